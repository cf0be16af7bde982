import { openLiveMessage, type CurrentSubscription, type WebPush, type WebPushPermission, type WebPushSubscription } from './web_push';

function permissionOf(state: NotificationPermission | PermissionState): WebPushPermission {
  return state === 'default' ? 'prompt' : state;
}

/** The key as bytes: every browser takes those, not all take the text. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function base64url(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The subscription as the server stores it; the service worker sends a renewed one the same way. */
export function subscriptionRecord(subscription: PushSubscription): WebPushSubscription {
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  if (!json.endpoint || !p256dh || !auth) throw new Error('The push subscription came without its endpoint or keys');
  return { endpoint: json.endpoint, keys: { p256dh, auth }, expirationTime: json.expirationTime ?? null };
}

/** The Push API on the service worker the page registered; null where the browser has none. */
export function createWebPush(): WebPush | null {
  if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined' || typeof Notification === 'undefined') return null;
  const registration = () => navigator.serviceWorker.ready;
  return {
    async permission() {
      return permissionOf(Notification.permission);
    },
    onPermissionChange(handler) {
      let stopped = false;
      let stop = () => {
        stopped = true;
      };
      // Without the Permissions API a change is only seen on the next start.
      navigator.permissions?.query({ name: 'notifications' }).then(
        (status) => {
          if (stopped) return;
          const listener = () => handler(permissionOf(status.state));
          status.addEventListener('change', listener);
          stop = () => status.removeEventListener('change', listener);
        },
        () => {},
      );
      return () => stop();
    },
    async subscription() {
      const current = await (await registration()).pushManager.getSubscription();
      if (current === null) return null;
      const key = current.options.applicationServerKey;
      return { ...subscriptionRecord(current), applicationServerKey: key ? base64url(key) : null } satisfies CurrentSubscription;
    },
    onNotificationTap(handler) {
      const listener = (event: MessageEvent) => {
        if ((event.data as { type?: unknown } | null)?.type === openLiveMessage.type) handler();
      };
      navigator.serviceWorker.addEventListener('message', listener);
      // A listener added this way gets nothing until the page says it is ready to.
      navigator.serviceWorker.startMessages();
      return () => navigator.serviceWorker.removeEventListener('message', listener);
    },
    async subscribe(applicationServerKey) {
      const manager = (await registration()).pushManager;
      await (await manager.getSubscription())?.unsubscribe();
      return subscriptionRecord(await manager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(applicationServerKey) }));
    },
  };
}
