import type { PushMessaging } from './push';

/** The web build has no push service: everything answers quietly, topics fail, nothing arrives. */
export function createWebPush(): PushMessaging {
  return {
    async initializeApp() {},
    async getToken() {
      return null;
    },
    async setAutoInitEnabled() {},
    async subscribeToTopic() {
      throw new Error('Topics are not supported on the web');
    },
    onForegroundMessage() {
      return () => {};
    },
  };
}
