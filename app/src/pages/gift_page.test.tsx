/*
 * Drives the gift grid through its taps, with a scripted server and a fake platform whose adverts
 * the test controls. `setUp` must come before `showGifts`, because the page reads the stored
 * advert unit when it is first rendered. The advert slot lives outside the page and is renewed
 * before each test, so a test can mount the page twice and see what the slot carries over. Holding
 * or replacing the advert load lets a test stop between the tap and the opening of the pictures.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppConfigModel } from '../models/config';
import type { FullScreenAd, FullScreenAdCallbacks } from '../platform/adverts';
import { createFakePlatform, type FakePlatform } from '../test/fake_platform';
import { setPlatform } from '../platform/platform';
import { failed, ok, scriptFetch, type Answer } from '../test/scripted_api';
import { Navigator } from '../ui/navigator';
import { MultiProvider, register } from '../ui/provider_registry';
import { SharedPrefHelper } from '../utils/prefs-helper';
import { interAdLoadedLine } from './gift_inter_ad';
import { InterAdSlot } from './inter_ad_slot';
import { noRecordText } from '../others/constants';
import { GiftPage } from './gift_page';
import { ImageTexts } from './image_page';

const picture = (n: number) => ({ thumb: `t${n}.png`, original: `o${n}.png` });
/**
 * The second gift has no `images` and is still readable, so it can be opened and leads to the "no
 * image" text.
 */
const gifts = [
  { title: 'Lucky Cat', iconName: 'cat.png', images: [picture(1), picture(2), picture(3)] },
  { title: 'Empty Box', iconName: 'box.png' },
];

let platform: FakePlatform;
// The app's one slot, shared by every gift screen of a test as by every screen of a run.
let slot: InterAdSlot;

/**
 * The unit is stored as the app stores it, as JSON text under `config`. With null there is no
 * configuration, and the page has to use its fallback.
 */
async function setUp(unit: string | null = 'inter-unit') {
  platform = createFakePlatform(
    unit === null ? {} : { prefs: { config: JSON.stringify(new AppConfigModel({ admobInterstitial: unit }).toJson()) } },
  );
  setPlatform(platform);
  SharedPrefHelper.resetForTests();
  await SharedPrefHelper.init();
}

async function showGifts(answer: Answer = ok(gifts)) {
  const server = scriptFetch();
  const view = render(
    <MultiProvider providers={[register(InterAdSlot, () => slot)]}>
      <Navigator home={<GiftPage fetchGifts={server.fetch} />} />
    </MultiProvider>,
  );
  // The answer comes after the render because the page must have sent its request before there is
  // one to answer.
  server.answerLast(answer);
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  // The advert load runs beside the list request, so a vanished progress bar does not mean it is
  // done. The flush lets it settle inside act, and by default the slot is filled when this
  // returns.
  await act(() => platform.flush());
  return view;
}

const loads = () => platform.calls.filter((call) => call.startsWith('adverts.loadInterstitial:'));
const lastAd = () => {
  const ad = platform.adverts.fullScreen.at(-1);
  if (!ad) throw new Error('no full-screen advert was loaded');
  return ad;
};
/** The title of the picture page on top, or null while the grid is on top. */
function openGift(): string | null {
  const page = document.querySelector('.image-page');
  // A picture page inside an `aria-hidden` part is covered by another page, so it does not count
  // as on top.
  if (!page || page.closest('[aria-hidden="true"]')) return null;
  return within(page as HTMLElement).getByRole('heading').textContent;
}

/**
 * An interstitial as a phone shows it: it appears a while after `show`, and, like the SDK's, it is
 * shown at most once, so a second `show` fails at once.
 */
function slowAdvert() {
  // This also serves as the "already shown" mark: it is null until the first `show` and is not
  // cleared afterwards.
  let callbacks: FullScreenAdCallbacks | null = null;
  let disposed = false;
  const ad: FullScreenAd & { appear(): void; dismiss(): void; readonly disposedWhileUp: boolean } = {
    unitId: 'inter-unit',
    show(next) {
      if (callbacks !== null) {
        next.onFailedToShow?.(new Error('The ad has already been shown.'));
        return;
      }
      callbacks = next;
    },
    appear: () => callbacks?.onShowed?.(),
    dismiss: () => callbacks?.onDismissed?.(),
    dispose() {
      disposed = true;
    },
    // A getter, so the test reads the state at that moment; a plain property would have kept the
    // initial false.
    get disposedWhileUp() {
      return disposed;
    },
    toString: () => 'InterstitialAd(inter-unit)',
  };
  return ad;
}

let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  slot = new InterAdSlot();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('GiftPage', () => {
  it('draws a card per gift, in order, each logging its icon name', async () => {
    await setUp();
    await showGifts();
    expect(screen.getAllByRole('listitem').map((cell) => cell.textContent)).toEqual(['Lucky Cat', 'Empty Box']);
    expect(debug).toHaveBeenCalledWith('cat.png');
    // The gift carries the bare name "cat.png", so this checks that the card puts it under the
    // uploads path.
    expect(document.querySelector('.gift-card__icon')?.getAttribute('src')).toMatch(/\/uploads\/cat\.png$/);
  });

  it('opens a gift at once while no advert is held', async () => {
    await setUp();
    // With the load held back the slot is loading but empty, so `showInterAd` runs its callback at
    // once.
    platform.hold('adverts.loadInterstitial');
    await showGifts();
    fireEvent.click(screen.getByRole('button', { name: 'Lucky Cat' }));
    expect(openGift()).toBe('Lucky Cat');
    // Queries by role skip hidden content, so the covered grid's two cells are not counted. The
    // three items match the gift's three pictures.
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(platform.adverts.shown).toHaveLength(0);
  });

  it.each(['dismiss', 'failToShow'] as const)(
    'with an advert held, shows it first and opens the gift after it closes (%s); the next advert loads at once',
    async (close) => {
      await setUp();
      await showGifts();
      expect(debug).toHaveBeenCalledWith(interAdLoadedLine);
      fireEvent.click(screen.getByRole('button', { name: 'Lucky Cat' }));
      expect(platform.adverts.shown).toHaveLength(1);
      expect(openGift()).toBeNull();

      // Taken before the close, because closing starts the next load and `lastAd` could then mean
      // a newer advert.
      const used = lastAd();
      // Holding the next load keeps the slot empty for the second gift. Had it completed, the tap
      // on "Empty Box" would show another advert instead of opening the gift.
      const release = platform.hold('adverts.loadInterstitial');
      act(() => (close === 'dismiss' ? used.dismiss() : used.failToShow()));
      expect(openGift()).toBe('Lucky Cat');
      expect(used.disposed).toBe(true);
      // The second entry is there while that load is still held, so the request was made by the
      // close itself.
      expect(loads()).toEqual(['adverts.loadInterstitial:inter-unit', 'adverts.loadInterstitial:inter-unit']);

      // Back on the grid before the next advert has loaded: the next gift opens straight away.
      act(() => void platform.backButton.press());
      fireEvent.click(screen.getByRole('button', { name: 'Empty Box' }));
      expect(openGift()).toBe('Empty Box');
      expect(screen.getByText(ImageTexts.noImage)).toBeInTheDocument();
      expect(platform.adverts.shown).toHaveLength(1);
      release();
    },
  );

  it.each([
    { name: 'a double tap on one gift', second: 'Lucky Cat' },
    { name: 'a tap on another gift', second: 'Empty Box' },
  ])('$name while the advert is still coming up opens the first gift once, after the advert', async ({ second }) => {
    await setUp();
    const advert = slowAdvert();
    platform.adverts.loadInterstitial = async () => advert;
    await showGifts();

    fireEvent.click(screen.getByRole('button', { name: 'Lucky Cat' }));
    // The first tap has set `slot.showing`, so this one must return before it changes the chosen
    // gift. Without that guard "Empty Box" would replace "Lucky Cat" and open in its place.
    fireEvent.click(screen.getByRole('button', { name: second }));
    expect(document.querySelectorAll('.image-page')).toHaveLength(0);
    // A second `show` would fail at once, and the failure runs the same handler as a dismissal,
    // which disposes the advert. Still undisposed means that no second `show` took place.
    expect(advert.disposedWhileUp).toBe(false);

    act(() => advert.appear());
    act(() => advert.dismiss());
    expect(document.querySelectorAll('.image-page')).toHaveLength(1);
    expect(openGift()).toBe('Lucky Cat');
  });

  it('keeps a loaded advert for the next gift screen and loads no second one', async () => {
    await setUp();
    const first = await showGifts();
    // Only the page goes away. The slot keeps the advert, so the second page finds it held and
    // `_loadInterAd` returns early, leaving one load in the log.
    first.unmount();
    await showGifts();
    expect(loads()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Lucky Cat' }));
    expect(platform.adverts.shown).toEqual([platform.adverts.fullScreen[0]]);
  });

  it('passes "empty" to the advert service without a stored unit, and opens gifts without an advert', async () => {
    await setUp(null);
    await showGifts();
    // The fallback unit is still sent to the advert service; the page does not skip the load.
    expect(loads()).toEqual(['adverts.loadInterstitial:empty']);
    fireEvent.click(screen.getByRole('button', { name: 'Lucky Cat' }));
    expect(openGift()).toBe('Lucky Cat');
  });

  // The four answers must end as an empty list, not as the null that keeps the progress bar up. In
  // the third, one unreadable gift empties the page, although the gift before it is valid.
  it.each<[string, Answer]>([
    ['an empty first page', ok([])],
    ['a request that got no answer', failed()],
    ['a gift that fails to read', ok([gifts[0], { title: 'No icon' }])],
    ['data that is not a list', ok({ gifts })],
  ])('shows "No Record Found" without a refresh after %s', async (_name, answer) => {
    await setUp();
    await showGifts(answer);
    expect(screen.getByText(noRecordText)).toBeInTheDocument();
    // The empty text is returned in place of the refresher, so its hint must be absent as well.
    expect(screen.queryByText('Pull down Refresh')).toBeNull();
  });
});
