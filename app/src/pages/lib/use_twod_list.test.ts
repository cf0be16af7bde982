import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorEnvelopes, failed, ok, scriptFetch, statusFalse, type Answer } from '../../test/scripted_api';
import { twodJson, unreadableTwod } from '../../test/scripted_history';
import type { DatePickerOptions } from '../../ui/date_picker';
import { TwodListState, formatPickedDate } from './use_twod_list';

/**
 * Runs the promise callbacks that are due without letting any timed hold pass.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds a state with recording replacements for the picker and the scroll. The handlers in the
 * returned object call the control's start method first, so header and footer go through the same
 * steps as in a real pull.
 */
function setUp() {
  const server = scriptFetch();
  const picks: DatePickerOptions[] = [];
  // Read when the picker is called and not when the state is built, so a test can choose the date
  // afterwards. Null, the starting value, acts as a cancel.
  let nextPick: Date | null = null;
  const scrolls: number[] = [];
  const state = new TwodListState(null, {
    pickDate: (options) => {
      picks.push(options);
      return Promise.resolve(nextPick);
    },
    // Records how many records the list held at the moment of the scroll, or -1 if there was no
    // list. This shows the order of the two steps and not just that a scroll took place.
    scrollListToTop: () => scrolls.push(state.twodList?.length ?? -1),
  }, server.fetch);
  const control = state.refreshControl;
  // Undefined while nothing is loaded, so loading can be told from an empty list.
  const dates = () => state.twodList?.map((record) => record.date);
  return {
    server,
    state,
    control,
    dates,
    /** A load-more as the control starts it when the user pulls up: footer first, then the handler. */
    pullUp() {
      // Fails at once if the control would not allow a load-more, for instance after the end of
      // the data.
      expect(control._startLoading()).toBe(true);
      return state._onLoading();
    },
    /** A refresh as the control starts it when the user pulls down. */
    pullDown() {
      expect(control._startRefresh()).toBe(true);
      return state._onRefresh();
    },
    picks,
    scrolls,
    pickNext(date: Date | null) {
      nextPick = date;
    },
  };
}

/**
 * Builds a good answer with one record per day. The days are only compared as text here, so short
 * ones such as '03-01' will do.
 */
const page = (...days: string[]) => ok(days.map((day) => twodJson(day)));

beforeEach(() => {
  // The refresh hold would otherwise cost a real second in each test that has one.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TwodListState queries and what is shown', () => {
  // One long run through the kinds of fetch in a row, because the query of each depends on what
  // the earlier ones left behind.
  it('pages, searches, pages within the range and refreshes back to the unfiltered list', async () => {
    const { server, state, control, dates, pullUp, pullDown } = setUp();

    const first = state.getInitData();
    server.answerLast(page('03-01', '03-02'));
    await first;
    expect(dates()).toEqual(['03-01', '03-02']);

    // Three pulls in a row: the page counter goes to 1, 2 and 3, and the footer returns to idle
    // each time so that the next pull is accepted.
    for (const [n, day] of [[1, '03-03'], [2, '03-04'], [3, '03-05']] as const) {
      const more = pullUp();
      expect(control.footerStatus).toBe('loading');
      server.answerLast(page(day));
      // Awaited without moving the clock: a load-more of this list has no hold, unlike one of the
      // 3D list.
      await more;
      expect(state.page).toBe(n);
      expect(control.footerStatus).toBe('idle');
    }
    expect(dates()).toEqual(['03-01', '03-02', '03-03', '03-04', '03-05']);

    // The texts are set directly, as a pick would leave them.
    state.fromDateController.text = '2024-02-01';
    state.toDateController.text = '2024-02-10';
    const close = vi.fn();
    const search = state._search(close);
    server.answerLast(page('02-09', '02-08'));
    await search;
    expect(dates()).toEqual(['02-09', '02-08']);
    // The search closes its dialog once, after the answer has been used.
    expect(close).toHaveBeenCalledTimes(1);

    const inRange = pullUp();
    server.answerLast(page('02-07'));
    await inRange;
    expect(dates()).toEqual(['02-09', '02-08', '02-07']);

    const refresh = pullDown();
    server.answerLast(page('03-05', '03-04'));
    // The answer has been received by now, but no time has passed on the clock.
    await flush();
    // The answer is held for a second before it replaces the list.
    expect(dates()).toEqual(['02-09', '02-08', '02-07']);
    expect(control.headerStatus).toBe('refreshing');
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    expect(dates()).toEqual(['03-05', '03-04']);
    expect(control.headerStatus).toBe('completed');

    const afterRefresh = pullUp();
    server.answerLast(page('03-03'));
    await afterRefresh;

    // The search goes back to page 0 and adds the range, and the load-more after it keeps that
    // range. The refresh also goes back to page 0 but drops the range, and the last load-more asks
    // for page 1 without dates. The first load is the only one with no query at all.
    expect(server.queries()).toEqual([
      'none',
      'page=1',
      'page=2',
      'page=3',
      'page=0&fromDate=2024-02-01&toDate=2024-02-10',
      'page=1&fromDate=2024-02-01&toDate=2024-02-10',
      'page=0',
      'page=1',
    ]);
    // The fields keep their dates through a refresh.
    expect(state.fromDateController.text).toBe('2024-02-01');
    expect(control.footerStatus).toBe('idle');
  });

  it('sends empty dates as empty texts and scrolls to the top once the new list is in place', async () => {
    const { server, state, dates, scrolls } = setUp();
    const search = state._search(() => undefined);
    server.answerLast(page('01-01'));
    await search;
    expect(server.queries()).toEqual(['page=0&fromDate=&toDate=']);
    expect(dates()).toEqual(['01-01']);
    // One scroll, at a time when the list held its one new record. A scroll before the list was
    // replaced would have recorded -1.
    expect(scrolls).toEqual([1]);
  });

  // The list goes from null to empty, which the component tells apart: the first is a spinner, the
  // second a list that can be pulled.
  it('shows an empty first page as an empty list, not as loading', async () => {
    const { server, state } = setUp();
    expect(state.twodList).toBeNull();
    const first = state.getInitData();
    server.answerLast(ok([]));
    await first;
    expect(state.twodList).toEqual([]);
  });

});

/**
 * A state with two records already loaded, as the starting point for tests of later fetches.
 */
async function withList() {
  const setup = setUp();
  const first = setup.state.getInitData();
  setup.server.answerLast(page('03-01', '03-02'));
  await first;
  return setup;
}

/**
 * Answers that give no usable page: a call that failed, error envelopes from the server and pages
 * that cannot be read. An empty page and a false status are left out, since they mean the end of
 * the data.
 */
const badAnswers: [string, Answer][] = [['a failed call', failed()], ...errorEnvelopes, ...unreadableTwod];

describe('TwodListState load-more and refresh answers', () => {
  // The end of the data is an empty page; no answer, or one that cannot be read, only ends this pull:
  // a page that never arrived is asked for again, one that cannot be read is passed over.
  it.each<[string, Answer, string[], 'idle' | 'noMore', string | null]>([
    ['a page', page('03-03'), ['03-01', '03-02', '03-03'], 'idle', 'page=2'],
    ['an empty page', ok([]), ['03-01', '03-02'], 'noMore', null],
    ['a false status', statusFalse(), ['03-01', '03-02'], 'noMore', null],
    ['a failed call', failed(), ['03-01', '03-02'], 'idle', 'page=1'],
    ...errorEnvelopes.map(([name, answer]): [string, Answer, string[], 'idle', string] => [name, answer, ['03-01', '03-02'], 'idle', 'page=1']),
    ...unreadableTwod.map(([name, answer]): [string, Answer, string[], 'idle', string] => [name, answer, ['03-01', '03-02'], 'idle', 'page=2']),
  ])('a load-more answered with %s', async (_name, answer, shownAfter, footer, nextQuery) => {
    const { server, control, dates, pullUp } = await withList();
    const more = pullUp();
    server.answerLast(answer);
    await more;
    expect(dates()).toEqual(shownAfter);
    expect(control.footerStatus).toBe(footer);
    // A null next query in the table stands for the end of the data, where no further pull is
    // allowed.
    expect(control._canLoad()).toBe(nextQuery !== null);
    if (nextQuery === null) return;
    const again = pullUp();
    server.answerLast(page('03-04'));
    await again;
    // The first load is cut off. After a failed call or an error envelope the second pull repeats
    // page 1; after an unreadable page it goes on to page 2.
    expect(server.queries().slice(1)).toEqual(['page=1', nextQuery]);
    expect(dates()).toEqual([...shownAfter, '03-04']);
  });

  // Only a page with records replaces the list on a refresh. The other answers keep the two old
  // records, and an empty page or a false status also marks the end of the data.
  it.each<[string, Answer, string[], 'idle' | 'noMore']>([
    ['a page', page('03-05'), ['03-05'], 'idle'],
    ['an empty page', ok([]), ['03-01', '03-02'], 'noMore'],
    ['a false status', statusFalse(), ['03-01', '03-02'], 'noMore'],
    ...badAnswers.map(([name, answer]): [string, Answer, string[], 'idle'] => [name, answer, ['03-01', '03-02'], 'idle']),
  ])('a refresh answered with %s closes the header', async (_name, answer, shownAfter, footer) => {
    const { server, state, control, dates, pullDown } = await withList();
    const refresh = pullDown();
    server.answerLast(answer);
    // The header closes after the hold whatever the answer was, so the bad cases need this second
    // as well.
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    expect(dates()).toEqual(shownAfter);
    expect(control.headerStatus).toBe('completed');
    expect(control.footerStatus).toBe(footer);
    // The parameters are back at page 0 even if the refresh brought nothing, so a later load-more
    // counts on from there.
    expect(state.params).toEqual({ page: 0 });
  });

  it('asks again for a page of the searched range that the server refused, with the same dates', async () => {
    const { server, state, dates, pullUp } = await withList();
    state.fromDateController.text = '2024-02-01';
    state.toDateController.text = '2024-02-10';
    const search = state._search(() => undefined);
    server.answerLast(page('02-09'));
    await search;
    // The first round is answered with an error envelope and the second with a page, so the second
    // pull has to repeat the refused request.
    for (const answer of [errorEnvelopes[0]![1], page('02-08')]) {
      const more = pullUp();
      server.answerLast(answer);
      await more;
    }
    // The page=1 query appears twice with the same range: the refusal neither moved the counter
    // nor lost the dates.
    expect(server.queries().slice(1)).toEqual([
      'page=0&fromDate=2024-02-01&toDate=2024-02-10',
      'page=1&fromDate=2024-02-01&toDate=2024-02-10',
      'page=1&fromDate=2024-02-01&toDate=2024-02-10',
    ]);
    expect(dates()).toEqual(['02-09', '02-08']);
  });

  // Once an empty page has marked the end, neither a refresh nor a search with new records opens
  // the footer again.
  it('keeps the end of the data through a refresh and a search', async () => {
    const { server, state, control, pullUp, pullDown } = await withList();
    const more = pullUp();
    server.answerLast(ok([]));
    await more;
    const refresh = pullDown();
    server.answerLast(page('03-05'));
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    const search = state._search(() => undefined);
    server.answerLast(page('02-01'));
    await search;
    expect(control.footerStatus).toBe('noMore');
    expect(control._canLoad()).toBe(false);
  });
});

describe.each(badAnswers)('TwodListState given %s', (_name, bad) => {
  // Unlike the 3D list, this one shows an empty list for an unreadable first page and does not
  // stay on the spinner.
  it('shows an empty list after the first load', async () => {
    const { server, state } = setUp();
    const first = state.getInitData();
    server.answerLast(bad);
    await first;
    expect(state.twodList).toEqual([]);
  });

  // A search treats a bad answer differently from a refresh: the old records go, because they do
  // not belong to the range asked for. The dialog closes in that case too, so it does not stay
  // open after a failure.
  it('empties the list on search and closes the dialog', async () => {
    const { server, state } = await withList();
    const close = vi.fn();
    const search = state._search(close);
    server.answerLast(bad);
    await search;
    expect(state.twodList).toEqual([]);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('TwodListState when a newer refresh or search overtakes a fetch', () => {
  // Both ways of replacing the list must make an older load-more worthless.
  it.each([
    ['refresh', (s: TwodListState) => s._onRefresh()],
    ['search', (s: TwodListState) => s._search(() => undefined)],
  ])('drops a load-more answer that arrives after a %s started', async (_name, overtake) => {
    const { server, state, control, dates, pullUp } = setUp();
    const first = state.getInitData();
    server.answerLast(page('03-01'));
    await first;

    const more = pullUp(); // call 1
    const newer = overtake(state); // call 2
    // The newer call is answered first, so the older answer arrives when its result has already
    // been replaced.
    server.answer(2, page('02-01'));
    // Covers the hold of the refresh; a search does not need it.
    await vi.advanceTimersByTimeAsync(1000);
    await newer;
    server.answer(1, page('stale'));
    await more;

    expect(dates()).toEqual(['02-01']);
    // The dropped load-more still has to free its footer, or the next pull would be refused.
    expect(control.footerStatus).toBe('idle');

    // Paging goes on from the newer result.
    const next = pullUp();
    server.answerLast(page('01-31'));
    await next;
    // The fourth query must ask for page 1. After a refresh it ends there, after a search the
    // dates follow; the pattern allows both but would not accept a page such as 10.
    expect(server.queries()[3]).toMatch(/^page=1(&|$)/);
    expect(dates()).toEqual(['02-01', '01-31']);
  });

  // The first load is call 0 and the search call 1, answered in reverse. The order in which they
  // were started decides, not the order of the answers.
  it('keeps a search result when the first load answers after it', async () => {
    const { server, state, dates } = setUp();
    const first = state.getInitData();
    const search = state._search(() => undefined);
    server.answer(1, page('02-01'));
    await search;
    server.answer(0, page('03-01'));
    await first;
    expect(dates()).toEqual(['02-01']);
  });

  // The reverse of the overtaking case: the load-more is the newer call here, so its page must be
  // kept.
  it('appends a load-more that started after the refresh', async () => {
    const { server, state, dates } = setUp();
    const first = state.getInitData();
    server.answerLast(page('03-01'));
    await first;
    const refresh = state._onRefresh();
    // Sent before the refresh is answered. It already asks for page 1, so the refresh resets the
    // counter when it starts and not when its answer arrives.
    const more = state._onLoading();
    server.answer(1, page('03-02'));
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    // Answered after the refreshed list is in place, so the page is appended to the new records
    // and the old first page is gone.
    server.answer(2, page('03-01'));
    await more;
    expect(server.queries().slice(1)).toEqual(['page=0', 'page=1']);
    expect(dates()).toEqual(['03-02', '03-01']);
  });
});

describe('TwodListState date picking', () => {
  it('offers 2000-01-01 to 2100-01-01 from today and writes the pick as year-month-day', async () => {
    // Fixes today for the picker's initial date. Months count from 0, so month 5 is June and the
    // date reads 2024-06-09.
    vi.setSystemTime(new Date(2024, 5, 9, 15, 30));
    const { state, picks, pickNext } = setUp();
    // The time is a minute before midnight, and the text must still name the fifth: month 2 is
    // March, which gives 2024-03-05.
    pickNext(new Date(2024, 2, 5, 23, 59));
    await state._selectDate(state.fromDateController);
    expect(picks).toHaveLength(1);
    expect(formatPickedDate(picks[0]!.initialDate)).toBe('2024-06-09');
    expect(formatPickedDate(picks[0]!.firstDate)).toBe('2000-01-01');
    expect(formatPickedDate(picks[0]!.lastDate)).toBe('2100-01-01');
    expect(state.fromDateController.text).toBe('2024-03-05');
    // A pick writes to the controller it was given and leaves the other end of the range alone.
    expect(state.toDateController.text).toBe('');
  });

  it('leaves the field as it was when the picker is cancelled', async () => {
    const { state, pickNext } = setUp();
    // The field starts with a text, so a cancel that cleared it would be noticed.
    state.toDateController.text = '2024-01-31';
    pickNext(null);
    await state._selectDate(state.toDateController);
    expect(state.toDateController.text).toBe('2024-01-31');
  });

  // The first case needs a leading zero in both month and day; the second is the last second of a
  // year, which must not roll over into 2100.
  it.each([
    [new Date(2000, 0, 1), '2000-01-01'],
    [new Date(2099, 11, 31, 23, 59, 59), '2099-12-31'],
  ])('writes %s as %s', (date, text) => {
    expect(formatPickedDate(date)).toBe(text);
  });
});
