import { useEffect, useRef, useState } from 'react';
import { DebugLines, homeRetryMs, ShellTexts, splashMoveOnMs } from '../others/constants';
import type { PermissionStatus } from '../platform/local_notifications';
import { getPlatform } from '../platform/platform';
import { LiveProvider } from '../providers/live_provider';
import { getBannerAd, setBannerAd } from '../reusuable/banner_slot';
import { TextItem } from '../reusuable/text_item';
import { advertTestDevices, appVersionNumber, storeUrl } from '../settings';
import { RaisedButton } from '../ui/button';
import { useWatch } from '../ui/change_notifier';
import { useDialog, type DialogHandle } from '../ui/dialog_host';
import { overlayChunk } from '../ui/overlay_chunk';
import { useNavigator } from '../ui/navigator';
import { LoadingBars } from '../ui/loading_bars';
import { useProvider } from '../ui/provider_registry';
import { logoUrl } from '../utils/image_url';
import { SharedPrefHelper } from '../utils/prefs-helper';
import { reportUncaught } from '../utils/report_uncaught';
import { loadHomePage } from './home_chunk';
import { LocalTexts } from '../others/local_texts';
import { useInterfaceLanguage } from '../ui/interface_language';

// The splash's look is in index.html's inline style, so the page draws it before any script runs.
// The home shell, the live screen and the dialog and snack bar layers are fetched once the
// connection is ready, during the 3 s wait: fetched earlier, on a slow link they would hold up the
// socket's handshake behind them.

const bannerSize = { width: 320, height: 100 } as const;

/** The pause before the next try at the home shell's chunk, after `failures` failed tries. */
function homeRetryDelay(failures: number): number {
  return Math.min(homeRetryMs.first * 2 ** (failures - 1), homeRetryMs.max);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Shows the consent form when consent is still needed; answers the form's result, or null. */
async function requestGdpr(): Promise<boolean | null> {
  const adverts = getPlatform().adverts;
  const status = await adverts.consentStatus();
  if (status !== 'required' && status !== 'unknown') return null;
  return adverts.showConsentForm(advertTestDevices[0]);
}

/** Asks for the notification permission only when it is denied; answers the new status, or null. */
async function requestNotificationPermission(): Promise<PermissionStatus | null> {
  const notifications = getPlatform().notifications;
  if (!(await notifications.isPermissionDenied())) return null;
  return notifications.requestPermission();
}

/** Loads the run's one banner into the shared slot; answers whether one was loaded. */
async function loadBannerAd(unit: string): Promise<boolean> {
  try {
    const ad = await getPlatform().adverts.loadBanner(unit, bannerSize);
    console.log(DebugLines.bannerLoaded);
    setBannerAd(ad);
    return true;
  } catch (error) {
    console.log(DebugLines.bannerFailed + errorText(error));
    setBannerAd(null);
    return false;
  }
}

function UpdateDialog() {
  // Drawn inside the dialog layer, which comes with the dialog box: whenever this is drawn, both are here.
  const overlays = overlayChunk.use();
  if (!overlays) return null;
  const { AlertDialog } = overlays;
  return (
    <AlertDialog
      title={<TextItem fontsize={16} text={ShellTexts.updateTitle} />}
      content={
        <RaisedButton onClick={() => void getPlatform().launcher.openUrl(storeUrl).catch(reportUncaught)}>
          {ShellTexts.updateButton}
        </RaisedButton>
      }
    />
  );
}

/**
 * The first screen of every run: asks for consent and the notification permission, loads the
 * banner, and moves on to the home shell 3 s after the live connection is ready, unless the
 * server wants a newer version than this build.
 */
export function SplashPage() {
  const live = useWatch(useProvider(LiveProvider));
  const navigator = useNavigator();
  const dialog = useDialog();
  const language = useInterfaceLanguage();
  const [bannerUnit] = useState(() => SharedPrefHelper.getAppConfig().admobBanner ?? 'empty');
  const [consentResult, setConsentResult] = useState<boolean | null>(null);
  const [permissionStatus, setPermissionStatus] = useState<PermissionStatus | null>(null);
  const [, setBannerVersion] = useState(0);

  const mounted = useRef(false);
  const started = useRef(false);
  const movedOn = useRef(false);
  const homeRequested = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const updateDialog = useRef<DialogHandle | null>(null);
  // Read from the holder when called, so a retry long after this build sees the latest configuration.
  const outdated = () => (live.appConfig.appVersion ?? 1) > appVersionNumber;

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      // The dialog lives in the navigator's layer, above whatever page replaces this one.
      updateDialog.current?.close();
    };
  }, []);

  const later = (run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) run();
    }, ms);
    timers.current.add(timer);
  };

  const moveOn = (failures: number) => {
    loadHomePage().then(
      ({ HomePage }) => {
        if (mounted.current) navigator.replace(<HomePage />);
      },
      (error: unknown) => {
        // Offline without the chunk. Outside a draw the next notification may be hours away, so
        // the splash tries again by itself; only the first failure is worth a report.
        if (failures === 0) reportUncaught(error);
        later(() => {
          if (outdated()) {
            // A newer version is wanted meanwhile: the next ready build starts again.
            movedOn.current = false;
            return;
          }
          moveOn(failures + 1);
        }, homeRetryDelay(failures + 1));
      },
    );
  };

  // The three requests start together; none waits for another, and none holds up the splash.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    requestGdpr()
      .then((answer) => {
        if (answer !== null && mounted.current) setConsentResult(answer);
      })
      .catch(reportUncaught);
    requestNotificationPermission()
      .then((status) => {
        if (status !== null && mounted.current) setPermissionStatus(status);
      })
      .catch(reportUncaught);
    if (getBannerAd() === null) {
      void loadBannerAd(bannerUnit).then((loaded) => {
        if (loaded && mounted.current) setBannerVersion((v) => v + 1);
      });
    }
  }, [bannerUnit]);

  // Runs after every build: on the first frame and whenever the live connection notifies.
  useEffect(() => {
    if (outdated()) {
      // One dialog at a time: a running draw rebuilds this screen every few seconds.
      if (updateDialog.current === null || !updateDialog.current.isOpen) {
        updateDialog.current = dialog.showDialog({ builder: () => <UpdateDialog />, barrierDismissible: true });
      }
      // Quietly: notifying would rebuild at once and loop; the gate only has to stop the timer below.
      live.isReady = false;
    }
    console.log(String(consentResult));
    console.log(String(permissionStatus));
    if (live.isReady) {
      if (!homeRequested.current) {
        homeRequested.current = true;
        loadHomePage().catch(() => {
          // Tried again when the splash moves on.
        });
        overlayChunk.preload().catch(() => {
          // Tried again by the first dialog or snack bar.
        });
      }
      later(() => {
        if (movedOn.current) return;
        movedOn.current = true;
        moveOn(0);
      }, splashMoveOnMs);
    }
  });

  return (
    <main className="splash-page">
      <div className="splash-page__space" />
      <img className="splash-page__logo" src={logoUrl} alt={LocalTexts.logo[language]} width={100} height={100} />
      <h1 className="splash-page__title">{ShellTexts.appName}</h1>
      <div role="status" className="splash-page__status">
        <TextItem fontsize={20} text={live.errorMessage} textColor="var(--orange)" isRunning animType={2} millis={2000} />
      </div>
      <div className="splash-page__space" />
      <LoadingBars color="var(--orange)" />
      <div className="splash-page__space" />
    </main>
  );
}
