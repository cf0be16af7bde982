/**
 * The contract between code that posts local notifications and the platform versions that show
 * them. Channels are described once, in initialize, and each notification then names its channel
 * by channelKey. A post answers true or false.
 */
export interface NotificationChannel {
  channelKey: string;
  channelName: string;
  channelDescription: string;
  channelGroupKey: string;
  /** CSS colours. */
  ledColor: string;
  defaultColor: string;
}

export interface LocalNotificationContent {
  id: number;
  channelKey: string;
  groupKey: string;
  title: string;
  body: string;
}

/**
 * The web version answers 'prompt' when the browser's request ends in 'default', so the user has
 * neither granted nor refused.
 */
export type PermissionStatus = 'granted' | 'denied' | 'prompt';

/** Local notifications and the runtime permission to post them. */
export interface LocalNotifications {
  initialize(defaultIcon: string, channels: readonly NotificationChannel[], debug: boolean): Promise<boolean>;
  createNotification(content: LocalNotificationContent): Promise<boolean>;
  isPermissionDenied(): Promise<boolean>;
  requestPermission(): Promise<PermissionStatus>;
}
