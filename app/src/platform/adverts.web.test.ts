/*
 * Loads adverts from the web factory and checks what reaches the page and the callbacks. Unusable
 * units must reject, a banner mounted twice must leave one box, and a full-screen advert must show
 * once and then report its dismissal, or stay silent after disposal. The tests share one factory
 * object, which works because it keeps no state and a load builds a new advert. The rewarded cases
 * run on fake timers, so the countdown moves only when told to.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createWebAdverts, REWARD_COUNTDOWN_SECONDS } from './adverts.web';

const LARGE = { width: 320, height: 100 };

describe('web test adverts', () => {
  const adverts = createWebAdverts();

  it.each([
    ['banner', () => adverts.loadBanner('', LARGE)],
    ['banner', () => adverts.loadBanner('empty', LARGE)],
    ['interstitial', () => adverts.loadInterstitial('empty')],
    ['rewarded interstitial', () => adverts.loadRewardedInterstitial('')],
    ['app-open', () => adverts.loadAppOpen('')],
  ])('a %s with an unusable unit fails to load with an error', async (_kind, load) => {
    // The table holds functions, so the rejected promise is made here, where it is awaited, and
    // not while the tests are being collected.
    await expect(load()).rejects.toThrow(Error);
  });

  it('mounts a labelled large banner box into its host, and takes it out again', async () => {
    const banner = await adverts.loadBanner('ca-app-pub-3940256099942544/6300978111', LARGE);
    const host = document.createElement('div');
    document.body.append(host);
    banner.mount(host);
    const box = screen.getByRole('img', { name: 'Test Ad · Banner' });
    expect(host).toContainElement(box);
    expect(box).toHaveTextContent('Test Ad · Banner');
    expect(box.style.width).toBe('320px');
    expect(box.style.height).toBe('100px');

    // No unmount comes between the two mounts: the banner itself has to leave the first host.
    const other = document.createElement('div');
    document.body.append(other);
    banner.mount(other);
    expect(screen.getAllByRole('img', { name: 'Test Ad · Banner' })).toHaveLength(1);
    expect(other).toContainElement(screen.getByRole('img', { name: 'Test Ad · Banner' }));

    banner.unmount();
    expect(screen.queryByRole('img', { name: 'Test Ad · Banner' })).toBeNull();
    // Both hosts were added by hand, so later tests would find them in the page if they stayed.
    host.remove();
    other.remove();
  });

  it('shows an interstitial full screen until the user closes it, once only', async () => {
    const ad = await adverts.loadInterstitial('unit');
    const onDismissed = vi.fn();
    const onFailedToShow = vi.fn();
    ad.show({ onDismissed, onFailedToShow });
    expect(screen.getByRole('dialog', { name: 'Test Ad' })).toBeInTheDocument();
    expect(onDismissed).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Test Ad' })).toBeNull();
    expect(onDismissed).toHaveBeenCalledTimes(1);

    // The refusal arrives during the call, so it can be checked without waiting.
    ad.show({ onDismissed, onFailedToShow });
    expect(onFailedToShow).toHaveBeenCalledWith(expect.any(Error));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  describe('rewarded interstitial', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('earns the reward when the countdown ends, and only then offers to close', async () => {
      const ad = await adverts.loadRewardedInterstitial('unit');
      const events: string[] = [];
      ad.show({
        onUserEarnedReward: (reward) => events.push(`reward:${reward.amount}`),
        onDismissed: () => events.push('dismissed'),
      });
      act(() => {
        // Ticks come at whole seconds, so one millisecond short of the end the last tick is still
        // due and the reward unpaid.
        vi.advanceTimersByTime(REWARD_COUNTDOWN_SECONDS * 1000 - 1);
      });
      expect(events).toEqual([]);
      expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();

      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(events).toEqual([expect.stringMatching(/^reward:\d+$/)]);
      act(() => {
        // A plain click, since user-event waits on timers between actions by default and these
        // stand still.
        screen.getByRole('button', { name: 'Close' }).click();
      });
      expect(events[1]).toBe('dismissed');
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it('pays nothing when disposed before the countdown ends', async () => {
      const ad = await adverts.loadRewardedInterstitial('unit');
      const onUserEarnedReward = vi.fn();
      ad.show({ onUserEarnedReward });
      ad.dispose();
      act(() => {
        // The whole countdown passes, which would pay the reward if the interval were still
        // running.
        vi.advanceTimersByTime(REWARD_COUNTDOWN_SECONDS * 1000);
      });
      expect(onUserEarnedReward).not.toHaveBeenCalled();
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });
});
