/*
 * Runs the announcement push end to end: calls reach a listening server through the operator's
 * command line or app.inject, and the server sends to a fake Firebase. serverWithFcm starts the
 * fakes first, because their addresses go into the server's configuration. The tests then compare
 * the HTTP answer with fcm.requests, the fake's list of what arrived. They cover delivery and
 * status, retries under one key, refused announcements and refused counts.
 */
import { describe, expect, it } from 'vitest';
import type { LiveRecord } from '@lorvex/contract/records';
import { runAdmin } from '../admin-cli';
import { fakeFcm, fakeTokenEndpoint, makeServiceAccount } from '../test/google-fakes';
import { admin, liveRecord, listen, testConfig } from '../test/helpers';

/**
 * The OAuth scope of Firebase messaging, handed to the fake token endpoint together with the
 * account.
 */
const scope = 'https://www.googleapis.com/auth/firebase.messaging';

/** A server sending to a fake Firebase, and the operator's command line pointed at it. */
async function serverWithFcm() {
  const account = makeServiceAccount();
  const tokens = await fakeTokenEndpoint(account, scope);
  const fcm = await fakeFcm(tokens);
  const { app, url } = await listen(testConfig({ fcmServiceAccount: account.file, fcmEndpoint: fcm.url, fcmTokenUri: tokens.url }));
  const run = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    // Output lines are collected instead of printed, and sleep resolves at once, so a wait inside
    // the command costs the test no time.
    const code = await runAdmin(args, { env: { SERVER_URL: url, ADMIN_TOKEN: 'lorvexadmin' }, out: (l) => out.push(l), err: (l) => err.push(l), sleep: async () => {} });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };
  return { app, fcm, run };
}

const notification = (body: unknown) => (body as { message: { notification: unknown } }).message.notification;

describe('npm run admin -- push', () => {
  it('sends an announcement to every phone and answers how each channel took it; "push status" lists the sends, newest first', async () => {
    const { app, fcm, run } = await serverWithFcm();
    const put = (live: Partial<LiveRecord>) => app.inject({ method: 'PUT', url: '/admin/live', headers: admin, payload: liveRecord({ date: '2024-05-13', ...live }) });
    await put({ isRunning: true, round: 1 });
    await put({ isRunning: false, round: 1 });
    // Round 1 going from running to finished causes the first push. Waiting for it here fixes the
    // order of fcm.requests checked below.
    await expect.poll(() => fcm.requests.length).toBe(1);

    const sent = await run('push', 'Closed today', 'No draw on 2024-05-14: ပိတ်ရက်');
    expect(sent.code).toBe(0);
    // arrayContaining lets other channels report beside fcm.
    expect(JSON.parse(sent.out).data).toMatchObject({ kind: 'announcement', title: 'Closed today', outcomes: expect.arrayContaining([{ channel: 'fcm', sent: 1, failed: 0 }]) });
    expect(fcm.requests.map((r) => notification(r.body))).toEqual([
      { title: '12:01 PM 2D: 07', body: 'Set 1312.40 · Value 45817.23 — ထွက်ဂဏန်း 07' },
      { title: 'Closed today', body: 'No draw on 2024-05-14: ပိတ်ရက်' },
    ]);

    const status = await run('push', 'status');
    expect(status.code).toBe(0);
    const sends = JSON.parse(status.out).data as Array<{ kind: string; key: string; finishedAt: string | null; outcomes: unknown[] }>;
    // An announcement's key ends in a random id when the caller gave none, so it is cut down to
    // its prefix; the round's key is fixed text.
    expect(sends.map((s) => [s.kind, s.key.startsWith('announcement ') ? 'announcement' : s.key])).toEqual([
      ['announcement', 'announcement'],
      ['round', '2024-05-13 round 1'],
    ]);
    expect(sends.every((s) => s.finishedAt !== null && s.outcomes.some((o) => JSON.stringify(o) === JSON.stringify({ channel: 'fcm', sent: 1, failed: 0 })))).toBe(true);
    expect(JSON.parse((await run('push', 'status', '1')).out).data).toHaveLength(1);
  });

  it('a retry of the same announcement (same Idempotency-Key) is answered, not sent again, even while the first is sending', async () => {
    const { app, fcm } = await serverWithFcm();
    let release: () => void = () => {};
    // Lets the test decide when the held send may go on, so the second call arrives while the
    // first is unfinished.
    fcm.hold = new Promise((resolve) => (release = resolve));
    const send = () => app.inject({ method: 'POST', url: '/admin/push', headers: { ...admin, 'idempotency-key': 'one-announcement' }, payload: { title: 'Hello', body: 'Once' } });
    const first = send();
    // Once the request is at the fake, the first call has claimed the key, so the next one must be
    // the duplicate.
    await expect.poll(() => fcm.requests.length).toBe(1);
    const during = await send();
    expect([during.statusCode, during.json().message]).toEqual([409, 'an announcement with this Idempotency-Key is already being sent; "npm run admin -- push status" shows how it went']);
    release();
    // Array items are evaluated in order: the third call starts after the first is answered, and
    // gets the stored 201 instead of the 409.
    const [answered, after] = [await first, await send()];
    expect([answered.statusCode, after.statusCode, after.headers['idempotent-replayed']]).toEqual([201, 201, 'true']);
    expect(after.json()).toEqual(answered.json());
    expect(fcm.requests).toHaveLength(1);
  });

  // The lengths 121 and 1001 sit one above the limits of 120 and 1000. A list is wrong as a whole,
  // so its answer names no field.
  it.each([
    ['no title', { body: 'x' }, '"title" must be non-blank text', 'title'],
    ['a blank title', { title: '  ', body: 'x' }, '"title" must be non-blank text', 'title'],
    ['a body that is not text', { title: 'Hi', body: 7 }, '"body" must be non-blank text', 'body'],
    ['a key of its own', { title: 'Hi', body: 'x', image: 'a.png' }, '"image" is not part of an announcement; send only "title" and "body"', 'image'],
    ['a title too long for a push', { title: 'T'.repeat(121), body: 'x' }, '"title" must be at most 120 characters, got 121', 'title'],
    ['a body too long for a push', { title: 'Hi', body: 'x'.repeat(1001) }, '"body" must be at most 1000 characters, got 1001', 'body'],
    ['a list', [], 'the body must be {"title": "...", "body": "..."}', undefined],
  ])('refuses %s with 400 saying why, naming the field, and sends and stores nothing', async (_, payload, message, field) => {
    const { app, fcm } = await serverWithFcm();
    const res = await app.inject({ method: 'POST', url: '/admin/push', headers: admin, payload });
    expect([res.statusCode, res.json().message, res.json().field]).toEqual([400, message, field]);
    // Neither the fake nor the send history may hold a trace of the refused call.
    expect([fcm.requests, await app.push.latest(10)]).toEqual([[], []]);
  });

  // The count is matched as text: 1 to 99 without a leading zero, or exactly 100.
  it.each(['0', '101', 'ten', '5.5'])('push status refuses a count of %s', async (limit) => {
    const { app } = await serverWithFcm();
    const res = await app.inject({ method: 'GET', url: `/admin/push?limit=${limit}`, headers: admin });
    expect([res.statusCode, res.json().message]).toEqual([400, '"limit" must be a whole number from 1 to 100']);
  });
});
