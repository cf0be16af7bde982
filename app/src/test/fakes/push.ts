/*
 * Push messaging under the test's control: calls are logged and gated, their effects are kept in
 * fields, and `deliver` hands a message synchronously to the handlers registered with
 * `onForegroundMessage`. Topic subscription can fail in two ways, by throwing or by rejecting.
 */
import type { FirebaseOptions, PushMessage, PushMessaging } from '../../platform/push';
import { createCallLog, type CallLog } from './call_log';
import { listenerSet } from './listener_set';

export interface FakePush extends PushMessaging {
  /** What `getToken` answers. */
  token: string | null;
  /** `throw`: `subscribeToTopic` throws at once; `reject`: the promise it returns rejects. */
  subscribeError: { kind: 'throw' | 'reject'; error: unknown } | null;
  options: FirebaseOptions | null;
  autoInitEnabled: boolean | null;
  topics: string[];
  /** Hands `message` to every foreground handler, as a message arriving in the foreground. */
  deliver(message: PushMessage): void;
  readonly handlerCount: number;
}

export function createFakePush(log: CallLog = createCallLog()): FakePush {
  const pushHandlers = listenerSet<[PushMessage]>();
  const push: FakePush = {
    token: 'fake-token',
    subscribeError: null,
    options: null,
    autoInitEnabled: null,
    topics: [],
    async initializeApp(opts) {
      await log.gate('push.initializeApp');
      push.options = opts;
    },
    async getToken() {
      await log.gate('push.getToken');
      return push.token;
    },
    async setAutoInitEnabled(enabled) {
      await log.gate('push.setAutoInitEnabled', enabled);
      push.autoInitEnabled = enabled;
    },
    subscribeToTopic(topic) {
      // Read once at the call, so replacing `subscribeError` while the subscription is held
      // doesn't change this call's outcome.
      const failure = push.subscribeError;
      if (failure?.kind === 'throw') {
        // The gate isn't used here, as it would return a promise; the call still has to appear in
        // the log before the throw.
        log.record('push.subscribeToTopic', topic);
        throw failure.error;
      }
      return log.gate('push.subscribeToTopic', topic).then(() => {
        // Comes before the push, so `topics` lists successful subscriptions only.
        if (failure?.kind === 'reject') throw failure.error;
        push.topics.push(topic);
      });
    },
    onForegroundMessage(handler) {
      log.record('push.onForegroundMessage');
      return pushHandlers.add(handler);
    },
    deliver(message) {
      pushHandlers.call(message);
    },
    get handlerCount() {
      return pushHandlers.size;
    },
  };
  return push;
}
