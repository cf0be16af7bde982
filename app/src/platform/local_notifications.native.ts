/*
 * Implements local notifications on the Capacitor plugin. Initializing creates the channels and
 * remembers the icon and channel settings, which later notifications draw on, so it has to run
 * first.
 */
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotifications, NotificationChannel, PermissionStatus } from './local_notifications';

const RESOURCE_PREFIX = 'resource://drawable/';

/** Android names the icon by its drawable resource; the plugin wants the bare name. */
function drawableName(icon: string): string {
  return icon.startsWith(RESOURCE_PREFIX) ? icon.slice(RESOURCE_PREFIX.length) : icon;
}

export function createNativeNotifications(): LocalNotifications {
  let smallIcon: string | undefined;
  const channels = new Map<string, NotificationChannel>();

  return {
    async initialize(defaultIcon, list) {
      smallIcon = drawableName(defaultIcon);
      for (const channel of list) {
        // Awaited one at a time; a failure rejects initialize and leaves the later channels
        // uncreated.
        await Plugin.createChannel({
          id: channel.channelKey,
          name: channel.channelName,
          description: channel.channelDescription,
          lights: true,
          lightColor: channel.ledColor,
        });
        // Kept because a notification carries only the channel key, while its icon colour comes
        // from the channel. An unknown key gives no colour.
        channels.set(channel.channelKey, channel);
      }
      return true;
    },
    async createNotification(content) {
      try {
        await Plugin.schedule({
          notifications: [
            {
              id: content.id,
              title: content.title,
              body: content.body,
              channelId: content.channelKey,
              group: content.groupKey,
              smallIcon,
              iconColor: channels.get(content.channelKey)?.defaultColor,
            },
          ],
        });
        return true;
      } catch {
        // A failed schedule is reported as false, so callers need not catch.
        return false;
      }
    },
    async isPermissionDenied() {
      // Not yet asked counts as denied, so the splash screen asks.
      return (await Plugin.checkPermissions()).display !== 'granted';
    },
    async requestPermission(): Promise<PermissionStatus> {
      const { display } = await Plugin.requestPermissions();
      // The shared status type has no separate value for a rationale, so that state is folded into
      // "prompt".
      return display === 'prompt-with-rationale' ? 'prompt' : display;
    },
  };
}
