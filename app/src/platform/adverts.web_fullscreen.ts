/*
 * Draws a full-screen test advert straight into the page and reports its life through the
 * callbacks given to `show`. An instance goes one way: unused, shown once, then torn down by the
 * close button or by `dispose`, which share `teardown`. The overlay and the countdown timer are
 * kept as fields so that either route can clear both.
 */
import type { FullScreenAd, FullScreenAdCallbacks } from './adverts';
import { element, REWARD_COUNTDOWN_SECONDS, TEST_REWARD, type FullScreenKind } from './adverts.web_common';

/** A full-screen test advert: a dark overlay with a close button, the reward after a countdown. */
export class TestFullScreenAd implements FullScreenAd {
  private used = false;
  private disposed = false;
  private overlay: HTMLElement | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly unitId: string,
    private readonly kind: FullScreenKind,
  ) {}

  show(callbacks: FullScreenAdCallbacks): void {
    if (this.disposed || this.used) {
      callbacks.onFailedToShow?.(new Error(this.disposed ? 'The ad was disposed.' : 'The ad has already been shown.'));
      return;
    }
    // Set before anything is drawn, so a second `show` fails even while the first overlay is still
    // up.
    this.used = true;

    const overlay = element('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '12px',
      background: '#212121',
      color: '#fafafa',
      fontFamily: 'sans-serif',
    });
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test Ad');
    overlay.append(
      element('div', { fontSize: '32px', fontWeight: '700' }, 'Test Ad'),
      element('div', { fontSize: '16px', color: '#bdbdbd' }, this.kind),
    );
    const status = element('div', { fontSize: '16px', minHeight: '20px' });
    status.setAttribute('role', 'status');
    overlay.append(status);

    const close = element('button', {
      position: 'absolute',
      top: '16px',
      right: '16px',
      padding: '8px 16px',
      fontSize: '16px',
      background: '#fafafa',
      color: '#212121',
      border: 'none',
      borderRadius: '4px',
    }, 'Close');
    close.type = 'button';
    // The overlay is gone before `onDismissed` runs, so the callback finds the page uncovered.
    close.addEventListener('click', () => {
      this.teardown();
      callbacks.onDismissed?.();
    });

    if (this.kind === 'Rewarded Interstitial') {
      let left = REWARD_COUNTDOWN_SECONDS;
      status.textContent = `Reward in ${left}`;
      // With a countdown of 3 the text reads 3, then 2 and 1 after one and two seconds; the third
      // tick brings `left` to 0, stops the timer, pays the reward and only then adds the close
      // button.
      this.timer = setInterval(() => {
        left -= 1;
        if (left > 0) {
          status.textContent = `Reward in ${left}`;
          return;
        }
        this.stopTimer();
        status.textContent = 'Reward earned';
        callbacks.onUserEarnedReward?.({ ...TEST_REWARD });
        overlay.append(close);
      }, 1000);
    } else {
      overlay.append(close);
    }

    document.body.append(overlay);
    this.overlay = overlay;
    callbacks.onShowed?.();
  }

  /**
   * Disposing mid-countdown stops the timer, so no reward follows, and `onDismissed` is not
   * called.
   */
  dispose(): void {
    this.disposed = true;
    this.teardown();
  }

  toString(): string {
    return `${this.kind.replace(/ /g, '')}Ad(${this.unitId})`;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Can run repeatedly: a cleared timer or a missing overlay is skipped.
   */
  private teardown(): void {
    this.stopTimer();
    this.overlay?.remove();
    this.overlay = null;
  }
}
