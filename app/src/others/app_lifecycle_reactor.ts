import type { AppState, AppStateSource } from '../platform/app_state';
import { getPlatform } from '../platform/platform';
import type { AppOpenAdManager } from './appopen_ads_manager';
import { AppOpenLines } from './constants';

/** Asks the app-open advert manager to show whenever the app comes back to the foreground. */
export class AppLifecycleReactor {
  private stop: (() => void) | null = null;

  constructor(
    readonly appOpenAdManager: AppOpenAdManager,
    private readonly appState: AppStateSource = getPlatform().appState,
  ) {}

  listenToAppStateChanges(): void {
    this.stop?.();
    this.stop = this.appState.onChange((state) => this._onAppStateChanged(state));
  }

  /** Stops listening; the app root never does, tests do. */
  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  _onAppStateChanged(state: AppState): void {
    console.log(AppOpenLines.appStateChange);
    if (state === 'foreground') this.appOpenAdManager.showAdIfAvailable();
  }
}
