/*
 * Assembles the native implementation of each `Platform` member into one object. The factories run
 * when `createNativePlatform` is called, while web push and sharing are handed over as loaders for
 * the caller to invoke when needed.
 */
import { createNativeAdverts } from './adverts.native';
import { createNativeAppState } from './app_state.native';
import { createNativeAuthentication } from './auth.native';
import { createNativeBackButton } from './back_button.native';
import { createNativeKeepAwake } from './keep_awake.native';
import { createNativeLauncher } from './launcher.native';
import { createNativeNotifications } from './local_notifications.native';
import type { Platform } from './platform';
import { createNativePreferences } from './preferences.native';
import { createNativePush } from './push.native';
import { createNativeVpnDetector } from './vpn.native';
import { loadNativeWebPush } from './web_push.native';

/** The Capacitor plugins. Imported on demand by main.tsx, so none of this reaches the web bundle. */
export function createNativePlatform(): Platform {
  return {
    keepAwake: createNativeKeepAwake(),
    push: createNativePush(),
    adverts: createNativeAdverts(),
    preferences: createNativePreferences(),
    notifications: createNativeNotifications(),
    launcher: createNativeLauncher(),
    vpn: createNativeVpnDetector(),
    appState: createNativeAppState(),
    backButton: createNativeBackButton(),
    auth: createNativeAuthentication(),
    webPush: loadNativeWebPush,
    // The dynamic import runs at the first call, so the share module is not loaded at start; later
    // calls reuse the loaded module but create a new sharer.
    share: () => import('./share.native').then((module) => module.createNativeShare()),
  };
}
