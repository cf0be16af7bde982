/*
 * Defines the set of facilities the app reaches its platform through, and holds the installed set
 * in one module-level variable. `setPlatform` has to run before the first `getPlatform`, which
 * throws otherwise.
 */
import type { Adverts } from './adverts';
import type { AppStateSource } from './app_state';
import type { Authentication } from './auth';
import type { BackButtonSource } from './back_button';
import type { KeepAwake } from './keep_awake';
import type { Launcher } from './launcher';
import type { LocalNotifications } from './local_notifications';
import type { PreferenceBackend } from './preferences';
import type { PushMessaging } from './push';
import type { SharerLoader } from './share';
import type { VpnDetector } from './vpn';
import type { WebPushLoader } from './web_push';

/** Every platform facility the app uses. main.tsx installs the web or native set; tests a fake set. */
export interface Platform {
  keepAwake: KeepAwake;
  push: PushMessaging;
  adverts: Adverts;
  preferences: PreferenceBackend;
  notifications: LocalNotifications;
  launcher: Launcher;
  vpn: VpnDetector;
  appState: AppStateSource;
  backButton: BackButtonSource;
  auth: Authentication;
  /**
   * This and `share` are loaders, not ready facilities like the rest.
   */
  webPush: WebPushLoader;
  share: SharerLoader;
}

let current: Platform | null = null;

/**
 * A later call replaces the whole set; code that kept the result of an earlier `getPlatform` goes
 * on using the old one.
 */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('Platform not installed: main() or the test must call setPlatform first');
  return current;
}
