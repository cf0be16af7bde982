import { createWebAdverts } from './adverts.web';
import { createWebAppState } from './app_state.web';
import { webAuthentication } from './auth.web';
import { createWebBackButton } from './back_button.web';
import { createWebKeepAwake } from './keep_awake.web';
import { createWebLauncher } from './launcher.web';
import { createWebNotifications } from './local_notifications.web';
import type { Platform } from './platform';
import { createWebPreferences } from './preferences.web';
import { createWebPush } from './push.web';
import { webVpnDetector } from './vpn.web';

/** The browser's facilities; nothing here touches Capacitor. */
export function createWebPlatform(): Platform {
  return {
    keepAwake: createWebKeepAwake(),
    push: createWebPush(),
    adverts: createWebAdverts(),
    preferences: createWebPreferences(),
    notifications: createWebNotifications(),
    launcher: createWebLauncher(),
    vpn: webVpnDetector,
    appState: createWebAppState(),
    backButton: createWebBackButton(),
    auth: webAuthentication,
    // Needed only once the user allows notifications, and never by the first screen.
    webPush: () => import('./web_push.web').then((module) => module.createWebPush()),
    // Needed only when the user shares a result.
    share: () => import('./share.web').then((module) => module.createWebShare()),
  };
}
