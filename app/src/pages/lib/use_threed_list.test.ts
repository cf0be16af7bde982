import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failed, ok, scriptHistoryApi, statusFalse, threedJson, unreadableThreed } from './scripted_history_api';
import { ThreedListState } from './use_threed_list';

function setUp() {
  const server = scriptHistoryApi('threed');
  const state = new ThreedListState(null);
  const control = {
    loadComplete: vi.spyOn(state.refreshControl, 'loadComplete'),
    loadNoData: vi.spyOn(state.refreshControl, 'loadNoData'),
    refreshCompleted: vi.spyOn(state.refreshControl, 'refreshCompleted'),
  };
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const dates = () => state.threedList?.map((record) => record.date);
  return { server, state, control, debug, dates };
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
  const more = setup.state._onLoading();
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
    const { server, state, control, dates } = setup;
    expect(dates()).toEqual(['05-16', '05-01']);

    const more = state._onLoading();
    server.answerLast(page('04-16'));
    await vi.advanceTimersByTimeAsync(999);
    // Held for a second before it is used.
    expect(dates()).toEqual(['05-16', '05-01']);
    expect(control.loadComplete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await more;
    expect(dates()).toEqual(['05-16', '05-01', '04-16']);
    expect(control.loadComplete).toHaveBeenCalledTimes(1);

    await loadMore(setup, page('04-01'));
    expect(dates()).toEqual(['05-16', '05-01', '04-16', '04-01']);

    const refresh = state._onRefresh();
    server.answerLast(page('06-01', '05-16'));
    await vi.advanceTimersByTimeAsync(0);
    // The refreshed list shows at once; the header closes a second later.
    expect(dates()).toEqual(['06-01', '05-16']);
    expect(control.refreshCompleted).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    expect(control.refreshCompleted).toHaveBeenCalledTimes(1);

    await loadMore(setup, page('05-01'));
    expect(server.queries()).toEqual(['none', 'page=1', 'page=2', 'none', 'page=1']);
    expect(dates()).toEqual(['06-01', '05-16', '05-01']);
    expect(control.loadNoData).not.toHaveBeenCalled();
  });

  it('lets the user pull again after an empty page with a true status, asking for the next page', async () => {
    const setup = await loaded('05-16');
    await loadMore(setup, ok([]));
    expect(setup.dates()).toEqual(['05-16']);
    expect(setup.control.loadComplete).toHaveBeenCalledTimes(1);
    expect(setup.control.loadNoData).not.toHaveBeenCalled();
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
    expect(setup.control.loadNoData).toHaveBeenCalledTimes(1);
    expect(setup.control.loadComplete).not.toHaveBeenCalled();
  });

  it.each([
    ['the first fetch', (s: ThreedListState) => s._getData()],
    ['a refresh', (s: ThreedListState) => s._onRefresh()],
  ])('shows an empty list when %s fails', async (_name, run) => {
    const setup = await loaded('05-16');
    const done = run(setup.state);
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
    expect(setup.control.loadComplete).toHaveBeenCalledTimes(1);
    expect(setup.control.loadNoData).not.toHaveBeenCalled();
    expect(setup.debug).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching data: \w*Error: /));
  });

  it('keeps the list on refresh and still closes the header', async () => {
    const setup = await loaded('05-16');
    const refresh = setup.state._onRefresh();
    setup.server.answerLast(bad);
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    expect(setup.dates()).toEqual(['05-16']);
    expect(setup.control.refreshCompleted).toHaveBeenCalledTimes(1);
  });
});

describe('ThreedListState when a refresh overtakes a load-more', () => {
  it.each([
    ['before the load-more is answered', 'before'],
    ['while the load-more answer is held', 'during'],
  ])('drops the load-more when the refresh starts %s', async (_name, when) => {
    const setup = await loaded('05-16', '05-01');
    const { server, state, control, dates } = setup;
    const more = state._onLoading(); // call 1
    if (when === 'during') {
      server.answer(1, page('stale'));
      await vi.advanceTimersByTimeAsync(500);
    }
    const refresh = state._onRefresh(); // call 2
    if (when === 'before') server.answer(1, page('stale'));
    server.answer(2, page('06-01'));
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([more, refresh]);

    expect(dates()).toEqual(['06-01']);
    expect(control.loadComplete).toHaveBeenCalledTimes(1);
    expect(control.loadNoData).not.toHaveBeenCalled();

    await loadMore(setup, page('05-16'));
    expect(server.queries().slice(3)).toEqual(['page=1']);
    expect(dates()).toEqual(['06-01', '05-16']);
  });
});
