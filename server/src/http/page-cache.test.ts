/*
 * Checks which page a PageCache answers when a write, a move of the data version or a failing
 * database comes between two requests, and when a CachedPage swaps its quick brotli copy for the
 * best one. The clock and the data version are plain variables the cache reads through functions,
 * so a test moves them by hand. A moved version is noticed only once the clock has gone forward by
 * foreignWriteLagMs too, so both change together.
 */
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { StorageUnavailable } from '../errors';
import { brotli, CachedPage, foreignWriteLagMs, PageCache, quickBrotliQuality, sendsBeforeBestBrotli } from './page-cache';

const away = async (): Promise<string> => {
  throw new StorageUnavailable(5);
};

describe('PageCache and a write that lands while a page is built', () => {
  /** A build that waits for the test to let it finish, counting how often the cache asks for one. */
  function pausedBuilds() {
    let builds = 0;
    let finish: (json: string) => void = () => {};
    const build = (): Promise<string> => {
      builds++;
      return new Promise((resolve) => (finish = resolve));
    };
    // Each build reassigns finish, so the returned function reads it when called; returning the
    // variable itself would hand out the first, empty function for good.
    return { build, finish: (json: string) => finish(json), builds: () => builds };
  }

  it.each([
    ['a write of its own to the table', 'built again', (pages: PageCache) => pages.forget('twod')],
    ['a write by another server on the database', 'built again', (_pages: PageCache, moveVersion: () => void) => moveVersion()],
    ['a write to another table', 'kept', (pages: PageCache) => pages.forget('threed')],
  ])('a page built across %s is %s', async (_name, outcome, write) => {
    const kept = outcome === 'kept';
    let version = 1;
    let now = 0;
    const pages = new PageCache(
      () => version,
      () => now,
    );
    const { build, finish, builds } = pausedBuilds();
    // get runs as far as its first await before returning, so the build has started and the drop
    // count has been read before write is called.
    const building = pages.get('twod', '0', build);
    write(pages, () => {
      version++;
      // The cache last looked at 0, so at 200 it looks again; without this step the move would go
      // unseen and the page be kept.
      now += foreignWriteLagMs;
    });
    finish('{"page":"read before the write"}');
    // The page built across the write is still the answer to the request that asked for it.
    expect((await building).body.toString()).toBe('{"page":"read before the write"}');
    const next = pages.get('twod', '0', build);
    // A kept page is answered without a build; otherwise a second promise is pending and must be
    // resolved before next is awaited.
    if (!kept) finish('{"page":"read after the write"}');
    expect((await next).body.toString()).toBe(kept ? '{"page":"read before the write"}' : '{"page":"read after the write"}');
    expect(builds()).toBe(kept ? 1 : 2);
  });
});

describe('PageCache while the database cannot answer', () => {
  /** A cache whose data version another server has just moved, past the next look at it. */
  async function movedOn(): Promise<{ pages: PageCache; before: string }> {
    let version = 1;
    let now = 0;
    const pages = new PageCache(
      () => version,
      () => now,
    );
    const before = (await pages.get('twod', '0', async () => '{"page":"as built"}')).body.toString();
    version++;
    // The next get therefore looks, moves the page from the current ones to the earlier ones, and
    // has to call its build.
    now += foreignWriteLagMs;
    return { pages, before };
  }

  it('answers the page it last built for the query', async () => {
    const { pages, before } = await movedOn();
    expect((await pages.get('twod', '0', away)).body.toString()).toBe(before);
    // Only that query's page: another one has nothing to fall back on.
    await expect(pages.get('twod', '1', away)).rejects.toThrow(StorageUnavailable);
  });

  // In the first row forget removes the page, so there is nothing to fall back on; in the second
  // it is still held, but only StorageUnavailable reaches for it.
  it.each([
    ['after a write of its own to the table', (pages: PageCache) => pages.forget('twod'), away, StorageUnavailable],
    ['for a failure that is not the database being away', () => {}, async (): Promise<string> => Promise.reject(new TypeError('a fault')), TypeError],
  ])('fails %s', async (_name, before, build, error) => {
    const { pages } = await movedOn();
    before(pages);
    await expect(pages.get('twod', '0', build)).rejects.toThrow(error);
  });

  it('builds afresh once the database answers again', async () => {
    const { pages } = await movedOn();
    // The fallback page is not put back among the current ones, so the next get calls its build
    // again.
    await pages.get('twod', '0', away);
    expect((await pages.get('twod', '0', async () => '{"page":"new"}')).body.toString()).toBe('{"page":"new"}');
  });
});

describe('CachedPage in brotli', () => {
  const json = JSON.stringify({ status: true, data: Array.from({ length: 40 }, (_, i) => ({ id: i, date: `2024-05-${(i % 28) + 1}`, twod: '07' })) });
  const at = (quality: number) => brotli(Buffer.from(json), quality);

  it('sends a page asked once at the quick quality, and one sent many times at the best, made once', () => {
    const page = new CachedPage(json);
    const quickTag = page.etag('br');
    // The quality is chosen before a send is counted: sends 1 to 16 see counts 0 to 15 and stay
    // quick, and the 17th sees 16 and gets quality 11.
    const sent = Array.from({ length: sendsBeforeBestBrotli }, () => page.bytes('br'));
    for (const bytes of sent) expect(bytes.equals(at(quickBrotliQuality))).toBe(true);
    const bestTag = page.etag('br');
    const best = page.bytes('br');
    expect(best.equals(at(11))).toBe(true);
    expect(best.length).toBeLessThan(sent[0]!.length);
    expect(page.bytes('br')).toBe(best);
    expect(brotliDecompressSync(best).toString()).toBe(json);
    // Different bytes, different strong tags; a client holding either still holds this version.
    expect(bestTag).not.toBe(quickTag);
    expect([page.matches(quickTag), page.matches(bestTag), page.matches(page.etag('identity'))]).toEqual([true, true, true]);
  });

  it('counts only brotli sends towards the best copy', () => {
    const page = new CachedPage(json);
    for (let i = 0; i < sendsBeforeBestBrotli * 2; i++) page.bytes('gzip');
    expect(page.bytes('br').equals(at(quickBrotliQuality))).toBe(true);
  });
});
