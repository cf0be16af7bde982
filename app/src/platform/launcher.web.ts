import type { Launcher } from './launcher';

/**
 * Web addresses open in a new tab, "mailto:" hands over to the mail program. Any other scheme
 * (javascript:, data:, ...) is refused.
 */
export function createWebLauncher(win: Pick<Window, 'open' | 'location'> = window): Launcher {
  return {
    async openUrl(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
        // Not 'noopener' in the features: with it window.open always answers null and a
        // blocked pop-up could not be told apart. The opener is cut by hand instead.
        const opened = win.open(parsed.href, '_blank');
        if (!opened) return false;
        opened.opener = null;
        return true;
      }
      if (parsed.protocol === 'mailto:') {
        win.location.href = url;
        return true;
      }
      return false;
    },
  };
}
