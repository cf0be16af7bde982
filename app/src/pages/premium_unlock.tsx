import { useCallback, useRef, useState } from 'react';
import type { PostModel } from '../models/post';
import { getPlatform } from '../platform/platform';
import { CustomAlertDialog, showLoaderDialog } from '../reusuable/custom_dialog';
import { useDialog } from '../ui/dialog_host';
import { useNavigator } from '../ui/navigator';
import { SharedPrefHelper } from '../utils/prefs-helper';
import { PostCardFullPage } from './post_card_full_page';

export const UnlockTexts = {
  title: 'Premium Content',
  message: 'Do you want to unlock premium content by watching ads?',
  confirm: 'Watch',
  cancel: 'No',
} as const;

/**
 * The feed's premium unlock: asks, shows a rewarded interstitial, and opens the post once the
 * reward is earned (at once when no advert could be loaded). Nothing is remembered: every tap asks.
 */
export function usePremiumUnlock(): (post: PostModel) => void {
  const dialog = useDialog();
  const navigator = useNavigator();
  // Read once for the life of the feed screen; a configuration arriving later counts from the next one.
  const [rewardedUnitId] = useState(() => SharedPrefHelper.getAppConfig().admobRewardedInterstitial ?? 'empty');
  const selectedPost = useRef<PostModel | null>(null);

  const _proceed = useCallback(() => {
    const post = selectedPost.current;
    if (post) navigator.push(<PostCardFullPage post={post} />);
  }, [navigator]);

  const onConfirm = useCallback(() => {
    const loader = showLoaderDialog(dialog);
    getPlatform()
      .adverts.loadRewardedInterstitial(rewardedUnitId)
      .then(
        (ad) => {
          // The user backed out of the loader: this answer belongs to an unlock nobody is waiting for.
          if (!loader.isOpen) {
            ad.dispose();
            return;
          }
          loader.close();
          ad.show({
            onUserEarnedReward: _proceed,
            onDismissed: () => ad.dispose(),
            onFailedToShow: () => ad.dispose(),
          });
        },
        () => {
          if (!loader.isOpen) return;
          loader.close();
          _proceed();
        },
      );
  }, [dialog, rewardedUnitId, _proceed]);

  return useCallback(
    (post: PostModel) => {
      selectedPost.current = post;
      dialog.showDialog({
        builder: (close) => (
          <CustomAlertDialog
            title={UnlockTexts.title}
            message={UnlockTexts.message}
            confirmLabel={UnlockTexts.confirm}
            cancelLabel={UnlockTexts.cancel}
            cornerRadius={15}
            onConfirm={onConfirm}
            close={close}
          />
        ),
      });
    },
    [dialog, onConfirm],
  );
}
