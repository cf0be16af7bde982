import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { DefaultFirebaseOptions } from './firebase_options';
import { resolveLocale, Translator, TranslatorProvider } from './i18n';
import {
  InstantChannel,
  NotificationFallback,
  PushLines,
  notificationIcon,
  pushTopic,
} from './others/constants';
import { themeChangeMs, themeFor } from './others/theme';
import { InterAdSlot } from './pages/inter_ad_slot';
import { SplashPage } from './pages/splash_page';
import type { LocalNotifications } from './platform/local_notifications';
import { getPlatform, setPlatform, type Platform } from './platform/platform';
import type { PushMessage, PushMessaging } from './platform/push';
import { MyAuthProvider } from './providers/auth_provider';
import { LiveProvider } from './providers/live_provider';
import { SettingsProvider } from './providers/settings_provider';
import { advertTestDevices } from './settings';
import { useWatch } from './ui/change_notifier';
import { interfaceLanguage, InterfaceLanguageProvider } from './ui/interface_language';
import { Navigator } from './ui/navigator';
import { MultiProvider, ProviderScope, register, useProvider } from './ui/provider_registry';
import { SharedPrefHelper } from './utils/prefs-helper';

/** Subscribes to the app's push topic; whatever happens, start-up goes on. */
export async function subscribeToTopic(push: PushMessaging): Promise<void> {
  try {
    await push.subscribeToTopic(pushTopic).then(
      () => console.log(PushLines.subscribed),
      (error: unknown) => console.log(PushLines.subscribeError + String(error)),
    );
  } catch (error) {
    console.log(PushLines.subscribeException + String(error));
  }
}

/** Shows a push message that arrived in the foreground as a local notification. */
export function showForegroundMessage(message: PushMessage, notifications: LocalNotifications): void {
  const notification = message.notification;
  // Data-only messages, and messages without an Android part, are not shown.
  if (!notification?.android) return;
  void notifications.createNotification({
    id: Math.floor(Math.random() * 100),
    channelKey: InstantChannel.channelKey,
    groupKey: InstantChannel.channelGroupKey,
    title: notification.title ?? NotificationFallback.title,
    body: notification.body ?? NotificationFallback.body,
  });
}

/** The app root: theme and language from the settings, then the first screen (the splash unless given). */
export function MyApp({ translator, home = <SplashPage /> }: { translator?: Translator; home?: ReactNode }) {
  const settings = useWatch(useProvider(SettingsProvider));
  const [texts] = useState(() => translator ?? new Translator());
  const theme = themeFor(settings.isDarkModeEnabled);
  const { localeCode } = settings;
  const appOpenAdsStarted = useRef(false);
  // The advert unit is the one stored when the root is first built, before any screen below it
  // has heard from the server, whatever configuration arrives while the machinery's code loads.
  const [adUnitId] = useState(() => SharedPrefHelper.getAppConfig().admobAppopen ?? '');

  // The app-open advert machinery is made once per run and lives as long as the app. Its code
  // waits in a chunk of its own, out of the first download.
  useEffect(() => {
    if (appOpenAdsStarted.current) return;
    appOpenAdsStarted.current = true;
    // A chunk that cannot be fetched costs this run its app-open adverts, nothing else.
    import('./others/start_app_open_ads').then(
      ({ startAppOpenAds }) => startAppOpenAds(adUnitId),
      (error: unknown) => console.log(`App-open adverts not started: ${String(error)}`),
    );
  }, [adUnitId]);

  useEffect(() => {
    document.documentElement.lang = localeCode;
    void texts.switchLocale(resolveLocale(localeCode));
  }, [texts, localeCode]);

  return (
    <TranslatorProvider translator={texts}>
      <InterfaceLanguageProvider language={interfaceLanguage(localeCode)}>
        <div
          className="app-theme"
          data-theme={theme.name}
          style={{ ...(theme.variables as CSSProperties), transitionDuration: `${themeChangeMs}ms` }}
        >
          <Navigator home={home} />
        </div>
      </InterfaceLanguageProvider>
    </TranslatorProvider>
  );
}

export interface StartedApp {
  root: Root;
  /** The state holders registered above the interface. */
  scope: ProviderScope;
}

/**
 * Prepares the platform services in order, then starts the interface. Steps that are not
 * waited for finish in the background; the push token, auto-init and topic steps are guarded.
 */
export async function main(
  installed?: Platform,
  container: HTMLElement = document.getElementById('root')!,
): Promise<StartedApp> {
  if (installed) setPlatform(installed);
  const platform = getPlatform();
  const root = createRoot(container);

  void platform.keepAwake.enable();
  await platform.push.initializeApp(DefaultFirebaseOptions.currentPlatform);
  // The token is never used, and auto-init only matters to later runs: a failure of either
  // must not keep the interface from starting.
  await platform.push.getToken().catch((error: unknown) => console.debug(PushLines.tokenError + String(error)));
  await platform.push
    .setAutoInitEnabled(true)
    .catch((error: unknown) => console.debug(PushLines.autoInitError + String(error)));
  await subscribeToTopic(platform.push);
  platform.push.onForegroundMessage((message) => showForegroundMessage(message, platform.notifications));
  void platform.adverts.initialize();
  void platform.adverts.setRequestConfiguration(advertTestDevices);
  await SharedPrefHelper.init();

  const scope = new ProviderScope([
    register(MyAuthProvider, () => new MyAuthProvider()),
    register(LiveProvider, () => new LiveProvider()),
    register(SettingsProvider, () => new SettingsProvider()),
    register(InterAdSlot, () => new InterAdSlot()),
  ]);
  root.render(
    <MultiProvider scope={scope}>
      <MyApp />
    </MultiProvider>,
  );

  void platform.notifications.initialize(notificationIcon, [{ ...InstantChannel }], false);
  // The installed web app's push subscription, out of the first download. A chunk that cannot be
  // fetched costs this run its subscription, nothing else.
  import('./others/web_push_sync').then((m) => m.startWebPush(platform.webPush), console.log);
  return { root, scope };
}
