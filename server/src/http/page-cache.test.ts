import { describe, expect, it } from 'vitest';
import { StorageUnavailable } from '../errors';
import { foreignWriteLagMs, PageCache } from './page-cache';

const away = async (): Promise<string> => {
  throw new StorageUnavailable(5);
};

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
    now += foreignWriteLagMs;
    return { pages, before };
  }

  it('answers the page it last built for the query', async () => {
    const { pages, before } = await movedOn();
    expect((await pages.get('twod', '0', away)).body.toString()).toBe(before);
    // Only that query's page: another one has nothing to fall back on.
    await expect(pages.get('twod', '1', away)).rejects.toThrow(StorageUnavailable);
  });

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
    await pages.get('twod', '0', away);
    expect((await pages.get('twod', '0', async () => '{"page":"new"}')).body.toString()).toBe('{"page":"new"}');
  });
});
