import type { CurrentSubscription, WebPush, WebPushPermission } from '../../platform/web_push';
import { createCallLog, type CallLog } from './call_log';
import { listenerSet } from './listener_set';

export interface FakeWebPush extends WebPush {
  granted: WebPushPermission;
  /** The worker's subscription; `subscribe` puts a new one here. */
  current: CurrentSubscription | null;
  /** The keys `subscribe` was called with, in order. */
  subscribedWith: string[];
  /** Where the next `subscribe` puts its subscription; a new address each time when null. */
  nextEndpoint: string | null;
  /** Changes the permission and tells the listeners, as the user's answer does. */
  setPermission(permission: WebPushPermission): void;
  /** Tells the tap listeners, as the service worker does when a notification is tapped. */
  tapNotification(): void;
  readonly listenerCount: number;
}

/** A subscription at `endpoint` with made-up keys, made with the server key given (null: not told). */
export function fakeSubscription(endpoint: string, applicationServerKey: string | null = null): CurrentSubscription {
  return { endpoint, keys: { p256dh: `p256dh of ${endpoint}`, auth: `auth of ${endpoint}` }, expirationTime: null, applicationServerKey };
}

/** Each `subscribe` answers a new endpoint (https://push.test/1, /2, ...) unless told one. */
export function createFakeWebPush(log: CallLog = createCallLog(), granted: WebPushPermission = 'prompt'): FakeWebPush {
  const listeners = listenerSet<[WebPushPermission]>();
  const taps = listenerSet<[]>();
  let made = 0;
  const push: FakeWebPush = {
    granted,
    current: null,
    subscribedWith: [],
    nextEndpoint: null,
    async permission() {
      await log.gate('webPush.permission');
      return push.granted;
    },
    onPermissionChange(handler) {
      log.record('webPush.onPermissionChange');
      return listeners.add(handler);
    },
    async subscription() {
      await log.gate('webPush.subscription');
      return push.current;
    },
    async subscribe(key) {
      await log.gate('webPush.subscribe', key);
      push.subscribedWith.push(key);
      made += 1;
      push.current = fakeSubscription(push.nextEndpoint ?? `https://push.test/${made}`, key);
      // New keys, as every new subscription has, even at an endpoint seen before.
      push.current.keys.auth += ` #${made}`;
      return push.current;
    },
    onNotificationTap(handler) {
      log.record('webPush.onNotificationTap');
      return taps.add(handler);
    },
    tapNotification() {
      taps.call();
    },
    setPermission(permission) {
      push.granted = permission;
      listeners.call(permission);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
  return push;
}
