/*
 * Renders LivePage with a hand-driven live holder, a scripted calendar loader and a fake clock,
 * then checks what a user would see. Records pushed through the holder drive the blinking figures,
 * the status icon, the shared text and the reconnecting strip; calendar answers drive the
 * next-draw strip. The holder is a module variable replaced before each test, so a test must push
 * records only after rendering, when the page is listening. The last group checks the curve's path
 * commands directly, with no rendering.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveModel } from '../models/live';
import { RoundModel } from '../models/round';
import type { BannerAd } from '../platform/adverts';
import { LiveProvider } from '../providers/live_provider';
import { setBannerAd } from '../reusuable/banner_slot';
import { setPlatform } from '../platform/platform';
import { createFakePlatform } from '../test/fake_platform';
import { ChangeNotifier } from '../ui/change_notifier';
import { MultiProvider, register, type ProviderRegistration } from '../ui/provider_registry';
import { Translator, TranslatorProvider } from '../i18n';
import english from '../../public/lib/i18n/en_US.json';
import myanmar from '../../public/lib/i18n/my.json';
import { CalendarModel, type NextDrawJson } from '../models/calendar';
import { getClip, LivePage, toPathData } from './live_page';
import type { CalendarLoader } from './next_draw_strip';

/** Stands in for the socket-backed holder: same field, same notifications. */
class FakeLive extends ChangeNotifier {
  liveModel = new LiveModel();
  isReconnecting = false;
  /**
   * Clears the reconnecting flag along with storing the record, so one new record is enough to end
   * the state that lose() began. The flag is set before listeners are told, so they see both
   * changes together.
   */
  receive(model: LiveModel): void {
    this.liveModel = model;
    this.isReconnecting = false;
    this.notifyListeners();
  }
  lose(): void {
    this.isReconnecting = true;
    this.notifyListeners();
  }
}

/**
 * Read by the provider factory in renderPage when the page is built, so it has to hold the new
 * instance before rendering.
 */
let live: FakeLive;

/** A translator holding one of the app's own translation files. */
async function translatorFor(locale: 'en_US' | 'my'): Promise<Translator> {
  // The loader ignores what it is asked for and returns the file picked here; awaiting
  // switchLocale makes the texts ready before the first render.
  const translator = new Translator(async () => (locale === 'my' ? myanmar : english));
  await translator.switchLocale(locale);
  return translator;
}

/** A calendar loader whose requests wait until the test answers them, in any order. */
function scriptCalendar() {
  // Resolvers are kept in the order the page asked, so pending[0] is the request made on mount and
  // pending.length counts the requests so far.
  const pending: ((answer: CalendarModel | null) => void)[] = [];
  const load: CalendarLoader = () => new Promise((resolve) => pending.push(resolve));
  return { load, pending };
}

/**
 * By default the translator holds no texts, so the page shows its built-in English, and the
 * calendar never answers, so the next-draw strip stays out of tests that don't concern it.
 */
function renderPage(translator = new Translator(async () => ({})), loadCalendar: CalendarLoader = scriptCalendar().load) {
  return render(
    <TranslatorProvider translator={translator}>
      <MultiProvider
        providers={[register(LiveProvider, () => live as unknown as LiveProvider)] as unknown as ProviderRegistration<never>[]}
      >
        <LivePage loadCalendar={loadCalendar} />
      </MultiProvider>
    </TranslatorProvider>,
  );
}

/**
 * Timer callbacks change React state, so the clock moves inside act; the DOM is then up to date
 * when the test reads it.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

const card = (time: string) => screen.getByRole('table', { name: time });
/**
 * Reads the inline opacity, and searches within one container because the same text may appear
 * elsewhere on the page.
 */
const opacityIn = (container: HTMLElement, text: string) => within(container).getByText(text).style.opacity;

/**
 * Gives the two rounds different figures, so a test can tell from the text alone which card
 * blinks. Tests also spread the result into a new LiveModel to end the same round with isRunning
 * false.
 */
function running(round: number, digit = '38'): LiveModel {
  return new LiveModel({
    digit,
    updatedTime: '08/03/2024 4:21:09 PM',
    isRunning: true,
    round,
    morningRound: new RoundModel({ set: '1401.10', value: '20001.10', digit: '00' }),
    eveningRound: new RoundModel({ set: '1402.20', value: '30002.20', digit: '02' }),
  });
}

beforeEach(() => {
  // The fake clock must be in place before the page renders, or its blink timers would run on real
  // time and advance() would not move them.
  vi.useFakeTimers();
  live = new FakeLive();
});
afterEach(() => {
  vi.useRealTimers();
  // The banner slot lives outside React and outlasts a render, so a banner left in it would show
  // up in later tests.
  setBannerAd(null);
});

describe('LivePage', () => {
  it('shows the placeholder record before the first update, all steady, with a green check', () => {
    renderPage();
    expect(screen.getByText('55')).toBeInTheDocument();
    expect(screen.getByText('12/12/2022 12:00:12 PM')).toBeInTheDocument();
    const sign = screen.getByRole('img', { name: 'Draw finished' });
    expect(sign).toHaveAttribute('data-icon', 'check_circle');
    for (const time of ['12:01 PM', '4:30 PM']) {
      // Rows 0 and 1 come before the figures; index 2 is the row holding set, value and digit.
      const row = within(card(time)).getAllByRole('row')[2]!;
      expect(within(row).getAllByRole('cell').map((c) => c.textContent)).toEqual(['1234.56', '12345.67', '65']);
    }
    const mornet = within(screen.getByRole('table', { name: 'Modern and Internet' })).getAllByRole('row');
    expect(mornet.slice(1).map((r) => within(r).getAllByRole('cell').map((c) => c.textContent))).toEqual([
      ['9:30 AM', '44', '66'],
      ['2:00 PM', '45', '67'],
    ]);
    // At 2700 ms a running record's number is hidden, as the next test shows, so an opacity of 1
    // here proves that nothing blinks.
    advance(2700);
    expect(screen.getByText('55').style.opacity).toBe('1');
  });

  // Round 3 matches neither card, so its blinking entry is null: the big number still blinks while
  // the figures of both cards stay steady.
  it.each([
    [1, '12:01 PM', ['4:30 PM']],
    [2, '4:30 PM', ['12:01 PM']],
    [3, null, ['12:01 PM', '4:30 PM']],
  ])('while round %d runs: big number blinks, %s figures blink, the others stay steady', (round, blinking, steady) => {
    renderPage();
    act(() => live.receive(running(round)));
    const sign = screen.getByRole('img', { name: 'Draw in progress' });
    expect(sign).toHaveAttribute('data-icon', 'refresh');
    expect(sign.style.color).toBe('rgb(244, 67, 54)');

    advance(2700); // inside the blink's hidden wait
    expect(screen.getByText('38').style.opacity).toBe('0');
    const figures: Record<string, readonly string[] | undefined> = { '12:01 PM': ['1401.10', '20001.10'], '4:30 PM': ['1402.20', '30002.20'] };
    if (blinking) for (const f of figures[blinking] ?? []) expect(opacityIn(card(blinking), f)).toBe('0');
    for (const time of steady) for (const f of figures[time] ?? []) expect(opacityIn(card(time), f)).toBe('1');
    // the round digits never blink
    expect(opacityIn(card('12:01 PM'), '00')).toBe('1');
    // These digits are checked at the moment the blinking figures are hidden, so the check would
    // catch a digit that blinked with them.
    expect(opacityIn(card('4:30 PM'), '02')).toBe('1');
  });

  it('keeps the blink rhythm across updates and turns steady at once when the draw ends', () => {
    renderPage();
    act(() => live.receive(running(1, '38')));
    // The second record arrives 1000 ms into the blink. Had it restarted the rhythm, the check
    // would fall only 1700 ms into a new cycle instead of at 2700 ms.
    advance(1000);
    act(() => live.receive(running(1, '39')));
    advance(1700); // 2700 ms after the blink began, not after the update
    expect(screen.getByText('39').style.opacity).toBe('0');
    expect(opacityIn(card('12:01 PM'), '1401.10')).toBe('0');

    // The clock is not advanced after this record, so the number must return to full opacity with
    // the update itself rather than at the end of a blink cycle.
    act(() => live.receive(new LiveModel({ digit: '39', isRunning: false, round: 1 })));
    expect(screen.getByText('39').style.opacity).toBe('1');
    expect(screen.getByRole('img', { name: 'Draw finished' })).toHaveAttribute('data-icon', 'check_circle');
  });

  it('places the banner from the slot between the evening card and the Modern / Internet card', () => {
    const banner: BannerAd = {
      unitId: 'unit',
      size: { width: 320, height: 100 },
      mount: (host) => host.append('test banner'),
      unmount: () => {},
      dispose: () => {},
    };
    // The first render covers the empty slot. It is unmounted before the banner is set, so the
    // second render starts with the banner present and the queries find one page only.
    const { unmount } = renderPage();
    expect(screen.queryByRole('region', { name: 'Advertisement' })).toBeNull();
    unmount();

    setBannerAd(banner);
    renderPage();
    const region = screen.getByRole('region', { name: 'Advertisement' });
    expect(region).toHaveTextContent('test banner');
    const order = [card('4:30 PM'), region, screen.getByRole('table', { name: 'Modern and Internet' })] as const;
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is masked out; it is set
    // when b comes after a in the document.
    const follows = (a: Node, b: Node) => Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    expect(follows(order[0], order[1]) && follows(order[1], order[2])).toBe(true);
  });
});

describe('sharing from LivePage', () => {
  it('shares the record on screen when the icon is pressed, not the one it was built with', async () => {
    // waitFor polls on timers, which would stand still under the fake clock set up before each
    // test.
    vi.useRealTimers();
    const platform = createFakePlatform();
    setPlatform(platform);
    renderPage();
    act(() => live.receive(running(1, '11')));
    // The page was built with the placeholder figures, such as 1234.56, so finding 1401.10 and
    // 1402.20 in the shared text proves that the current record was read at the click.
    act(() => live.receive(new LiveModel({ ...running(2), isRunning: false, updatedTime: '08/03/2024 04:31:00 PM' })));
    fireEvent.click(screen.getByRole('button', { name: 'Share result' }));
    await waitFor(() => expect(platform.sharer.shared).toHaveLength(1));
    expect(platform.sharer.shared[0]!.text).toBe(
      '2D 12:01 PM 08/03/2024: 00 — Set 1401.10, Value 20001.10\n2D 4:30 PM 08/03/2024: 02 — Set 1402.20, Value 30002.20',
    );
  });
});

/** The server's answer on an open Monday, with the next draw it names. */
function calendarWith(next: NextDrawJson): CalendarModel {
  // 12 April 2027 is a Monday, which is why the strip is expected to say "Mon 12/04" for a draw on
  // this date.
  const today = { date: '2027-04-12', open: true, reason: null };
  return new CalendarModel({ zone: '+06:30', draws: ['12:01', '16:30'], today, next, days: [today] });
}
/**
 * The instant is the same moment in UTC: 16:30 at +06:30 is 10:00Z, and 12:01 in the next constant
 * is 05:31Z.
 */
const eveningDraw = calendarWith({ date: '2027-04-12', time: '16:30', instant: '2027-04-12T10:00:00.000Z' });
const tomorrowsDraw = calendarWith({ date: '2027-04-13', time: '12:01', instant: '2027-04-13T05:31:00.000Z' });
const mondaysDraw: NextDrawJson = { date: '2027-01-04', time: '12:01', instant: '2027-01-04T05:31:00.000Z' };
/**
 * Queries the document anew on each call, so it reflects the latest render and gives null when no
 * strip is shown.
 */
const strip = () => document.querySelector('.live-page__next-draw');

describe('LivePage next-draw strip', () => {
  it('sits under the round cards, above the Modern / Internet card, saying when the next draw is', async () => {
    const calendar = scriptCalendar();
    renderPage(undefined, calendar.load);
    expect(strip()).toBeNull();
    // The async act also waits for the promise callbacks that run after the resolver, so the strip
    // is rendered before the next line.
    await act(async () => calendar.pending[0]!(eveningDraw));
    expect(strip()).toHaveTextContent('Next draw: Mon 12/04, 4:30 PM');
    const order = [card('4:30 PM'), strip()!, screen.getByRole('table', { name: 'Modern and Internet' })];
    for (let i = 1; i < order.length; i++) {
      expect(order[i - 1]!.compareDocumentPosition(order[i]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  it('is gone while a round runs, and asks again when it ends', async () => {
    const calendar = scriptCalendar();
    renderPage(undefined, calendar.load);
    await act(async () => calendar.pending[0]!(eveningDraw));
    act(() => live.receive(running(2)));
    expect(strip()).toBeNull();
    act(() => live.receive(new LiveModel({ ...running(2), isRunning: false })));
    // The round's start and its end each ask: the next draw moves on then.
    expect(calendar.pending).toHaveLength(3);
    // Index 2 is the request made when the round ended; requests 0 and 1 came from the mount and
    // the round's start. Request 1 is never answered, which must not hold back the newer one.
    await act(async () => calendar.pending[2]!(tomorrowsDraw));
    expect(strip()).toHaveTextContent('Next draw: Tue 13/04, 12:01 PM');
  });

  it('keeps the latest answer when an earlier one arrives after it', async () => {
    const calendar = scriptCalendar();
    renderPage(undefined, calendar.load);
    act(() => live.receive(running(2)));
    act(() => live.receive(new LiveModel({ ...running(2), isRunning: false })));
    await act(async () => calendar.pending[2]!(tomorrowsDraw));
    // The mount's answer comes in last and names the evening draw. Showing it would move the strip
    // back to a draw that the newer answer has already passed.
    await act(async () => calendar.pending[0]!(eveningDraw));
    expect(strip()).toHaveTextContent('Next draw: Tue 13/04, 12:01 PM');
  });

  it('on a screen left open, asks again once the closed day it was told of has ended in the draw zone', async () => {
    // Saturday 2 January 2027, 11 PM in the draw zone (+06:30); Saturday ends there at 17:30 UTC.
    vi.setSystemTime(Date.parse('2027-01-02T16:30:00Z'));
    // Builds the answer for a closed day. The next draw is Monday's for both Saturday and Sunday,
    // so only the reason in the strip changes between the two answers.
    const closed = (date: string, reason: string) => {
      const today = { date, open: false, reason };
      return new CalendarModel({ zone: '+06:30', draws: ['12:01', '16:30'], today, next: mondaysDraw, days: [today] });
    };
    const calendar = scriptCalendar();
    renderPage(undefined, calendar.load);
    await act(async () => calendar.pending[0]!(closed('2027-01-02', 'Saturday')));
    expect(strip()).toHaveTextContent('Closed today: Saturday. Next draw: Mon 04/01, 12:01 PM');
    // From 16:30Z to the zone's midnight at 17:30Z is one hour. This stops one second short of it,
    // when no new request may have gone out; the 10 seconds that follow end 9 seconds past
    // midnight, by which time exactly one must have.
    advance(60 * 60_000 - 1000);
    expect(calendar.pending).toHaveLength(1);
    advance(10_000);
    expect(calendar.pending).toHaveLength(2);
    await act(async () => calendar.pending[1]!(closed('2027-01-03', 'Sunday')));
    expect(strip()).toHaveTextContent('Closed today: Sunday. Next draw: Mon 04/01, 12:01 PM');
  });

  it('says nothing when the server could not be asked', async () => {
    const calendar = scriptCalendar();
    renderPage(undefined, calendar.load);
    // A null answer leaves the strip out, while the cards, which depend on the live record, still
    // render.
    await act(async () => calendar.pending[0]!(null));
    expect(strip()).toBeNull();
    expect(card('4:30 PM')).toBeInTheDocument();
  });
});

describe('LivePage while the connection is lost', () => {
  // Each case holds a function rather than a translator, so the translation is loaded inside its
  // own test. The last case has no texts and must fall back to English.
  it.each<[string, () => Promise<Translator>, string]>([
    ['in Myanmar', () => translatorFor('my'), 'ပြန်လည်ချိတ်ဆက်နေသည်…'],
    ['in English', () => translatorFor('en_US'), 'Reconnecting…'],
    ['without a translation file', async () => new Translator(async () => ({})), 'Reconnecting…'],
  ])('lays a strip %s saying "%s" over the top, changes nothing else, and drops it with the next record', async (_, translator, text) => {
    const { container } = renderPage(await translator());
    // Captures the markup of the page element as a string. Equality after lose() shows that the
    // strip is rendered outside that element and that nothing within it changed.
    const list = () => container.querySelector('.live-page')!.outerHTML;
    expect(screen.queryByRole('status')).toBeNull();
    const before = list();

    act(() => live.lose());
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(list()).toBe(before);
    expect(screen.getByText('55')).toBeInTheDocument();

    act(() => live.receive(new LiveModel({ digit: '07' })));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText('07')).toBeInTheDocument();
  });
});

describe('CurveImage clip', () => {
  it('runs down to (0,170), curves through (200,200) and rises to (400,170) for 400 x 200', () => {
    // The sides end 30 above the bottom: 200 - 30 = 170. The control points sit at a quarter and
    // three quarters of the width, 100 and 300, and the two curves meet at its middle, 200.
    expect(getClip(400, 200)).toEqual([
      { op: 'M', x: 0, y: 0 },
      { op: 'L', x: 0, y: 170 },
      { op: 'Q', cx: 100, cy: 200, x: 200, y: 200 },
      { op: 'Q', cx: 300, cy: 200, x: 400, y: 170 },
      { op: 'L', x: 400, y: 0 },
      { op: 'Z' },
    ]);
    expect(toPathData(getClip(400, 200))).toBe('M0 0 L0 170 Q100 200 200 200 Q300 200 400 170 L400 0 Z');
  });

  it('scales with the width while the side depth stays 30', () => {
    // With 390 x 250 the quarter points are 97.5 and 292.5 and the middle is 195, while the sides
    // end at 250 - 30 = 220: the depth is fixed rather than a share of the height.
    const path = getClip(390, 250);
    expect(path[1]).toEqual({ op: 'L', x: 0, y: 220 });
    expect(path[2]).toEqual({ op: 'Q', cx: 97.5, cy: 250, x: 195, y: 250 });
    expect(path[3]).toEqual({ op: 'Q', cx: 292.5, cy: 250, x: 390, y: 220 });
  });
});
