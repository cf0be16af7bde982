import { AppLauncher } from '@capacitor/app-launcher';
import type { Launcher } from './launcher';
import { launchableUrl } from './launcher.web';

export function createNativeLauncher(): Launcher {
  return {
    // The app is a page in the web view, which reloads like any page.
    reloadApp() {
      window.location.reload();
    },
    async openUrl(url) {
      if (!launchableUrl(url)) return false;
      try {
        return (await AppLauncher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
  };
}
