/*
 * Runs `PagedRecords` under its default rules, `statusPaging`, against a scripted server and a
 * fake clock, the whole set once with a reader of posts and once with a reader of gifts. A test
 * starts a fetch, hands it its answer, lets any one-second pause pass and then awaits the method,
 * in that order, since awaiting first would never return. What the tests check is the titles
 * shown, the queries sent and the state of the header and footer.
 */
import { GiftModel } from '../models/gift';
import { PostModel } from '../models/post';
import { failed, ok, scriptFetch, statusFalse, type Answer, type ScriptedFetch } from '../test/scripted_api';
import { fetchErrorLine, PagedRecords } from './paged_records';

const image = { thumb: 't.png', original: 'o.png' };
const postJson = (title: string) => ({ _id: title, postTitle: title, postBody: 'body', createdAt: '2024-05-01T10:00:00Z', images: [image] });
const giftJson = (title: string) => ({ title, iconName: `${title}.png`, images: [image, image] });

interface Kind {
  name: string;
  read: (json: unknown) => { title: string };
  json: (title: string) => unknown;
  /** A record the reader rejects. */
  broken: unknown;
}

const kinds: Kind[] = [
  {
    name: 'feed',
    read: (json) => {
      const post = PostModel.fromJson(json);
      return { title: post.postTitle };
    },
    json: postJson,
    broken: { postBody: 'no title' },
  },
  {
    name: 'gifts',
    read: (json) => GiftModel.fromJson(json),
    json: giftJson,
    broken: { title: 'x', iconName: 'x.png', images: [{ original: 'no thumb' }] },
  },
];

describe.each(kinds)('$name paging', ({ read, json, broken }) => {
  const page = (...titles: string[]) => ok(titles.map(json));
  // Three ways for `ask` to end as unreadable: a true status without a list, a record that makes
  // `read` throw, and a fetch that itself rejects. One bad record loses the whole page, so 'fine'
  // is not shown either.
  const unreadable: [string, Answer][] = [
    ['data that is not a list', ok({ rows: [] })],
    ['a record that fails to read', ok([json('fine'), broken])],
    ['a body the REST client rejects', { throws: new TypeError('"status" must be a boolean') }],
  ];

  let server: ScriptedFetch;
  let list: PagedRecords<{ title: string }>;
  let debug: ReturnType<typeof vi.spyOn>;
  const titles = () => list.records?.map((r) => r.title) ?? null;
  /** Lets the answer through and the list's 1-second pause pass. */
  const settle = () => vi.advanceTimersByTimeAsync(1000);

  beforeEach(() => {
    vi.useFakeTimers();
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    server = scriptFetch();
    list = new PagedRecords(server.fetch, read, null);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The first page, answered and applied. */
  async function first(answer: Answer = page('a', 'b', 'c')) {
    const done = list._getData();
    server.answerLast(answer);
    await done;
  }

  async function loadMore(answer: Answer) {
    // Calls the load directly, without `_startLoading`, so the control's own refusal of a pull
    // plays no part.
    const done = list._onLoading();
    server.answerLast(answer);
    await settle();
    await done;
  }

  it('asks for the first page without a query and keeps the server order', async () => {
    await first();
    expect(server.queries()).toEqual(['none']);
    expect(titles()).toEqual(['a', 'b', 'c']);
  });

  // The empty page still counts as page 2, so the pull after it asks for page 3.
  it('pages on with 1, 2, 3: an empty true page appends nothing and ends nothing', async () => {
    await first();
    await loadMore(page('d'));
    await loadMore(ok([]));
    expect(list.refreshControl.footerStatus).toBe('idle');
    await loadMore(page('e', 'f'));
    expect(server.queries()).toEqual(['none', 'page=1', 'page=2', 'page=3']);
    expect(titles()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(list.refreshControl.footerStatus).toBe('idle');
  });

  it('ends paging on a false status, for good: a refresh reloads the first page but keeps the end', async () => {
    await first();
    await loadMore(statusFalse());
    expect(list.refreshControl.footerStatus).toBe('noMore');
    expect(titles()).toEqual(['a', 'b', 'c']);

    expect(list.refreshControl._startRefresh()).toBe(true);
    const refresh = list._onRefresh();
    expect(list.page).toBe(0);
    server.answerLast(page('x'));
    // The new list shows as soon as it arrives, while the header stays refreshing until the full
    // 1000 ms are over; stopping at 999 tells the two moments apart.
    await vi.advanceTimersByTimeAsync(999);
    expect(titles()).toEqual(['x']);
    expect(list.refreshControl.headerStatus).toBe('refreshing');
    await vi.advanceTimersByTimeAsync(1);
    await refresh;
    expect(list.refreshControl.headerStatus).toBe('completed');
    expect(list.refreshControl.footerStatus).toBe('noMore');
    expect(list.refreshControl._startLoading()).toBe(false);
    // The refresh clears the query, so it goes out as the first fetch did and not as page 0.
    expect(server.queries()).toEqual(['none', 'page=1', 'none']);
  });

  // The failed load takes the page back from 1 to 0, so the next pull counts up to 1 again.
  it('after a request that got no answer, returns the footer to idle and asks for the same page again', async () => {
    await first();
    await loadMore(failed());
    expect(list.refreshControl.footerStatus).toBe('idle');
    await loadMore(page('d'));
    expect(server.queries()).toEqual(['none', 'page=1', 'page=1']);
    expect(titles()).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each(unreadable)('shows the empty state after a first page with %s', async (_name, answer) => {
    await first(answer);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${fetchErrorLine}`)));
    expect(titles()).toEqual([]);
  });

  // The same answers leave a list that has already been shown alone: the empty list is put in only
  // while `records` is null.
  it.each(unreadable)('keeps the shown list when a refresh brings %s', async (_name, answer) => {
    await first();
    const refresh = list._onRefresh();
    server.answerLast(answer);
    await settle();
    await refresh;
    expect(titles()).toEqual(['a', 'b', 'c']);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${fetchErrorLine}`)));
  });

  it.each(unreadable)('logs a load-more with %s and lets the user pull again', async (_name, answer) => {
    await first();
    expect(list.refreshControl._startLoading()).toBe(true);
    await loadMore(answer);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${fetchErrorLine}`)));
    expect(list.refreshControl.footerStatus).toBe('idle');
    expect(titles()).toEqual(['a', 'b', 'c']);
    await loadMore(page('d'));
    // Unlike a missing page, an unreadable one leaves the count at 1, so the next pull asks for 2.
    expect(server.queries()).toEqual(['none', 'page=1', 'page=2']);
  });

  it('empties the list when the server says no to the first page or a refresh', async () => {
    // A refusal is still an answer, so the list goes from null to empty, and the later refresh can
    // fill it.
    await first(statusFalse());
    expect(titles()).toEqual([]);
    const refresh = list._onRefresh();
    server.answerLast(page('a'));
    await settle();
    await refresh;
    expect(titles()).toEqual(['a']);
  });

  it('drops a load-more answer that arrives after a later refresh', async () => {
    await first();
    expect(list.refreshControl._startLoading()).toBe(true);
    const stale = list._onLoading();
    const refresh = list._onRefresh();
    // Call 0 is the first page, 1 the load-more and 2 the refresh, which is answered ahead of the
    // older call.
    server.answer(2, page('fresh'));
    await settle();
    await refresh;
    server.answer(1, page('stale'));
    await settle();
    await stale;
    expect(titles()).toEqual(['fresh']);
    expect(list.refreshControl.footerStatus).toBe('idle');
    await loadMore(page('next'));
    expect(server.queries()).toEqual(['none', 'page=1', 'none', 'page=1']);
    expect(titles()).toEqual(['fresh', 'next']);
  });

  it('drops a first page that arrives after a refresh', async () => {
    const slow = list._getData();
    // Both requests go out without a query, so only the generation noted before each fetch tells
    // them apart: 0 for the first, 1 for the refresh.
    const refresh = list._onRefresh();
    server.answer(1, page('fresh'));
    await settle();
    await refresh;
    server.answer(0, page('old'));
    await slow;
    expect(titles()).toEqual(['fresh']);
  });
});
