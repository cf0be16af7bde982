/*
 * Renders history cards inside a language provider and a snack bar host, shares them by icon or
 * long press, and checks what reached the fake sharer and what the user is told. Each test starts
 * with a new fake platform. Sharing loads its text code and the sharer through promises, so
 * results are awaited, and pending work is flushed before a test claims that nothing more
 * happened.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MorNet } from '../models/mornet';
import { RoundModel } from '../models/round';
import { ThreedModel } from '../models/threed';
import { TwodModel } from '../models/twod';
import { setPlatform } from '../platform/platform';
import type { ShareOutcome } from '../platform/share';
import { createFakePlatform, type FakePlatform } from '../test/fake_platform';
import { InterfaceLanguageProvider, type InterfaceLanguage } from '../ui/interface_language';
import { longPressMs } from '../ui/long_press';
import { SnackBarHost } from '../ui/snack_bar_host';
import { ThreedCard } from './threed_card';
import { TwodCard } from './twod_card';

const twod = new TwodModel({
  digit: '45',
  date: '2027-01-02',
  morningRound: new RoundModel({ set: '1553.82', value: '40789.20', digit: '07' }),
  eveningRound: new RoundModel({ set: '1561.09', value: '52114.37', digit: '45' }),
  morNet: new MorNet({ modernMorning: '12', modernEvening: '34', internetMorning: '56', internetEvening: '78' }),
});
/**
 * The date is turned from 2027-01-02 into 02/01/2027, each round gets its own line, and the Modern
 * and Internet figures are left out.
 */
const twodText = '2D 12:01 PM 02/01/2027: 07 — Set 1553.82, Value 40789.20\n2D 4:30 PM 02/01/2027: 45 — Set 1561.09, Value 52114.37';

let platform: FakePlatform;

beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
});

function renderCard(card: React.ReactNode, language: InterfaceLanguage = 'en') {
  return render(
    <InterfaceLanguageProvider language={language}>
      <SnackBarHost>{card}</SnackBarHost>
    </InterfaceLanguageProvider>,
  );
}

describe('sharing a history card', () => {
  it.each([
    ['a 2D card', <TwodCard twodModel={twod} />, twodText],
    ['a 3D card', <ThreedCard threedModel={new ThreedModel({ date: '2027-01-16', digit: '042' })} />, '3D 16/01/2027: 042'],
  ])('hands %s to the share sheet with the app address, through its share icon', async (_name, card, text) => {
    renderCard(card);
    fireEvent.click(screen.getByRole('button', { name: 'Share result' }));
    // The address is the first non-empty one of `appUrl`, the sharer's own address and `storeUrl`.
    await waitFor(() => expect(platform.sharer.shared).toEqual([{ title: 'Lorvex', text, url: 'https://lorvex.test/app/' }]));
  });

  it('shares once on a long press, the icon under the finger included', async () => {
    renderCard(<TwodCard twodModel={twod} />);
    const icon = screen.getByRole('button', { name: 'Share result' });
    // Faked before the press, so that the long-press timer is created on the fake clock; promises
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.pointerDown(icon, { isPrimary: true, pointerType: 'touch', button: 0, clientX: 5, clientY: 5 });
      act(() => {
        vi.advanceTimersByTime(longPressMs);
      });
    } finally {
      // Real timers must be back before `waitFor` below, which relies on them to retry.
      vi.useRealTimers();
    }
    fireEvent.pointerUp(icon);
    // The click that follows a release would share again through the icon's own handler if the
    // long press did not absorb it.
    fireEvent.click(icon);
    await waitFor(() => expect(platform.sharer.shared).toHaveLength(1));
    // `waitFor` passes as soon as the first share arrives, so a late second one would go unnoticed
    // without this flush and recount.
    await act(() => platform.flush());
    expect(platform.sharer.shared).toHaveLength(1);
  });

  it.each([
    ['copied', 'en', 'Result copied. Paste it to send it.'],
    ['copied', 'my', 'ရလဒ်ကို ကူးယူပြီးပါပြီ။ ပို့ရန် ကူးထည့်ပါ။'],
    ['failed', 'en', 'This result could not be shared.'],
    ['shared', 'en', null],
    ['cancelled', 'en', null],
  ] as const)('after a share that ended %s, in %s, says %j', async (outcome: ShareOutcome, language, message) => {
    platform.sharer.outcome = outcome;
    renderCard(<TwodCard twodModel={twod} />, language);
    // The button is found by its translated label, so the name has to match the rendered language.
    fireEvent.click(screen.getByRole('button', { name: language === 'my' ? 'ရလဒ်ကို မျှဝေရန်' : 'Share result' }));
    await waitFor(() => expect(platform.sharer.shared).toHaveLength(1));
    if (message === null) {
      // The share is recorded before its outcome is handled; flushing lets a wrong snack bar
      // appear before its absence is checked.
      await act(() => platform.flush());
      expect(screen.queryByRole('status')).toBeNull();
    } else {
      expect(await screen.findByRole('status')).toHaveTextContent(message);
    }
  });

  it('says the result could not be shared when the share facility cannot be loaded', async () => {
    // The rejection lands in the catch of `shareResult`, which both reports the error and treats
    // the outcome as 'failed', hence the two checks below.
    platform.share = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    const reported: unknown[] = [];
    const onError = (event: ErrorEvent) => {
      reported.push(event.error);
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    try {
      renderCard(<TwodCard twodModel={twod} />);
      fireEvent.click(screen.getByRole('button', { name: 'Share result' }));
      expect(await screen.findByRole('status')).toHaveTextContent('This result could not be shared.');
      expect(reported).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on the window for later
      // tests.
      window.removeEventListener('error', onError);
    }
  });
});
