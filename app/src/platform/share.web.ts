import type { ShareContent, Sharer } from './share';

type ShareNavigator = Partial<Pick<Navigator, 'share' | 'clipboard'>>;

/** What a clipboard copy holds: the text, and the address on a line of its own. */
export function clipboardText(content: ShareContent): string {
  return `${content.text}\n${content.url}`;
}

/**
 * The Web Share API where the browser has it; without it, or when it turns the content down, the
 * text and address go to the clipboard. A sheet the user closes counts as their answer: nothing
 * is copied behind their back.
 */
export function createWebShare(nav: ShareNavigator = navigator, location: Pick<Location, 'origin' | 'pathname'> = window.location): Sharer {
  return {
    async share(content) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: content.title, text: content.text, url: content.url });
          return 'shared';
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
          // Refused (no user gesture, a policy, content it cannot take): the clipboard still can.
        }
      }
      try {
        if (!nav.clipboard) return 'failed';
        await nav.clipboard.writeText(clipboardText(content));
        return 'copied';
      } catch {
        return 'failed';
      }
    },
    ownAddress() {
      return `${location.origin}${location.pathname}`;
    },
  };
}
