import { Share } from '@capacitor/share';
import type { Sharer } from './share';

/** Android's share sheet through @capacitor/share; the app in the web view has no address of its own. */
export function createNativeShare(): Sharer {
  return {
    async share(content) {
      try {
        await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: content.title });
        return 'shared';
      } catch (error) {
        // The plugin rejects with "Share canceled" when the user closes the sheet.
        return error instanceof Error && /cancel/i.test(error.message) ? 'cancelled' : 'failed';
      }
    },
    ownAddress() {
      return null;
    },
  };
}
