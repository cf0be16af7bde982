/*
 * Tests the state behind the 3D list without rendering it, with a scripted server and a fake
 * clock. A test starts a fetch, answers it, moves the clock past the one-second hold and then
 * awaits the handler. The cases cover the page numbers sent, the way different answers leave the
 * list, header and footer, and a refresh that overtakes a load-more. Where the refresh control is
 * involved, its own start method is called before the handler, as a pull by the user would do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failed, ok, scriptFetch, statusFalse, type Answer } from '../../test/scripted_api';
import { threedJson, unreadableThreed } from '../../test/scripted_history';
import { ThreedListState } from './use_threed_list';

/**
 * Builds a state with no build context and a server that answers only when told to. The debug spy
 * both silences the log and lets tests check it. dates() gives undefined while there is no list,
 * so that case differs from an empty one.
 */
function setUp() {
  const server = scriptFetch();
  const state = new ThreedListState(null, server.fetch);
  const control = state.refreshControl;
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const dates = () => state.threedList?.map((record) => record.date);
  return { server, state, control, debug, dates };
}

const page = (...days: string[]) => ok(days.map((day) => threedJson(day)));

/**
 * Gives a state whose first page is already in. The first load has no hold, so it is awaited
 * without moving the clock.
 */
async function loaded(...days: string[]) {
  const setup = setUp();
  const first = setup.state._getData();
  setup.server.answerLast(page(...days));
  await first;
  return setup;
}

/** A load-more as the control starts it when the user pulls up: footer first, then the handler. */
function pullUp(setup: ReturnType<typeof setUp>) {
  // The control must accept the pull; if the footer were busy or at the end of the data, a test
  // would stop here and not at a confusing later check.
  expect(setup.control._startLoading()).toBe(true);
  return setup.state._onLoading();
}

/** Runs a load-more through its answer and its one-second hold. */
async function loadMore(setup: ReturnType<typeof setUp>, answer: Answer) {
  const more = pullUp(setup);
  setup.server.answerLast(answer);
  // The async form also runs promise callbacks, so the answer is received and its timer set while
  // the clock moves. Awaiting the handler first would hang, since nothing would advance the fake
  // clock.
  await vi.advanceTimersByTimeAsync(1000);
  await more;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Real timers come back after each test so that the fake clock does not leak into the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ThreedListState queries and what is shown', () => {
  // Walks through two load-mores, a refresh and one more load-more, so that the page counter is
  // seen to rise and then to start again.
  it('asks with no query first, then "page" alone, and refresh starts the pages again', async () => {
    const setup = await loaded('05-16', '05-01');
    const { server, state, control, dates } = setup;
    expect(dates()).toEqual(['05-16', '05-01']);

    const more = pullUp(setup);
    server.answerLast(page('04-16'));
    // One millisecond short of the hold: the answer is in, but the list must not show it yet.
    await vi.advanceTimersByTimeAsync(999);
    // Held for a second before it is used.
    expect(dates()).toEqual(['05-16', '05-01']);
    expect(control.footerStatus).toBe('loading');
    // Completes the 1000 ms, after which the page is appended and the footer is free for the next
    // pull.
    await vi.advanceTimersByTimeAsync(1);
    await more;
    expect(dates()).toEqual(['05-16', '05-01', '04-16']);
    expect(control.footerStatus).toBe('idle');

    await loadMore(setup, page('04-01'));
    expect(dates()).toEqual(['05-16', '05-01', '04-16', '04-01']);

    expect(control._startRefresh()).toBe(true);
    const refresh = state._onRefresh();
    server.answerLast(page('06-01', '05-16'));
    // Moving the clock by 0 lets the promise callbacks run without any of the one-second hold
    // passing.
    await vi.advanceTimersByTimeAsync(0);
    // The refreshed list shows at once; the header closes a second later.
    expect(dates()).toEqual(['06-01', '05-16']);
    expect(control.headerStatus).toBe('refreshing');
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    expect(control.headerStatus).toBe('completed');

    await loadMore(setup, page('05-01'));
    // The refresh sends no query, as the first load did, and the load-more after it asks for page
    // 1 again and not for page 3.
    expect(server.queries()).toEqual(['none', 'page=1', 'page=2', 'none', 'page=1']);
    expect(dates()).toEqual(['06-01', '05-16', '05-01']);
    expect(control.footerStatus).toBe('idle');
  });

  // Only a false status from the server ends the data; a true and empty page, no answer at all,
  // or one that cannot be read leave the footer idle for the next pull, which asks for the same
  // page only when the last one never arrived.
  it.each<[string, Answer, string[], 'idle' | 'noMore', string | null]>([
    ['a page', page('05-01'), ['05-16', '05-01'], 'idle', 'page=2'],
    ['an empty page with a true status', ok([]), ['05-16'], 'idle', 'page=2'],
    ['a false status', statusFalse(), ['05-16'], 'noMore', null],
    ['a failed call', failed(), ['05-16'], 'idle', 'page=1'],
    ...unreadableThreed.map(([name, answer]): [string, Answer, string[], 'idle', string] => [name, answer, ['05-16'], 'idle', 'page=2']),
  ])('a load-more answered with %s', async (_name, answer, shownAfter, footer, nextQuery) => {
    const setup = await loaded('05-16');
    await loadMore(setup, answer);
    expect(setup.dates()).toEqual(shownAfter);
    expect(setup.control.footerStatus).toBe(footer);
    // In this table a null next query stands for the end of the data, where the control must
    // refuse another pull.
    expect(setup.control._canLoad()).toBe(nextQuery !== null);
    if (nextQuery === null) return;
    await loadMore(setup, page('04-16'));
    // The second pull shows what became of the page counter: a failed call asks for page 1 again,
    // while an empty or unreadable page was counted and the next one is page 2.
    expect(setup.server.queries()).toEqual(['none', 'page=1', nextQuery]);
    expect(setup.dates()).toEqual([...shownAfter, '04-16']);
  });

  // A false status marks the end, and a good refresh does not lift it: the footer stays at
  // 'noMore' although the list itself is new.
  it('keeps the end of the data through a refresh', async () => {
    const setup = await loaded('05-16');
    await loadMore(setup, statusFalse());
    expect(setup.control._startRefresh()).toBe(true);
    const refresh = setup.state._onRefresh();
    setup.server.answerLast(page('06-01'));
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    expect(setup.control.footerStatus).toBe('noMore');
    expect(setup.control._canLoad()).toBe(false);
  });

  // A call that fails replaces the shown list with an empty one, unlike an unreadable answer to a
  // refresh, which leaves the list as it was.
  it.each([
    ['the first fetch', (s: ThreedListState) => s._getData()],
    ['a refresh', (s: ThreedListState) => s._onRefresh()],
  ])('shows an empty list when %s fails', async (_name, run) => {
    const setup = await loaded('05-16');
    const done = run(setup.state);
    setup.server.answerLast(failed());
    // The refresh needs this second to finish; the first fetch does not, and the extra time does
    // it no harm.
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
    // Null, not an empty list, is what keeps the spinner on screen in the component.
    expect(state.threedList).toBeNull();
    // The pattern accepts any error name that ends in "Error", such as TypeError, so the test does
    // not depend on how the reading failed.
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching data: \w*Error: /));
  });

  it('logs the error on load-more', async () => {
    const setup = await loaded('05-16');
    await loadMore(setup, bad);
    expect(setup.debug).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching data: \w*Error: /));
  });

  it('keeps the list on refresh and still closes the header', async () => {
    const setup = await loaded('05-16');
    expect(setup.control._startRefresh()).toBe(true);
    const refresh = setup.state._onRefresh();
    setup.server.answerLast(bad);
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    expect(setup.dates()).toEqual(['05-16']);
    // The header has to close even though the answer was no use, or the refresh would seem to run
    // on.
    expect(setup.control.headerStatus).toBe('completed');
  });
});

describe('ThreedListState when a refresh overtakes a load-more', () => {
  // The two cases differ in where the older answer is when the refresh starts: still on its way,
  // or received and waiting out its hold.
  it.each([
    ['before the load-more is answered', 'before'],
    ['while the load-more answer is held', 'during'],
  ])('drops the load-more when the refresh starts %s', async (_name, when) => {
    const setup = await loaded('05-16', '05-01');
    const { server, state, control, dates } = setup;
    const more = pullUp(setup); // call 1
    if (when === 'during') {
      server.answer(1, page('stale'));
      // Half of the hold has passed, so the load-more wakes up after the refresh has begun and has
      // to notice that by itself.
      await vi.advanceTimersByTimeAsync(500);
    }
    const refresh = state._onRefresh(); // call 2
    if (when === 'before') server.answer(1, page('stale'));
    server.answer(2, page('06-01'));
    // Long enough for both holds to end, so a stale page would have had its chance to be appended.
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([more, refresh]);

    expect(dates()).toEqual(['06-01']);
    // The dropped load-more must still release the footer, or no further pull would be accepted.
    expect(control.footerStatus).toBe('idle');

    await loadMore(setup, page('05-16'));
    // Calls 0 to 2 are the first load, the load-more and the refresh; the fourth asks for page 1,
    // so the dropped page did not move the counter.
    expect(server.queries().slice(3)).toEqual(['page=1']);
    expect(dates()).toEqual(['06-01', '05-16']);
  });
});
