import type { LocalNotifications, PermissionStatus } from './local_notifications';

function api(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/**
 * The Notifications API. Channels and the icon are Android notions and are only accepted.
 * "Denied" here means "not granted": a browser that has never been asked ('default') counts as
 * denied, so the splash screen's "if denied, request" asks it, as a phone that was never asked
 * is asked. A browser that refused for good answers the request with 'denied' at once.
 */
export function createWebNotifications(): LocalNotifications {
  return {
    async initialize() {
      return true;
    },
    async createNotification(content) {
      const N = api();
      if (!N || N.permission !== 'granted') return false;
      try {
        // The tag makes a notification with the id of one still shown take its place.
        new N(content.title, { body: content.body, tag: `${content.channelKey}:${content.id}` });
        return true;
      } catch {
        // Chrome on Android allows notifications from service workers only.
        return false;
      }
    },
    async isPermissionDenied() {
      const N = api();
      return N !== null && N.permission !== 'granted';
    },
    async requestPermission(): Promise<PermissionStatus> {
      const N = api();
      if (!N) return 'denied';
      const answer = await N.requestPermission();
      return answer === 'default' ? 'prompt' : answer;
    },
  };
}
