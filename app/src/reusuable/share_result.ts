import { useCallback } from 'react';
import { ShareTexts } from '../others/share_texts';
import { getPlatform } from '../platform/platform';
import type { ShareOutcome } from '../platform/share';
import { appUrl, storeUrl } from '../settings';
import { snackGreen, snackRed } from '../ui/alert_snackbar';
import type { BuildContext } from '../ui/build_context';
import { useBuildContext } from '../ui/snack_bar_host';
import type { SharedResult } from '../utils/share_text';
import { reportUncaught } from '../utils/report_uncaught';

/**
 * Hands a result to the share sheet. The text's code and the platform's share facility are
 * fetched the first time; a copy to the clipboard, or a share that nothing could take, is told in
 * a snack bar (the sheet speaks for itself).
 */
export async function shareResult(result: SharedResult, context: BuildContext): Promise<void> {
  let outcome: ShareOutcome;
  try {
    const [{ shareContent }, sharer] = await Promise.all([import('../utils/share_text'), getPlatform().share()]);
    const url = appUrl || sharer.ownAddress() || storeUrl;
    outcome = await sharer.share(shareContent(result, context.language, url));
  } catch (error) {
    // Offline before the sharing code was ever fetched: the user hears that nothing went out.
    reportUncaught(error);
    outcome = 'failed';
  }
  if (outcome === 'copied') context.showSnackBar({ message: ShareTexts.copied[context.language], backgroundColor: snackGreen });
  if (outcome === 'failed') context.showSnackBar({ message: ShareTexts.failed[context.language], backgroundColor: snackRed });
}

/** `shareResult` for the calling screen. */
export function useShareResult(): (result: SharedResult) => void {
  const context = useBuildContext();
  return useCallback(
    (result: SharedResult) => {
      void shareResult(result, context);
    },
    [context],
  );
}
