import type { Launcher } from './launcher';

const LAUNCHABLE = new Set(['http:', 'https:', 'mailto:']);

/**
 * The address, parsed, when it is one we hand to the outside: web and "mailto:" only, so a post
 * cannot make us run "javascript:" or start another app by package name.
 */
export function launchableUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return LAUNCHABLE.has(parsed.protocol) ? parsed : null;
  } catch {
    return null;
  }
}

/** Web addresses open in a new tab, "mailto:" hands over to the mail program. */
export function createWebLauncher(win: Pick<Window, 'open' | 'location'> = window): Launcher {
  return {
    reloadApp() {
      win.location.reload();
    },
    async openUrl(url) {
      const parsed = launchableUrl(url);
      if (!parsed) return false;
      if (parsed.protocol === 'mailto:') {
        win.location.href = url;
        return true;
      }
      // Not 'noopener' in the features: with it window.open always answers null and a
      // blocked pop-up could not be told apart. The opener is cut by hand instead.
      const opened = win.open(parsed.href, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    },
  };
}
