import type { WebPush, WebPushPermission, WebPushSubscription } from '../../platform/web_push';
import { createCallLog, type CallLog } from './call_log';
import { listenerSet } from './listener_set';

export interface FakeWebPush extends WebPush {
  granted: WebPushPermission;
  /** The worker's subscription; `subscribe` puts a new one here. */
  current: WebPushSubscription | null;
  /** The keys `subscribe` was called with, in order. */
  subscribedWith: string[];
  /** Changes the permission and tells the listeners, as the user's answer does. */
  setPermission(permission: WebPushPermission): void;
  readonly listenerCount: number;
}

/** A subscription at `endpoint` with made-up keys. */
export function fakeSubscription(endpoint: string): WebPushSubscription {
  return { endpoint, keys: { p256dh: `p256dh of ${endpoint}`, auth: `auth of ${endpoint}` }, expirationTime: null };
}

/** Each `subscribe` answers a new endpoint: https://push.test/1, /2, ... */
export function createFakeWebPush(log: CallLog = createCallLog(), granted: WebPushPermission = 'prompt'): FakeWebPush {
  const listeners = listenerSet<[WebPushPermission]>();
  let made = 0;
  const push: FakeWebPush = {
    granted,
    current: null,
    subscribedWith: [],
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
      push.current = fakeSubscription(`https://push.test/${++made}`);
      return push.current;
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
