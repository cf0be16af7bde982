/*
 * Takes a round's result through a whole server to a fake push service and decrypts what arrives
 * with each subscriber's own keys. Records put on the admin route drive it, a running one and then
 * its stopped one. An endpoint that answers 410 loses its row, so the morning makes three requests
 * and the evening two. Sends finish after the PUT has answered, hence the polling of stored sends
 * before the received pushes are read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { admin, build, liveRecord, query } from '../test/helpers';
import { fakePushService, type FakePushService } from '../test/push-service';
import { subscriber } from '../test/push-subscriber';

const services: FakePushService[] = [];
afterEach(async () => {
  // Taking the services out of the list as they are closed leaves none to be closed twice after a
  // later test.
  await Promise.all(services.splice(0).map((s) => s.close()));
});

describe('a round result on Web Push', () => {
  it('reaches every stored subscription once when the round ends, and drops the one whose push service says it is gone', async () => {
    const app = await build();
    // Needs the app first, since it is given the public key the app signs with.
    const service = await fakePushService(app.vapidKeys.publicKey);
    services.push(service);
    service.answer = (name) => ({ status: name === 'gone' ? 410 : 201 });
    const subscribers = ['a', 'b', 'gone'].map((name) => subscriber(service.endpoint(name)));
    for (const s of subscribers) await app.repos.subscriptions.save(s.subscription);

    const sends = () => app.push.latest(5);
    /** Waits until `count` sends are stored and the newest has every channel's outcome. */
    const finished = async (count: number): Promise<void> => {
      // The count alone is not enough: a send can be stored while its outcomes are still missing.
      for (let stored = await sends(); stored.length < count || !stored[0]?.finishedAt; stored = await sends()) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    // Rounds of a Monday: a round that ends on a closed day (a weekend) is pushed to no one.
    const live = (record: Record<string, unknown>) => app.inject({ method: 'PUT', url: '/admin/live', headers: admin, payload: { date: '2024-05-13', ...record } });
    expect((await live(liveRecord({ digit: '31', morningRound: { set: '1312.43', value: '45811.21', digit: '31' } }))).statusCode).toBe(200);
    // A running round's figures are no result: nothing is sent while it runs.
    expect((await live(liveRecord())).statusCode).toBe(200);
    expect(service.received).toEqual([]);
    expect((await live(liveRecord({ isRunning: false }))).statusCode).toBe(200);
    await finished(1);

    expect(service.problems).toEqual([]);
    for (const push of service.received) {
      // The endpoint's last path segment is the subscriber's name, which finds the keys that open
      // this body.
      const own = subscribers.find((s) => s.subscription.endpoint.endsWith(`/${push.name}`))!;
      const payload = JSON.parse(own.decrypt(push.body)) as { title: string; body: string; data: Record<string, string> };
      expect(payload.title).toBe('12:01 PM 2D: 07');
      expect(payload.body).toContain('1312.40');
      expect(payload.data).toMatchObject({ round: '1', digit: '07' });
    }
    const [send] = await sends();
    // The 410 counts as removed, not failed. Other channels may have outcomes beside this one.
    expect(send?.outcomes).toEqual(expect.arrayContaining([{ channel: 'web', sent: 2, failed: 0, removed: 1 }]));
    expect((await query<{ endpoint: string }>(app, 'SELECT endpoint FROM push_subscriptions ORDER BY id')).map((r) => r.endpoint.split('/').pop())).toEqual(['a', 'b']);

    // The same end posted again is no new result; the evening's is, and is all that arrives after.
    expect((await live(liveRecord({ isRunning: false }))).statusCode).toBe(200);
    expect((await live(liveRecord())).statusCode).toBe(200);
    // Ends round 1 a second time, so only its claimed key keeps it from being pushed again.
    expect((await live(liveRecord({ isRunning: false }))).statusCode).toBe(200);
    const evening = { round: 2, digit: '45', eveningRound: { set: '1320.04', value: '46105.75', digit: '45' } };
    expect((await live(liveRecord(evening))).statusCode).toBe(200);
    expect((await live(liveRecord({ ...evening, isRunning: false }))).statusCode).toBe(200);
    await finished(2);
    // The first three requests are the morning's, to a, b and gone; the rest must be the
    // evening's.
    const titles = service.received.slice(3).map((push) => {
      const own = subscribers.find((s) => s.subscription.endpoint.endsWith(`/${push.name}`))!;
      return (JSON.parse(own.decrypt(push.body)) as { title: string }).title;
    });
    // One title each for a and b. A repeated morning push would add a 12:01 PM title here.
    expect(titles).toEqual(['4:30 PM 2D: 45', '4:30 PM 2D: 45']);
  });
});
