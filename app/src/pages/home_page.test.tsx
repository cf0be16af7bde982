import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfigModel } from '../models/config';
import { ShellTexts } from '../others/constants';
import { requestLiveScreen } from '../others/live_screen_request';
import { createFakePlatform, type FakePlatform } from '../test/fake_platform';
import { setPlatform } from '../platform/platform';
import { Navigator } from '../ui/navigator';
import { pageSettleMs } from '../ui/paged_view';
import { SharedPrefHelper } from '../utils/prefs-helper';
import { HomePage } from './home_page';

vi.mock('./live_page', () => ({ LivePage: () => <p>live screen</p> }));
vi.mock('./post_page', () => ({ PostPage: () => <p>post list</p> }));
vi.mock('./gift_page', () => ({ GiftPage: () => <p>gift grid</p> }));
vi.mock('./lib/lib_page', () => ({ LibPage: () => <p>history lists</p> }));
vi.mock('./account/account_page', async () => {
  // Vitest lifts `vi.mock` above the imports, so the factory fetches the hook itself. It is the
  // same module the test's `Navigator` comes from, so the push lands on the navigator around the
  // shell.
  const { useNavigator } = await import('../ui/navigator');
  function AccountPage() {
    const navigator = useNavigator();
    return (
      <>
        <p>settings list</p>
        <button onClick={() => navigator.push(<p>about page</p>)}>About</button>
      </>
    );
  }
  return { AccountPage };
});

let platform: FakePlatform;

async function setUp(stored?: AppConfigModel) {
  platform = createFakePlatform(stored ? { prefs: { config: JSON.stringify(stored.toJson()) } } : {});
  setPlatform(platform);
  // The helper outlives a single test, so it is reset before it is initialised from the new
  // platform.
  SharedPrefHelper.resetForTests();
  await SharedPrefHelper.init();
}

function setWidth(width: number) {
  // `configurable` allows the property to be defined again: a test that sets its own width does so
  // after the 390 set before it, and a fixed property would throw.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
  // Changing the properties fires nothing by itself; the event tells a listener that is already
  // mounted about the new size.
  window.dispatchEvent(new Event('resize'));
}

async function showHome() {
  render(<Navigator home={<HomePage />} />);
  // The async act lets promise work started by the first render run and be applied before the test
  // looks at the screen.
  await act(async () => {
    await Promise.resolve();
  });
}

function title(): string {
  return screen.getByRole('heading', { level: 1 }).textContent ?? '';
}

beforeEach(async () => {
  // 390 is below the limit of 600 at which the notice replaces the shell, so a test starts with
  // the tabs unless it sets another width.
  setWidth(390);
  await setUp();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('HomePage', () => {
  it('names the app on the live tab and the tab elsewhere, following bar taps', async () => {
    await showHome();
    expect(title()).toBe('Lorvex');
    expect(await screen.findByText('live screen')).toBeInTheDocument();

    const bar = screen.getByRole('navigation');
    for (const [tab, content] of [
      ['Feed', 'post list'],
      ['Gift', 'gift grid'],
      ['2D/3D', 'history lists'],
      ['Settings', 'settings list'],
    ] as const) {
      fireEvent.click(within(bar).getByText(tab));
      // The title must follow the tap at once, while the page's content is awaited because it may
      // arrive later.
      expect(title()).toBe(tab);
      expect(await screen.findByText(content)).toBeVisible();
    }
    fireEvent.click(within(bar).getByText('Live'));
    expect(title()).toBe('Lorvex');
  });

  it('comes back to the live tab when asked, from a tab with a page open above the shell', async () => {
    await showHome();
    fireEvent.click(within(screen.getByRole('navigation')).getByText('Settings'));
    fireEvent.click(await screen.findByRole('button', { name: 'About' }));
    expect(screen.getByText('about page')).toBeInTheDocument();

    // The request comes from outside React's event handling, so act is needed for its updates to
    // be applied before the next check. It has to do two things: close the page above the shell
    // and select the first tab.
    act(() => requestLiveScreen());
    expect(screen.queryByText('about page')).not.toBeInTheDocument();
    expect(title()).toBe('Lorvex');
    expect(within(screen.getByRole('navigation')).getByRole('button', { name: 'Live' })).toHaveAttribute('aria-current', 'page');
    expect(await screen.findByText('live screen')).toBeVisible();
  });

  it('follows a swipe from the first page to the second in the title and the bar', async () => {
    await showHome();
    const pager = document.querySelector('[data-pager]')!;
    const at = (clientX: number) => ({ pointerId: 1, isPrimary: true, pointerType: 'touch', clientX, clientY: 300 });
    fireEvent.pointerDown(pager, at(300));
    // The first move is a short one of 20 pixels, as a real drag begins. The second brings the
    // total to 240 of 390 pixels to the left, well over half the width.
    fireEvent.pointerMove(pager, at(280));
    fireEvent.pointerMove(pager, at(60));
    // The fake clock is installed just before the release, so the settling timer is created on it
    // and can be advanced by exactly `pageSettleMs`. The real clock returns before `findByText`,
    // which polls with timers.
    vi.useFakeTimers();
    fireEvent.pointerUp(pager, at(60));
    await act(() => vi.advanceTimersByTimeAsync(pageSettleMs));
    vi.useRealTimers();
    expect(await screen.findByText('post list')).toBeInTheDocument();
    expect(title()).toBe('Feed');
    expect(within(screen.getByRole('navigation')).getByRole('button', { name: 'Feed' })).toHaveAttribute('aria-current', 'page');
    // Once the swipe has settled, the page that was left is no longer in the document.
    expect(screen.queryByText('live screen')).toBeNull();
  });

  // 599 and 600 pin the limit from both sides: 600 itself already counts as too wide. The notice
  // replaces the shell, so the bar and the live page are absent with it.
  it.each([
    { width: 599, notice: false },
    { width: 600, notice: true },
    { width: 1024, notice: true },
  ])('at a width of $width shows only the notice: $notice', async ({ width, notice }) => {
    setWidth(width);
    await showHome();
    expect(screen.queryByText(ShellTexts.notSupported) !== null).toBe(notice);
    expect(screen.queryByRole('navigation') !== null).toBe(!notice);
    expect(screen.queryByText('live screen') !== null).toBe(!notice);
  });

  // The flag alone decides: a text with the flag off opens nothing, while the flag without a text
  // opens the dialog with a placeholder.
  it.each([
    { stored: undefined, opens: false },
    { stored: new AppConfigModel({ inappMessageEnabled: false, inappMessage: 'hidden' }), opens: false },
    { stored: new AppConfigModel({ inappMessageEnabled: true }), opens: true },
  ])('opens the announcement only when the stored configuration enables it (#$#)', async ({ stored, opens }) => {
    // This replaces the empty preferences set up before the test, and has to precede the render
    // for the shell to find the configuration.
    await setUp(stored);
    await showHome();
    expect(screen.queryAllByRole('dialog')).toHaveLength(opens ? 1 : 0);
    if (opens) expect(within(screen.getByRole('dialog')).getByText(ShellTexts.noContext)).toBeInTheDocument();
  });

  it('shows the announcement text with its links, ignores barrier taps and closes with the button', async () => {
    await setUp(new AppConfigModel({ inappMessageEnabled: true, inappMessage: 'Results on www.example.com daily' }));
    await showHome();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(ShellTexts.announcement)).toBeInTheDocument();
    // The address has no scheme in the text and must still become a link, named by just that part
    // of the sentence.
    expect(within(dialog).getByRole('link', { name: 'www.example.com' })).toBeInTheDocument();

    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // One dialog is still open after the barrier tap, so the close button below is what ends it.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(within(dialog).getByRole('button', { name: ShellTexts.close }));
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
  });

  it('opens the announcement over the notice on a wide screen', async () => {
    // At 800 the notice stands in for the shell, which shows that the announcement does not depend
    // on the tabs being drawn.
    setWidth(800);
    await setUp(new AppConfigModel({ inappMessageEnabled: true, inappMessage: 'Wide' }));
    await showHome();
    expect(screen.getByText(ShellTexts.notSupported)).toBeInTheDocument();
    expect(within(screen.getByRole('dialog')).getByText('Wide')).toBeInTheDocument();
  });
});
