import type { ConsentStatus } from '../platform/adverts';
import type { Platform } from '../platform/platform';
import type { PreferenceBackend } from '../platform/preferences';
import { createFakeAdverts, type FakeAdverts } from './fakes/adverts';
import { createFakeAppState, type FakeAppState } from './fakes/app_state';
import { createFakeAuth, type FakeAuth } from './fakes/auth';
import { createFakeBackButton, type FakeBackButton } from './fakes/back_button';
import { createCallLog, type CallLog } from './fakes/call_log';
import { createFakeKeepAwake, type FakeKeepAwake } from './fakes/keep_awake';
import { createFakeLauncher, type FakeLauncher } from './fakes/launcher';
import { createFakeNotifications, type FakeNotifications } from './fakes/local_notifications';
import { createFakePreferences, type FakePreferenceStore } from './fakes/preferences';
import { createFakePush, type FakePush } from './fakes/push';
import { createFakeShare, type FakeShare } from './fakes/share';
import { createFakeVpn, type FakeVpn } from './fakes/vpn';
import { createFakeWebPush, type FakeWebPush } from './fakes/web_push';
import type { WebPushPermission } from '../platform/web_push';

/**
 * Every facility's fake over one call log, for tests that run a screen or the start-up against the
 * whole platform. The log's `calls`, `hold`, `fail` and `flush` are the platform's own.
 */
export interface FakePlatform extends Platform, Omit<CallLog, 'record' | 'gate'> {
  keepAwake: FakeKeepAwake;
  push: FakePush;
  adverts: FakeAdverts;
  preferences: PreferenceBackend;
  /** The one store `preferences.open()` answers. */
  prefs: FakePreferenceStore;
  notifications: FakeNotifications;
  launcher: FakeLauncher;
  vpn: FakeVpn;
  appState: FakeAppState;
  backButton: FakeBackButton;
  auth: FakeAuth;
  /** What `webPush()` loads, unless the options say the browser has none. */
  browserPush: FakeWebPush;
  /** What `share()` loads. */
  sharer: FakeShare;
}

export interface FakePlatformOptions {
  /** Stored preferences at start; undefined values are left out. */
  prefs?: Record<string, string | boolean | undefined>;
  vpnActive?: boolean;
  consent?: ConsentStatus;
  permissionDenied?: boolean;
  /** The signed-in user's id; nobody is signed in when absent. */
  userId?: string;
  /** The notification permission the browser's push facility reports. */
  webPushPermission?: WebPushPermission;
  /** No push facility to load, as on Android or in a browser without push. */
  noWebPush?: boolean;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const log = createCallLog();
  const { preferences, prefs } = createFakePreferences(log, options.prefs);
  const browserPush = createFakeWebPush(log, options.webPushPermission);
  const sharer = createFakeShare(log);
  return {
    calls: log.calls,
    hold: log.hold,
    fail: log.fail,
    flush: log.flush,
    keepAwake: createFakeKeepAwake(log),
    push: createFakePush(log),
    adverts: createFakeAdverts(log, options.consent),
    preferences,
    prefs,
    notifications: createFakeNotifications(log, options.permissionDenied),
    launcher: createFakeLauncher(log),
    vpn: createFakeVpn(log, options.vpnActive),
    appState: createFakeAppState(log),
    backButton: createFakeBackButton(log),
    auth: createFakeAuth(log, options.userId),
    browserPush,
    webPush: async () => (options.noWebPush ? null : browserPush),
    sharer,
    share: async () => sharer,
  };
}
