/*
 * Renders ImagePage inside a real Navigator and checks what it draws for none, one or several
 * pictures, how a tile opens its own page, when the banner appears and how a single picture loads
 * and refreshes. The show helper renders a page with generated pictures, and topPage reads back
 * the one not hidden beneath another. The banner set through setBannerAd and the fake timers
 * outlast a test, so their groups reset them afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ImageModel } from '../models/image';
import { createFakePlatform } from '../test/fake_platform';
import type { FakeBannerAd } from '../test/fakes/adverts';
import { setBannerAd } from '../reusuable/banner_slot';
import { imageBaseUrl } from '../settings';
import { Navigator } from '../ui/navigator';
import { ImagePage, ImageTexts } from './image_page';

/**
 * Numbering starts at 1, so pictures(2) gives t1/o1 and t2/o2. The letter tells whether the page
 * used the small or the original file.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => new ImageModel({ thumb: `t${i + 1}.png`, original: `o${i + 1}.png` }));

function show(count: number, title = 'Gift') {
  render(<Navigator home={<ImagePage title={title} images={pictures(count)} />} />);
}

/** The picture page on top: its title and the addresses of its pictures. */
function topPage() {
  // The query covers the whole document, so pages inside an aria-hidden element are dropped.
  // Exactly one must remain, which also makes the index below valid.
  const pages = [...document.querySelectorAll<HTMLElement>('.image-page')].filter((p) => !p.closest('[aria-hidden="true"]'));
  expect(pages).toHaveLength(1);
  const page = pages[0]!;
  // Cutting the length of imageBaseUrl off each address leaves the bare file name. The slice
  // doesn't check the base itself; a separate test does.
  return {
    title: within(page).getByRole('heading').textContent,
    tiles: within(page).queryAllByRole('listitem').length,
    sources: [...page.querySelectorAll('img')].map((img) => img.getAttribute('src')!.slice(imageBaseUrl.length)),
  };
}

describe('ImagePage', () => {
  // One picture is the special case: no list, and the original file instead of the thumb. That is
  // why its row expects zero tiles but one source.
  it.each([
    { count: 0, tiles: 0, sources: [], noImage: true },
    { count: 1, tiles: 0, sources: ['o1.png'], noImage: false },
    { count: 2, tiles: 2, sources: ['t1.png', 't2.png'], noImage: false },
    { count: 7, tiles: 7, sources: ['t1.png', 't2.png', 't3.png', 't4.png', 't5.png', 't6.png', 't7.png'], noImage: false },
  ])('with $count pictures shows $tiles tiles and $sources', ({ count, tiles, sources, noImage }) => {
    show(count);
    expect(topPage()).toEqual({ title: 'Gift', tiles, sources });
    expect(screen.queryByText(ImageTexts.noImage) !== null).toBe(noImage);
  });

  it('loads every picture from the image base followed directly by its file name', () => {
    render(<Navigator home={<ImagePage title="x" images={[new ImageModel({ thumb: 'a b.png', original: 'ü/#1.png' })]} />} />);
    // The base must end in a slash because the file name is appended with no separator.
    expect(imageBaseUrl).toMatch(/\/uploads\/$/);
    // getAttribute returns the address as written; the src property would return it resolved and
    // percent-encoded, hiding whether the name was left untouched.
    expect(document.querySelector('img')!.getAttribute('src')).toBe(`${imageBaseUrl}ü/#1.png`);
  });

  it('opens a tapped tile alone on an "Image Card" page with its full-size picture', () => {
    show(7);
    // Index 3 is the fourth tile, hence o4.png on the page it opens.
    fireEvent.click(screen.getAllByRole('listitem')[3]!);
    expect(topPage()).toEqual({ title: ImageTexts.imageCard, tiles: 0, sources: ['o4.png'] });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(topPage().tiles).toBe(7);
  });
});

describe('the banner below a single picture', () => {
  afterEach(() => setBannerAd(null));

  it.each([
    { count: 1, loaded: true, shown: true },
    { count: 1, loaded: false, shown: false },
    { count: 3, loaded: true, shown: false },
  ])('with $count pictures and a banner loaded: $loaded, shows it: $shown', async ({ count, loaded, shown }) => {
    // The unloaded case registers null, the same value the cleanup sets.
    const banner = loaded ? await createFakePlatform().adverts.loadBanner('banner-unit', { width: 320, height: 100 }) : null;
    setBannerAd(banner);
    show(count);
    expect(screen.queryByRole('region', { name: 'Advertisement' }) !== null).toBe(shown);
    // Asks the fake advert itself whether it was mounted, so with three pictures a loaded banner
    // must stay unattached, not merely lack its region.
    if (banner) expect((banner as FakeBannerAd).mountedIn !== null).toBe(shown);
  });
});

describe('SingleImageView', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Only the vertical position varies, so the moves from 300 through 340 to 380 make a straight
  // pull of 80 pixels.
  const mouse = (clientY: number) => ({ pointerId: 1, isPrimary: true, button: 0, pointerType: 'mouse', clientX: 50, clientY });

  it.each([
    { event: 'load', picture: true },
    { event: 'error', picture: false },
  ] as const)('shows a progress indicator until the picture answers; after $event it shows the picture: $picture', ({ event, picture }) => {
    show(1);
    const img = document.querySelector('img')!;
    expect(screen.getByRole('progressbar', { name: 'Loading picture' })).toBeInTheDocument();
    // The test environment doesn't fetch pictures, so the browser's answer is fired by hand.
    if (event === 'load') fireEvent.load(img);
    else fireEvent.error(img);
    expect(screen.queryByRole('progressbar', { name: 'Loading picture' })).toBeNull();
    // The element was taken before the event, so isConnected tells whether that same element is
    // still in the document; after an error it has been removed.
    expect(img.isConnected).toBe(picture);
  });

  it('builds the picture anew one second after a pull-down, then completes the refresh', async () => {
    show(1);
    const before = document.querySelector('img')!;
    fireEvent.load(before);
    const scroller = document.querySelector<HTMLElement>('.ui-refresher-scroll')!;
    fireEvent.pointerDown(scroller, mouse(300));
    fireEvent.pointerMove(scroller, mouse(340));
    fireEvent.pointerMove(scroller, mouse(380));
    fireEvent.pointerUp(scroller, mouse(380));
    expect(screen.getByText('Refreshing…')).toBeInTheDocument();

    // One millisecond short of the 1000 the refresh waits: nothing may have changed yet. The async
    // advance also lets promise continuations run inside act.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(screen.getByText('Refreshing…')).toBeInTheDocument();
    expect(document.querySelector('img')).toBe(before);

    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Refresh completed')).toBeInTheDocument();
    const after = document.querySelector('img')!;
    // A different element with the same address proves that the picture was mounted again, not
    // just re-rendered.
    expect(after).not.toBe(before);
    expect(after.getAttribute('src')).toBe(before.getAttribute('src'));
  });
});
