import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LiveStatus } from '../others/constants';
import { lazyTab, retryLabel } from './lazy_tab';

const Feed = () => <p>post list</p>;

/** A loader that fails its first `failures` downloads the way a dropped chunk request does. */
function flakyLoader(failures: number) {
  let calls = 0;
  const load = vi.fn(async () => {
    calls += 1;
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return Feed;
  });
  return load;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('lazyTab', () => {
  it('keeps a failed download inside its tab, and Retry loads it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const load = flakyLoader(1);
    const Tab = lazyTab(load);
    render(
      <>
        <p>live screen</p>
        <Tab />
      </>,
    );

    expect(await screen.findByRole('alert')).toHaveTextContent(LiveStatus.connectionError);
    expect(screen.getByText('live screen')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: retryLabel }));
    expect(await screen.findByText('post list')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries again when the tab is shown again, and downloads a loaded tab only once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const load = flakyLoader(1);
    const Tab = lazyTab(load);

    const first = render(<Tab />);
    await screen.findByRole('alert');
    first.unmount();

    const second = render(<Tab />);
    expect(await screen.findByText('post list')).toBeInTheDocument();
    second.unmount();

    render(<Tab />);
    expect(await screen.findByText('post list')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
