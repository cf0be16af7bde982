/*
 * Checks that a tab whose download fails shows a notice in its own place, and what Retry, showing
 * the tab again and reloading the app do next. Scripted loaders decide which downloads fail, a
 * stubbed probe answers whether the file can be reached, and the fake platform counts reloads. The
 * last group tests the default probe itself against a stubbed fetch.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveStatus } from '../others/constants';
import { createFakePlatform, type FakePlatform } from '../test/fake_platform';
import { setPlatform } from '../platform/platform';
import { InterfaceLanguageProvider } from '../ui/interface_language';
import { downloadReachable, lazyTab, retryLabel } from './lazy_tab';

const Feed = () => <p>post list</p>;

/** A loader that fails its first `failures` downloads the way a dropped chunk request does. */
function flakyLoader(failures: number) {
  // The count lives in the closure, one per loader: flakyLoader(1) throws on the first call and
  // returns Feed from the second on. The mock around it lets tests count downloads.
  let calls = 0;
  return vi.fn(async () => {
    calls += 1;
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return Feed;
  });
}

let platform: FakePlatform;

// A new platform for each test starts the reload count at zero.
beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
  // React reports errors caught by a boundary through console.error, and TabBoundary logs them
  // with console.log. Both are expected here and would clutter the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('lazyTab', () => {
  it('keeps a failed download inside its tab, beside the rest of the app', async () => {
    const Tab = lazyTab(flakyLoader(1), vi.fn(async () => false));
    render(
      <>
        <p>live screen</p>
        <Tab />
      </>,
    );

    expect(await screen.findByRole('alert')).toHaveTextContent(LiveStatus.connectionError);
    expect(screen.getByText('live screen')).toBeInTheDocument();
    // A first failure leaves onError before the probe is asked, so it can't lead to a reload.
    expect(platform.launcher.reloads).toBe(0);
  });

  it('names Retry in the interface language and keeps the fixed notice in English', async () => {
    const Tab = lazyTab(flakyLoader(1), vi.fn(async () => false));
    render(
      <InterfaceLanguageProvider language="my">
        <Tab />
      </InterfaceLanguageProvider>,
    );
    expect(await screen.findByRole('button', { name: 'ထပ်ကြိုးစားရန်' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(LiveStatus.connectionError);
  });

  // failures: how many downloads fail; reachable: whether the failed file can be fetched on its own.
  it.each([
    { when: 'the network is back', failures: 1, reachable: false, shown: true, reloads: 0 },
    { when: 'the network is still down', failures: 2, reachable: false, shown: false, reloads: 0 },
    { when: 'the browser keeps the failed download', failures: 2, reachable: true, shown: false, reloads: 1 },
  ])('Retry when $when: tab shown $shown, reloads $reloads', async ({ failures, reachable, shown, reloads }) => {
    const load = flakyLoader(failures);
    const probe = vi.fn(async () => reachable);
    const Tab = lazyTab(load, probe);
    render(<Tab />);
    // This click starts download number two. With one failure scripted it succeeds; with two it
    // fails as a retry, the only kind of failure that asks the probe.
    fireEvent.click(await screen.findByRole('button', { name: retryLabel.en }));

    if (shown) {
      expect(await screen.findByText('post list')).toBeInTheDocument();
      expect(probe).not.toHaveBeenCalled();
    } else {
      expect(await screen.findByRole('alert')).toBeInTheDocument();
      // One call, not two: the first failure must not have probed. The wait is there because the
      // probe runs from the boundary's error handler.
      await waitFor(() => expect(probe).toHaveBeenCalledTimes(1));
    }
    // The first attempt plus one Retry; neither the notice nor the probe may start another
    // download.
    expect(load).toHaveBeenCalledTimes(2);
    // The reload follows the probe's promise, so it can come after the notice is already visible.
    await waitFor(() => expect(platform.launcher.reloads).toBe(reloads));
  });

  it('tries again when the tab is shown again, and downloads a loaded tab only once', async () => {
    const load = flakyLoader(1);
    // The default probe can stay in place: the only failure is on a first attempt, so no real
    // request is sent.
    const Tab = lazyTab(load);

    const first = render(<Tab />);
    await screen.findByRole('alert');
    first.unmount();

    // A new mount runs the again function in its state initializer. It finds the recorded failure
    // and prepares a new download, with no Retry pressed.
    const second = render(<Tab />);
    expect(await screen.findByText('post list')).toBeInTheDocument();
    second.unmount();

    // With no failure recorded, the third mount reuses the component already loaded. The total
    // therefore stays at two calls: one failed, one successful.
    render(<Tab />);
    expect(await screen.findByText('post list')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows what it is given while the download runs, then the tab in its place', async () => {
    // Starts as a function that does nothing and is replaced by the promise's resolve when the
    // loader runs, so the test decides when the download ends.
    let arrive: (tab: typeof Feed) => void = () => {};
    // Passing undefined selects the default probe, which makes room for the third argument, the
    // fallback.
    const Tab = lazyTab(() => new Promise((resolve) => (arrive = resolve)), undefined, <p>waiting</p>);
    render(<Tab />);
    expect(await screen.findByText('waiting')).toBeInTheDocument();
    arrive(Feed);
    expect(await screen.findByText('post list')).toBeInTheDocument();
    expect(screen.queryByText('waiting')).not.toBeInTheDocument();
  });
});

describe('downloadReachable', () => {
  // Restoring mocks doesn't undo a stubbed global, so fetch needs this cleanup of its own.
  afterEach(() => vi.unstubAllGlobals());

  // One row for each way to find the address: a full URL in the message, a path completed with the
  // page's origin, and no file named, where the page itself is fetched.
  it.each([
    { message: 'Failed to fetch dynamically imported module: http://localhost:3003/assets/gift_page-Ab1.js', url: 'http://localhost:3003/assets/gift_page-Ab1.js' },
    { message: 'Unable to preload CSS for /assets/gift_page-Cd2.css', url: `${location.origin}/assets/gift_page-Cd2.css` },
    { message: 'Importing a module script failed.', url: new URL('', document.baseURI).href },
  ])('fetches the file named in "$message" past the cache', async ({ message, url }) => {
    const fetch = vi.fn(async () => new Response('', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    expect(await downloadReachable(new TypeError(message))).toBe(true);
    // The probe passes a URL object, not a string, so the expected value is built the same way.
    expect(fetch).toHaveBeenCalledWith(new URL(url), { cache: 'no-store' });
  });

  // The two answers take different routes to false: a refused connection rejects and is caught,
  // while a 404 resolves normally and fails on response.ok.
  it.each([
    { answer: 'a refused connection', fetch: async () => Promise.reject(new TypeError('Failed to fetch')) },
    { answer: 'a 404', fetch: async () => new Response('', { status: 404 }) },
  ])('answers false on $answer', async ({ fetch }) => {
    vi.stubGlobal('fetch', vi.fn(fetch));
    expect(await downloadReachable(new TypeError('Failed to fetch dynamically imported module: http://h/a.js'))).toBe(false);
  });
});
