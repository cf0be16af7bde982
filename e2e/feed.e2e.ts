/*
 * Drives the feed and gift screens in a real browser page and checks them against what the
 * server's own API answers. The tests share one server and browser, while each opens its own phone
 * page and closes the context in a finally block, so a failed expectation leaves no page open for
 * the next test. Expected titles and picture names are fetched over HTTP with the API token, then
 * compared with rows, tiles and image sources read from the DOM. The last test also writes a
 * picture and a gift to the shared server before opening its page.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { drawPicture } from '../server/src/pictures/draw-picture';
import { apiToken, newPhonePage, phoneViewport } from './harness';
import { openGift, openTab, picturesSettled, shareServerAndBrowser, unlockPost, wheelOverList } from './shared';
import { LocalTexts, NumberedTexts } from '../app/src/others/local_texts';

/**
 * The paging test counts on this size: its first check expects exactly ten rows before any
 * scrolling.
 */
const shared = shareServerAndBrowser({ env: { PAGE_SIZE: '10' } });

/** Titles the server lists, page by page, the way the app reads them. */
async function serverTitles(path: 'posts' | 'gifts', key: 'postTitle' | 'title'): Promise<string[]> {
  const titles: string[] = [];
  // Pages count from 0, and the list ends at the first answer whose status is false; an empty page
  // with a true status would not end it. The cap turns a server that never ends into an error
  // after 50 requests instead of a hang.
  for (let page = 0; page < 50; page++) {
    const res = await fetch(`${shared.server.url}/${path}?page=${page}`, { headers: { Authorization: `Bearer ${apiToken}` } });
    const body = (await res.json()) as { status: boolean; data: Record<string, string>[] };
    if (!body.status) return titles;
    titles.push(...body.data.map((record) => record[key]!));
  }
  throw new Error(`/${path} did not end`);
}

/**
 * Reads the rows present at this moment without waiting, so callers first wait for a row to
 * appear. Each item must hold a button, whose aria-label is taken as the title.
 */
const rowTitles = (page: Page, region: string) =>
  page.getByRole('region', { name: region }).getByRole('listitem').evaluateAll((items) => items.map((item) => item.querySelector('button')!.getAttribute('aria-label')));

/** Top-left corners and sizes of the picture tiles on show. */
const tileBoxes = (page: Page) =>
  page.getByRole('list', { name: LocalTexts.pictures.my }).getByRole('listitem').evaluateAll((tiles) =>
    tiles.map((tile) => {
      const box = tile.getBoundingClientRect();
      // Corners are rounded so that tiles of one row or column compare equal despite sub-pixel
      // layout; sizes stay exact for the ratio check.
      return { x: Math.round(box.x), y: Math.round(box.y), width: box.width, height: box.height };
    }),
  );

describe('feed and gifts', () => {
  it('unlocks a post with the rewarded test advert, follows its link, opens a picture and returns to the feed', async () => {
    const { context, page } = await newPhonePage(shared.browser);
    try {
      // Set on the context rather than the page, so it also answers the new page that the link
      // opens, and no outside site is needed.
      await context.route('https://lorvex.app/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Weekly</title>' }));
      await openTab(page, shared.server, 'Feed');
      await page.getByRole('region', { name: LocalTexts.posts.my }).getByRole('button', { name: 'Weekly summary' }).waitFor();

      await unlockPost(page, 'Weekly summary');
      const post = page.getByRole('region', { name: LocalTexts.post.my });
      await expect.poll(() => post.getByText(/ago$/).count()).toBe(1);
      // The wait starts before the click and is awaited after it; otherwise the new page could
      // open unnoticed.
      const popup = context.waitForEvent('page');
      await post.getByRole('link', { name: 'lorvex.app/weekly' }).click();
      expect((await popup).url()).toBe('https://lorvex.app/weekly');

      await post.getByRole('button', { name: NumberedTexts.openPicture(2).my }).click();
      await page.getByRole('heading', { name: 'Image', exact: true }).waitFor();
      const picture = page.getByRole('region', { name: LocalTexts.picture.my }).locator('img');
      // Gives false while loading and 0 for a broken picture, so only a decoded picture 800 pixels
      // wide ends the poll.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);

      await page.getByRole('button', { name: LocalTexts.back.my }).click();
      await page.getByRole('heading', { name: 'Post View' }).waitFor();
      await page.getByRole('button', { name: LocalTexts.back.my }).click();
      await page.getByRole('heading', { name: 'Feed' }).waitFor();
      await page.getByRole('region', { name: LocalTexts.posts.my }).getByRole('button', { name: 'Weekly summary' }).click();
      // An unlock is never remembered: the same post asks again.
      await page.getByRole('dialog', { name: 'Premium Content' }).getByRole('button', { name: 'No' }).click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('pages the feed to its end in the server order', async () => {
    const { context, page } = await newPhonePage(shared.browser);
    try {
      const expected = await serverTitles('posts', 'postTitle');
      await openTab(page, shared.server, 'Feed');
      const list = page.getByRole('region', { name: LocalTexts.posts.my });
      await list.getByRole('listitem').first().waitFor();
      expect(await rowTitles(page, LocalTexts.posts.my)).toEqual(expected.slice(0, 10));
      // With ten titles or fewer the first page would be the whole feed, and the scrolling below
      // would prove nothing.
      expect(expected.length).toBeGreaterThan(10);
      const end = page.getByText('No more data');
      // Scrolls until the end text shows, at most 200 times. If the loop runs out, the short wait
      // after it fails the test.
      for (let i = 0; i < 200 && !(await end.isVisible()); i++) await wheelOverList(page, { x: 195, y: 400 }, 1500);
      await end.waitFor({ timeout: 1000 });
      // Comparing the whole list catches a repeated, missing or misplaced row at a page boundary.
      expect(await rowTitles(page, LocalTexts.posts.my)).toEqual(expected);
    } finally {
      await context.close();
    }
  });

  it('opens a gift after its interstitial, shows its pictures as 5 : 7 tiles in three columns, and a tile as "Image Card"', async () => {
    const { context, page } = await newPhonePage(shared.browser);
    try {
      // Listening starts before the tab opens so the message can't be missed; it is awaited before
      // the gift is opened, as the advert must be ready to be shown.
      const loaded = page.waitForEvent('console', { predicate: (message) => message.text() === 'inter ad loaded' });
      await openTab(page, shared.server, 'Gift');
      await loaded;
      // Lotus Flower holds seven pictures in the demo data.
      expect(await openGift(page, 'Lotus Flower')).toEqual({ advertShown: true });
      await page.getByRole('list', { name: LocalTexts.pictures.my }).getByRole('listitem').first().waitFor();
      await picturesSettled(page);

      const tiles = await tileBoxes(page);
      expect(tiles).toHaveLength(7);
      const rows = [...new Set(tiles.map((t) => t.y))];
      // A row is the set of tiles with the same y: seven tiles in three columns give 3, 3 and 1.
      expect(rows.map((y) => tiles.filter((t) => t.y === y).length)).toEqual([3, 3, 1]);
      expect(new Set(tiles.map((t) => t.x)).size).toBe(3);
      // Two digits allow a difference under 0.005, so about 0.709 to 0.719 passes for 5 / 7.
      for (const tile of tiles) expect(tile.width / tile.height).toBeCloseTo(5 / 7, 2);

      // Counted from 0, this is the fourth tile, the first of the second row; it must open
      // images[3] of the same gift.
      await page.getByRole('list', { name: LocalTexts.pictures.my }).getByRole('listitem').nth(3).click();
      await page.getByRole('heading', { name: 'Image Card' }).waitFor();
      const thumbs = await fetch(`${shared.server.url}/gifts`, { headers: { Authorization: `Bearer ${apiToken}` } }).then((r) => r.json() as Promise<{ data: { title: string; images: { original: string }[] }[] }>);
      const lotus = thumbs.data.find((gift) => gift.title === 'Lotus Flower')!;
      const single = page.getByRole('region', { name: LocalTexts.picture.my }).locator('img');
      await expect.poll(() => single.getAttribute('src')).toMatch(new RegExp(`/uploads/${lotus.images[3]!.original}$`));

      await page.getByRole('button', { name: LocalTexts.back.my }).click();
      await page.getByRole('button', { name: LocalTexts.back.my }).click();
      // The advert was used: the next one loads at once, and the grid is as it was.
      await page.getByRole('region', { name: LocalTexts.gifts.my }).getByRole('button', { name: 'Lotus Flower' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('shows a picture 2000 pixels wide no wider than the screen, with its proportions', async () => {
    writeFileSync(
      join(shared.server.dataDir, 'uploads', 'wide-2000.png'),
      (await drawPicture({ width: 2000, height: 1000, from: [33, 150, 243], to: [156, 39, 176], shape: 'circle', ink: [255, 255, 255] })).bytes,
    );
    const { status } = await shared.server.admin('POST', '/admin/gifts', {
      title: 'Wide view',
      iconName: 'gift-icon-1.png',
      images: [{ thumb: 'wide-2000.png', original: 'wide-2000.png' }],
    });
    expect(status).toBe(201);
    const { context, page } = await newPhonePage(shared.browser);
    try {
      await openTab(page, shared.server, 'Gift');
      // No tile is clicked here: a gift with a single picture is expected to open straight on that
      // picture.
      await openGift(page, 'Wide view');
      const picture = page.getByRole('region', { name: LocalTexts.picture.my }).locator('img');
      // The natural width shows that the full-size file was loaded, so the box measured next is
      // the result of layout, not of a smaller file.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2000);
      const box = (await picture.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(phoneViewport.width + 0.01);
      // The lower bound keeps a tiny or collapsed picture from passing the width check above.
      expect(box.width).toBeGreaterThan(phoneViewport.width - 40);
      // One digit allows a difference under 0.05: a box 390 wide should be 195 high, and roughly
      // 190.3 to 199.9 passes.
      expect(box.width / box.height).toBeCloseTo(2, 1);
      expect(box.x).toBeGreaterThanOrEqual(0);
    } finally {
      await context.close();
    }
  });
});
