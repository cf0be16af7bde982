import type { ChannelKind } from './channels';
import { webPushChannel } from './web-push';

/**
 * Web Push needs no account with anyone: the browser picks its push service and the server signs
 * with its own key pair, so the channel is always on; with no subscriptions a send reads one empty
 * page of the table.
 */
export const webPushKind: ChannelKind = {
  name: 'web',
  label: 'Web Push',
  off: () => null,
  make: async ({ config, repos, vapidKeys, log }) =>
    webPushChannel({
      subscriptions: repos.subscriptions,
      vapid: vapidKeys,
      concurrency: config.webPushConcurrency,
      onRefusal: (reason) => log.warn({ channel: 'web' }, `Web Push send refused: ${reason}`),
    }),
};
