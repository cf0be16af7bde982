import { FirebaseMessaging, type Notification, type NotificationReceivedEvent } from '@capacitor-firebase/messaging';
import { listenUntilStopped } from './plugin_listener';
import type { PushMessage, PushMessaging } from './push';

// Keys the plugin sets only when the message carries a notification part.
const NOTIFICATION_KEYS = ['title', 'body', 'clickAction', 'tag', 'link'] as const;

function toData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data === 'object' && data !== null) {
    for (const [key, value] of Object.entries(data)) out[key] = String(value);
  }
  return out;
}

/**
 * The plugin flattens the message into one object. A message that arrives here on Android and
 * has a notification part has an Android part too, so the notification gets an empty one.
 */
export function toPushMessage(notification: Notification): PushMessage {
  const hasNotification = NOTIFICATION_KEYS.some((key) => notification[key] != null);
  return {
    notification: hasNotification
      ? { title: notification.title ?? null, body: notification.body ?? null, android: {} }
      : null,
    data: toData(notification.data),
  };
}

/**
 * Firebase core starts from google-services.json on Android, so initializeApp has nothing to do.
 * The plugin has no auto-init call: auto-init stays on unless the Android manifest turns it off.
 */
export function createNativePush(): PushMessaging {
  return {
    async initializeApp() {},
    async getToken() {
      return (await FirebaseMessaging.getToken()).token;
    },
    async setAutoInitEnabled() {},
    subscribeToTopic(topic) {
      return FirebaseMessaging.subscribeToTopic({ topic });
    },
    onForegroundMessage(handler) {
      return listenUntilStopped<NotificationReceivedEvent>(
        (heard) => FirebaseMessaging.addListener('notificationReceived', heard),
        ({ notification }) => handler(toPushMessage(notification)),
      );
    },
  };
}
