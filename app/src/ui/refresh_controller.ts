import { ChangeNotifier } from './change_notifier';

export type RefreshHeaderStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
export type LoadFooterStatus = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

/** How long the header shows that the refresh ended before it closes. */
export const refreshResultShownMs = 600;

/**
 * The state of one pull-to-refresh control: the screen answers its refresh and load-more calls
 * here. The end state of the footer (`loadNoData`) is final for the life of the controller.
 */
export class RefreshController extends ChangeNotifier {
  private header: RefreshHeaderStatus = 'idle';
  private footer: LoadFooterStatus = 'idle';
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  get headerStatus(): RefreshHeaderStatus {
    return this.header;
  }

  get footerStatus(): LoadFooterStatus {
    return this.footer;
  }

  get isRefreshing(): boolean {
    return this.header === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footer === 'loading';
  }

  refreshCompleted(): void {
    this.endRefresh('completed');
  }

  refreshFailed(): void {
    this.endRefresh('failed');
  }

  /** The footer goes back to idle and can load again (unless the data has ended). */
  loadComplete(): void {
    if (this.footer === 'noMore') return;
    this.setFooter('idle');
  }

  loadFailed(): void {
    if (this.footer === 'noMore') return;
    this.setFooter('failed');
  }

  /** The data has ended: the footer says so and the control asks for no more pages. */
  loadNoData(): void {
    this.setFooter('noMore');
  }

  /** Ends the controller's timers; a list answering late (its page already gone) starts none. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.closeTimer);
  }

  /** Whether a pull-down may begin now. */
  _canPullHeader(): boolean {
    return this.header === 'idle' || this.header === 'canRefresh';
  }

  /** Whether a load-more may begin now. */
  _canLoad(): boolean {
    return (this.footer === 'idle' || this.footer === 'canLoading' || this.footer === 'failed') && !this.isRefreshing;
  }

  _pullHeader(ready: boolean): void {
    if (this._canPullHeader()) this.setHeader(ready ? 'canRefresh' : 'idle');
  }

  _pullFooter(ready: boolean): void {
    if (this._canLoad()) this.setFooter(ready ? 'canLoading' : this.footer === 'failed' ? 'failed' : 'idle');
  }

  /** Moves the header to refreshing; answers false when a refresh cannot start now. */
  _startRefresh(): boolean {
    if (!this._canPullHeader()) return false;
    this.setHeader('refreshing');
    return true;
  }

  /** Moves the footer to loading; answers false when a load cannot start now. */
  _startLoading(): boolean {
    if (!this._canLoad()) return false;
    this.setFooter('loading');
    return true;
  }

  private endRefresh(result: 'completed' | 'failed'): void {
    if (this.header !== 'refreshing') return;
    if (this.disposed) {
      // Nothing shows the result any more: skip it, and leave the control able to pull again.
      this.setHeader('idle');
      return;
    }
    this.setHeader(result);
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => this.setHeader('idle'), refreshResultShownMs);
  }

  private setHeader(status: RefreshHeaderStatus): void {
    if (this.header === status) return;
    this.header = status;
    this.notifyListeners();
  }

  private setFooter(status: LoadFooterStatus): void {
    if (this.footer === status) return;
    this.footer = status;
    this.notifyListeners();
  }
}
