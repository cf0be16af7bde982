/*
 * Keeps local notifications in memory so that a test can read what was set up and created. Every
 * call passes the log's gate before it reads or changes a field, so a held call sees later
 * assignments and a failed one changes nothing.
 */
import type {
  LocalNotificationContent,
  LocalNotifications,
  NotificationChannel,
  PermissionStatus,
} from '../../platform/local_notifications';
import { createCallLog, type CallLog } from './call_log';

export interface FakeNotifications extends LocalNotifications {
  permissionDenied: boolean;
  /** What `requestPermission` answers; a granted answer also clears `permissionDenied`. */
  requestAnswer: PermissionStatus;
  /**
   * The arguments of the last successful `initialize`; null before it.
   */
  initialized: { defaultIcon: string; channels: readonly NotificationChannel[]; debug: boolean } | null;
  created: LocalNotificationContent[];
}

export function createFakeNotifications(log: CallLog = createCallLog(), permissionDenied = false): FakeNotifications {
  const notifications: FakeNotifications = {
    permissionDenied,
    requestAnswer: 'granted',
    initialized: null,
    created: [],
    async initialize(defaultIcon, channels, debug) {
      await log.gate('notifications.initialize');
      notifications.initialized = { defaultIcon, channels, debug };
      return true;
    },
    async createNotification(content) {
      // Only the id goes into the log; the whole content is in `created`.
      await log.gate('notifications.createNotification', content.id);
      notifications.created.push(content);
      return true;
    },
    async isPermissionDenied() {
      await log.gate('notifications.isPermissionDenied');
      return notifications.permissionDenied;
    },
    async requestPermission() {
      await log.gate('notifications.requestPermission');
      // Any other answer leaves `permissionDenied` untouched, so a test sets both fields to act
      // out a refusal.
      if (notifications.requestAnswer === 'granted') notifications.permissionDenied = false;
      return notifications.requestAnswer;
    },
  };
  return notifications;
}
