import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failed, ok, scriptHistoryApi, statusFalse, threedJson, unreadableThreed } from './scripted_history_api';
import { ThreedListState } from './use_threed_list';

function setUp() {
  const server = scriptHistoryApi('threed');
  const state = new ThreedListState(null);
  const control = state.refreshControl;
  // As the control does on the user's pull: its own state moves first, then it calls the screen.
  const pullUp = () => {
    control._startLoading();
    return state._onLoading();
  };
  const pullDown = () => {
    control._startRefresh();
    return state._onRefresh();
  };
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const dates = () => state.threedList?.map((record) => record.date);
  return { server, state, control, pullUp, pullDown, debug, dates };
}

const page = (...days: string[]) => ok(days.map((day) => threedJson(day)));

async function loaded(...days: string[]) {
  const setup = setUp();
  const first = setup.state._getData();
  setup.server.answerLast(page(...days));
  await first;
  return setup;
}

/** Runs a load-more through its answer and its one-second hold. */
async function loadMore(setup: ReturnType<typeof setUp>, answer: Parameters<ReturnType<typeof scriptHistoryApi>['answerLast']>[0]) {
  const more = setup.pullUp();
  setup.server.answerLast(answer);
  await vi.advanceTimersByTimeAsync(1000);
  await more;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ThreedListState queries and what is shown', () => {
  it('asks with no query first, then "page" alone, and refresh starts the pages again', async () => {
    const setup = await loaded('05-16', '05-01');
    const { server, control, pullUp, pullDown, dates } = setup;
    expect(dates()).toEqual(['05-16', '05-01']);

    const more = pullUp();
    server.answerLast(page('04-16'));
    await vi.advanceTimersByTimeAsync(999);
    // Held for a second before it is used.
    expect(dates()).toEqual(['05-16', '05-01']);
    expect(control.footerStatus).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    await more;
    expect(dates()).toEqual(['05-16', '05-01', '04-16']);
    expect(control.footerStatus).toBe('idle');

    await loadMore(setup, page('04-01'));
    expect(dates()).toEqual(['05-16', '05-01', '04-16', '04-01']);

    const refresh = pullDown();
    server.answerLast(page('06-01', '05-16'));
    await vi.advanceTimersByTimeAsync(0);
    // The refreshed list shows at once; the header closes a second later.
    expect(dates()).toEqual(['06-01', '05-16']);
    expect(control.headerStatus).toBe('refreshing');
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    expect(control.headerStatus).toBe('completed');

    await loadMore(setup, page('05-01'));
    expect(server.queries()).toEqual(['none', 'page=1', 'page=2', 'none', 'page=1']);
    expect(dates()).toEqual(['06-01', '05-16', '05-01']);
    expect(control.footerStatus).toBe('idle');
  });

  it('lets the user pull again after an empty page with a true status, asking for the next page', async () => {
    const setup = await loaded('05-16');
    await loadMore(setup, ok([]));
    expect(setup.dates()).toEqual(['05-16']);
    expect(setup.control.footerStatus).toBe('idle');
    await loadMore(setup, page('05-01'));
    expect(setup.server.queries()).toEqual(['none', 'page=1', 'page=2']);
    expect(setup.dates()).toEqual(['05-16', '05-01']);
  });

  it.each([
    ['a false status', statusFalse()],
    ['a failed call', failed()],
  ])('ends loading for good on %s', async (_name, answer) => {
    const setup = await loaded('05-16');
    await loadMore(setup, answer);
    expect(setup.dates()).toEqual(['05-16']);
    expect(setup.control.footerStatus).toBe('noMore');
  });

  it.each([
    ['the first fetch', (s: ReturnType<typeof setUp>) => s.state._getData()],
    ['a refresh', (s: ReturnType<typeof setUp>) => s.pullDown()],
  ])('shows an empty list when %s fails', async (_name, run) => {
    const setup = await loaded('05-16');
    const done = run(setup);
    setup.server.answerLast(failed());
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(setup.state.threedList).toEqual([]);
  });
});

describe.each(unreadableThreed)('ThreedListState given %s', (_name, bad) => {
  it('logs the error and keeps loading on the first fetch', async () => {
    const { server, state, debug } = setUp();
    const first = state._getData();
    server.answerLast(bad);
    await first;
    expect(state.threedList).toBeNull();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching data: \w*Error: /));
  });

  it('logs the error on load-more, keeps the list and returns the footer to idle', async () => {
    const setup = await loaded('05-16');
    await loadMore(setup, bad);
    expect(setup.dates()).toEqual(['05-16']);
    expect(setup.control.footerStatus).toBe('idle');
    expect(setup.debug).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching data: \w*Error: /));
  });

  it('keeps the list on refresh and still closes the header', async () => {
    const setup = await loaded('05-16');
    const refresh = setup.pullDown();
    setup.server.answerLast(bad);
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    expect(setup.dates()).toEqual(['05-16']);
    expect(setup.control.headerStatus).toBe('completed');
  });
});

describe('ThreedListState when a refresh overtakes a load-more', () => {
  it.each([
    ['before the load-more is answered', 'before'],
    ['while the load-more answer is held', 'during'],
  ])('drops the load-more when the refresh starts %s', async (_name, when) => {
    const setup = await loaded('05-16', '05-01');
    const { server, control, pullUp, pullDown, dates } = setup;
    const more = pullUp(); // call 1
    if (when === 'during') {
      server.answer(1, page('stale'));
      await vi.advanceTimersByTimeAsync(500);
    }
    const refresh = pullDown(); // call 2
    if (when === 'before') server.answer(1, page('stale'));
    server.answer(2, page('06-01'));
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([more, refresh]);

    expect(dates()).toEqual(['06-01']);
    expect([control.headerStatus, control.footerStatus]).toEqual(['completed', 'idle']);

    await loadMore(setup, page('05-16'));
    expect(server.queries().slice(3)).toEqual(['page=1']);
    expect(dates()).toEqual(['06-01', '05-16']);
  });
});
