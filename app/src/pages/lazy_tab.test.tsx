/*
 * Checks how a lazily loaded tab behaves when its download fails: the error stays inside the tab,
 * the button reloads the app, and a later mount downloads again. The loader fails a set number of
 * times and is a mock, so its calls can be counted across mounts. Reloads are counted by the fake
 * platform and do not really happen.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveStatus } from '../others/constants';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setPlatform } from '../platform/platform';
import { lazyTab, retryLabel } from './lazy_tab';

const Feed = () => <p>post list</p>;

/** A loader that fails its first `failures` downloads the way a dropped chunk request does. */
function flakyLoader(failures: number) {
  // The count belongs to one loader, so flakyLoader(1) rejects the first call and resolves from
  // the second on, however often the tab is mounted.
  let calls = 0;
  return vi.fn(async () => {
    calls += 1;
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return Feed;
  });
}

let platform: FakePlatform;

beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
  // React reports errors caught by a boundary through console.error, and the boundary logs a line
  // of its own. Both are silenced because the failures here are intended.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('lazyTab', () => {
  it('keeps a failed download inside its tab, and Retry reloads the app', async () => {
    const Tab = lazyTab(flakyLoader(1));
    render(
      <>
        <p>live screen</p>
        <Tab />
      </>,
    );

    expect(await screen.findByRole('alert')).toHaveTextContent(LiveStatus.connectionError);
    expect(screen.getByText('live screen')).toBeInTheDocument();
    // The failure alone must not reload the app; that waits for the button.
    expect(platform.launcher.reloads).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: retryLabel }));
    expect(platform.launcher.reloads).toBe(1);
  });

  it('tries again when the tab is shown again, and downloads a loaded tab only once', async () => {
    const load = flakyLoader(1);
    // One wrapper is used for all three mounts, because it is the wrapper that remembers a failed
    // or finished download.
    const Tab = lazyTab(load);

    const first = render(<Tab />);
    await screen.findByRole('alert');
    // Unmounting stands for leaving the tab. The new attempt starts with the next mount, not while
    // the notice is showing.
    first.unmount();

    const second = render(<Tab />);
    expect(await screen.findByText('post list')).toBeInTheDocument();
    second.unmount();

    render(<Tab />);
    expect(await screen.findByText('post list')).toBeInTheDocument();
    // The first call failed and the second succeeded; the third mount reused that result without
    // calling the loader.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
