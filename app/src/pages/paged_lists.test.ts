// One rule for every server list: a page that did not arrive is asked for again, an answer that
// arrives after a refresh is dropped, and only the list's own end of the data stops paging.
import { GiftModel } from '../models/gift';
import { PostModel } from '../models/post';
import { errorEnvelopes, failed, ok, scriptFetch, statusFalse, type Answer, type Fetch } from '../test/scripted_api';
import { threedJson, twodJson } from '../test/scripted_history';
import type { RefreshController } from '../ui/refresh_control';
import { ThreedListState } from './lib/use_threed_list';
import { TwodListState } from './lib/use_twod_list';
import { PagedRecords } from './paged_records';

const image = { thumb: 't.png', original: 'o.png' };

/** One list as its screen drives it, with the names of the records it shows. */
interface Driven {
  control: RefreshController;
  first(): Promise<void>;
  more(): Promise<void>;
  refresh(): Promise<void>;
  shown(): string[] | undefined;
}

interface List {
  name: string;
  /** The list over `fetch`, which stands for its server. */
  make: (fetch: Fetch) => Driven;
  page: (...names: string[]) => Answer;
  /** The answer that ends this list's data. */
  end: Answer;
}

/**
 * Turns a maker of one record's JSON into a maker of a whole page: `records(json)('a', 'b')` is a
 * successful answer with two records, and with no names it holds an empty list.
 */
const records = (json: (name: string) => unknown) => (...names: string[]) => ok(names.map(json));

const lists: List[] = [
  {
    name: '2D history',
    make(fetch) {
      const state = new TwodListState(null, { pickDate: () => Promise.resolve(null), scrollListToTop: () => undefined }, fetch);
      return {
        control: state.refreshControl,
        first: () => state.getInitData(),
        more: () => state._onLoading(),
        refresh: () => state._onRefresh(),
        shown: () => state.twodList?.map((r) => r.date ?? ''),
      };
    },
    page: records((day) => twodJson(day)),
    end: ok([]),
  },
  {
    name: '3D history',
    make(fetch) {
      const state = new ThreedListState(null, fetch);
      return {
        control: state.refreshControl,
        first: () => state._getData(),
        more: () => state._onLoading(),
        refresh: () => state._onRefresh(),
        shown: () => state.threedList?.map((r) => r.date),
      };
    },
    page: records((day) => threedJson(day)),
    end: statusFalse(),
  },
  ...(
    [
      ['feed', (json: unknown) => PostModel.fromJson(json).postTitle, (t: string) => ({ _id: t, postTitle: t, postBody: 'b', images: [image] })],
      ['gifts', (json: unknown) => GiftModel.fromJson(json).title, (t: string) => ({ title: t, iconName: `${t}.png`, images: [image] })],
    ] as const
  ).map(
    ([name, read, json]): List => ({
      name,
      make(fetch) {
        // The reader keeps just the title, so the records are the names themselves and `shown` has
        // nothing to pick out. No rules are passed, which leaves the feed and the gifts on
        // `statusPaging`.
        const state = new PagedRecords(fetch, read, null);
        return {
          control: state.refreshControl,
          first: () => state._getData(),
          more: () => state._onLoading(),
          refresh: () => state._onRefresh(),
          shown: () => state.records ?? undefined,
        };
      },
      page: records(json),
      end: statusFalse(),
    }),
  ),
];

// The lists pause on timers, which under the fake clock pass only when a test advances it. The
// debug console is muted because lists under `statusPaging` write answers they cannot read to it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The page number of a request as text, or 'none' when its query names no page, as for a first
 * fetch.
 */
const pageOf = (query: string) => query.match(/(?:^|&)page=(\d+)/)?.[1] ?? 'none';

describe.each(lists)('the $name list', ({ make, page, end }) => {
  // A list whose first page has been applied. The clock is not advanced, so a first fetch that
  // waited on a timer would hang here.
  async function shownWith(...names: string[]) {
    const server = scriptFetch();
    const list = make(server.fetch);
    const first = list.first();
    server.answerLast(page(...names));
    await first;
    return { server, list };
  }

  /** A pull-up as the control starts it, answered, with any pause of the list let through. */
  async function pullUp({ server, list }: Awaited<ReturnType<typeof shownWith>>, answer: Answer) {
    expect(list.control._startLoading()).toBe(true);
    const more = list.more();
    // Answers the request that `more` has just made, which works only because the fetch goes out
    // before `more` first waits.
    server.answerLast(answer);
    await vi.advanceTimersByTimeAsync(1000);
    await more;
  }

  it.each<[string, Answer]>([['a request that got no answer', failed()], ...errorEnvelopes])(
    'asks again on the next pull for a page answered with %s, and shows it',
    async (_name, answer) => {
      const setup = await shownWith('a', 'b');
      await pullUp(setup, answer);
      expect(setup.list.control.footerStatus).toBe('idle');
      expect(setup.list.shown()).toEqual(['a', 'b']);
      await pullUp(setup, page('c'));
      await pullUp(setup, page('d'));
      // After the first page, the failed pull asks for page 1, the next asks for 1 again since
      // nothing arrived, and only then comes 2. Going on to 2 at once would lose the records of
      // page 1.
      expect(setup.server.queries().map(pageOf)).toEqual(['none', '1', '1', '2']);
      expect(setup.list.shown()).toEqual(['a', 'b', 'c', 'd']);
    },
  );

  it.each<[string, Answer]>([['a page', page('stale')], ['a request that got no answer', failed()], ...errorEnvelopes])(
    'drops %s that answers a load-more after a refresh, and pages on from the refreshed list',
    async (_name, answer) => {
      const setup = await shownWith('a', 'b');
      const { server, list } = setup;
      expect(list.control._startLoading()).toBe(true);
      const stale = list.more(); // call 1
      const refresh = list.refresh(); // call 2
      // Calls are counted from 0, the first page being call 0, so the refresh is answered while
      // call 1 is still open.
      server.answer(2, page('x'));
      await vi.advanceTimersByTimeAsync(1000);
      await refresh;
      // The overtaken answer comes last. A failure matters as much as a page here: stepping the
      // page back from the refreshed 0 to -1 would make the next pull ask for 0 instead of 1.
      server.answer(1, answer);
      await vi.advanceTimersByTimeAsync(1000);
      await stale;
      expect(list.shown()).toEqual(['x']);
      expect(list.control.footerStatus).toBe('idle');
      await pullUp(setup, page('y'));
      expect(server.queries().map(pageOf).slice(3)).toEqual(['1']);
      expect(list.shown()).toEqual(['x', 'y']);
    },
  );

  it('stops for good at its own end of the data, also after a refresh', async () => {
    const setup = await shownWith('a');
    await pullUp(setup, end);
    expect(setup.list.control.footerStatus).toBe('noMore');
    const refresh = setup.list.refresh();
    setup.server.answerLast(page('x'));
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    // The refresh replaced the records but did not reopen the footer, so the control still turns
    // the pull down.
    expect(setup.list.control._startLoading()).toBe(false);
    expect(setup.list.shown()).toEqual(['x']);
  });
});
