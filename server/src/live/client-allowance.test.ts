/*
 * Checks the packet allowance first on a fake engine with a hand-set clock, where the refill can
 * be worked out exactly, then over real websockets with ten packets a minute. Those two tests wait
 * for the cut through `within`, so a connection left open fails an assertion instead of hanging.
 */
import { EventEmitter } from 'node:events';
import type { Server } from 'socket.io';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { admin, client, listen, liveRecord, testConfig } from '../test/helpers';
import { limitClientPackets } from './client-allowance';

/** Resolves with how the promise ended, or "(still going)" once `ms` have passed. */
function within<T>(promise: Promise<T>, ms = 5000): Promise<T | '(still going)'> {
  // The timeout resolves rather than rejects, so a failed expectation shows "(still going)" as the
  // value received.
  return Promise.race([promise, new Promise<'(still going)'>((resolve) => setTimeout(() => resolve('(still going)'), ms))]);
}

describe('what a live client may send', () => {
  it('counts messages, not heartbeats, and gives one back every 60/perMinute seconds', () => {
    let now = 0;
    const engine = new EventEmitter();
    limitClientPackets({ engine } as unknown as Server, 6, () => now);
    // Without a `transport`, the step that terminates the socket is skipped and only `close` calls
    // are counted.
    const conn = Object.assign(new EventEmitter(), { closed: 0, close: () => conn.closed++ });
    engine.emit('connection', conn);
    const send = (type: string, times: number, at: number): number => {
      now = at;
      for (let i = 0; i < times; i++) conn.emit('packet', { type });
      return conn.closed;
    };
    // The calls run in order on one allowance: six messages empty it, 10 s bring back one, and at
    // 600 s the 59 refilled are capped at six. The seventh message at that moment finds none left
    // and closes the connection.
    expect([
      send('pong', 100, 0),
      send('message', 6, 0),
      // A message refilled every 10 s, never more than the allowance saved up.
      send('message', 1, 10_000),
      send('message', 6, 10 * 60_000),
      send('message', 1, 10 * 60_000),
    ]).toEqual([0, 0, 0, 0, 1]);
  });

  it('cuts a client flooding the channel after its allowance; the others keep their updates', async () => {
    const { app, url } = await listen(testConfig({ liveClientPackets: 10 }));
    let taken = 0;
    app.io.on('connection', (socket) => socket.onAny(() => taken++));
    const healthy = client(url);
    const flooder = client(url);
    await Promise.all([healthy.waitFor('config'), flooder.waitFor('config')]);
    const cut = new Promise<string>((resolve) => flooder.socket.once('disconnect', resolve));
    for (let i = 0; i < 2000; i++) flooder.socket.emit('noise', i);
    // The client gives this reason when its connection drops under it; a disconnect packet from
    // the server would give another.
    expect(await within(cut)).toBe('transport close');
    // The connect packet took one of the ten.
    expect(taken).toBeLessThanOrEqual(9);

    const put = await app.inject({ method: 'PUT', url: '/admin/live', headers: admin, payload: liveRecord({ digit: '42' }) });
    expect(put.statusCode).toBe(200);
    // The first "data" came on connecting, so the second is the update.
    const data = await healthy.waitFor('data', 2);
    expect(data.at(-1)?.[0]).toMatchObject({ digit: '42' });
  });

  it('cuts a connection guessing socket tokens after the same allowance', async () => {
    const { url } = await listen(testConfig({ liveClientPackets: 10 }));
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/socket.io/?EIO=4&transport=websocket`);
    ws.on('error', () => undefined);
    let refusals = 0;
    // "4" is Engine.IO's message type and "0" Socket.IO's connect; an answer starting "44" is a
    // connect error, and a lone "0" opens the session.
    const guess = (): void => ws.send(`40${JSON.stringify({ authorization: `guess-${refusals}` })}`);
    ws.on('message', (raw) => {
      const text = raw.toString();
      if (text.startsWith('0')) guess();
      if (text.startsWith('44')) {
        refusals++;
        // Each refusal prompts the next guess, and the cap ends the exchange if no cut comes.
        if (refusals < 100) guess();
      }
    });
    const closed = new Promise<string>((resolve) => ws.once('close', () => resolve('closed')));
    expect(await within(closed)).toBe('closed');
    // Ten guesses use up the allowance and the eleventh is cut unanswered: a refill takes 6 s,
    // longer than the 5 s `within` waits.
    expect(refusals).toBeLessThanOrEqual(10);
  });
});
