/*
 * Runs the server as a child process, kills it while its writes are fresh, then starts another
 * with the same environment and reads back over HTTP and the live channel what storage kept. One
 * test compares those reads with the answers given before the kill; the other sends every write
 * again under its first key and looks for losses and duplicates. In both, the first process must
 * be gone before the second starts.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { admin, api, client, freshDatabaseUrl, liveRecord, tempDir } from './test/helpers';
import { startServer } from './test/process';

describe('a server killed with SIGKILL', () => {
  // Two server starts in one test: a loaded machine can take several seconds for each.
  it('loses no write it acknowledged: the next server on the same database has every one', async () => {
    const dir = tempDir();
    const env = { DB_FILE: path.join(dir, 'db.sqlite'), DATABASE_URL: freshDatabaseUrl() ?? '' };
    const first = startServer(env);
    const url = await first.listening;
    const send = (method: string, route: string, body: unknown) =>
      fetch(`${url}${route}`, { method, headers: { ...admin, 'content-type': 'application/json' }, body: JSON.stringify(body) });

    const live = liveRecord({ digit: '88', serverTime: '14/05/2024 12:01:00 PM', isRunning: false });
    const gifts = Array.from({ length: 20 }, (_, i) => ({ title: `Kept ${i}`, iconName: 'gift-icon-1.png' }));
    // Sent together so the writes overlap. Promise.all keeps the order of the requests, so the 200
    // belongs to the live record and the twenty 201s to the gifts.
    const answers = await Promise.all([send('PUT', '/admin/live', live), ...gifts.map((gift) => send('POST', '/admin/gifts', gift))]);
    expect(answers.map((a) => a.status)).toEqual([200, ...gifts.map(() => 201)]);
    const user = await (await fetch(`${url}/users/auth`, { method: 'POST', headers: { ...api, 'content-type': 'application/json' }, body: '{"uuid":"kept"}' })).json();
    // No chance to finish anything: whatever was acknowledged must already be on disk.
    first.child.kill('SIGKILL');
    // `kill` only sends the signal; waiting for the exit keeps two processes from sharing the
    // database.
    await first.exited;

    const second = startServer(env);
    const again = await second.listening;
    const c = client(again);
    // Nothing has been published since the restart, so the first "data" event can only carry the
    // stored record.
    expect((await c.waitFor('data'))[0]).toEqual([live]);
    const titles: string[] = [];
    for (let page = 0; ; page++) {
      const body = (await (await fetch(`${again}/gifts?page=${page}`, { headers: api })).json()) as { status: boolean; data: Array<{ title: string }> };
      if (!body.status) break;
      titles.push(...body.data.map((g) => g.title));
    }
    // Both sides sort as text ("Kept 10" before "Kept 2"), so page order is irrelevant, while a
    // lost or doubled gift changes the list.
    expect(titles.filter((t) => t.startsWith('Kept ')).sort()).toEqual(gifts.map((g) => g.title).sort());
    const same = await (await fetch(`${again}/users/auth`, { method: 'POST', headers: { ...api, 'content-type': 'application/json' }, body: '{"uuid":"kept"}' })).json();
    expect(same).toEqual(user);
  }, 60_000);

  it('stores once a write that is sent again under its idempotency key, whether or not the killed server answered it', async () => {
    const dir = tempDir();
    const env = { DB_FILE: path.join(dir, 'db.sqlite'), DATABASE_URL: freshDatabaseUrl() ?? '' };
    const titles = Array.from({ length: 30 }, (_, i) => `Once ${i}`);
    // The key comes from the title, so a resend repeats it: "Once 7" always goes out under
    // "key-of-Once-7".
    const send = (url: string, title: string) =>
      fetch(`${url}/admin/gifts`, {
        method: 'POST',
        headers: { ...admin, 'content-type': 'application/json', 'idempotency-key': `key-of-${title.replace(' ', '-')}` },
        body: JSON.stringify({ title, iconName: 'gift-icon-1.png' }),
      });
    const first = startServer(env);
    const url = await first.listening;
    // A connection cut by the kill becomes a value instead of a rejection, so neither the race nor
    // the later `Promise.all` throws.
    const sent = titles.map((title) => send(url, title).then((res) => res.status, () => 'no answer'));
    // Killed once the first answer is out, with the others stored, half stored or not yet read.
    await Promise.race(sent);
    first.child.kill('SIGKILL');
    await first.exited;
    expect(await Promise.all(sent)).toContain(201);

    const second = startServer(env);
    const again = await second.listening;
    // Titles already answered are sent again too, and must get the same 201 as those stored only
    // now.
    for (const title of titles) expect((await send(again, title)).status, title).toBe(201);
    const stored: string[] = [];
    for (let page = 0; ; page++) {
      const body = (await (await fetch(`${again}/gifts?page=${page}`, { headers: api })).json()) as { status: boolean; data: Array<{ title: string }> };
      if (!body.status) break;
      stored.push(...body.data.map((g) => g.title).filter((t) => t.startsWith('Once ')));
    }
    expect(stored.sort()).toEqual([...titles].sort());
  }, 60_000);
});
