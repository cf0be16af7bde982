/*
 * Exercises the connection guard and the request time-outs, mostly over raw TCP sockets, because
 * the cases need half-sent requests and a chosen source address. The pure functions are compared
 * with fixed values first. The other tests start a server, hold connections open from loopback
 * addresses, then read the status line that one more connection gets. They run on real time, so
 * short sleeps let the server notice what was opened or closed before the next check.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { addressKey, connectionsUnder, openFileLimit } from './connection-guard';
import { client, listen, tempDir, testConfig } from '../test/helpers';
import { startServer } from '../test/process';

/** A plain TCP connection to the server from `localAddress` (any of 127.0.0.0/8 on Linux). */
function connectFrom(port: number, localAddress: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything the server sends on a connection until it closes it, or "(still open)" after `waitMs`. */
function answer(socket: net.Socket, waitMs = 8000): Promise<string> {
  // The promise never rejects: an error is swallowed and the close after it resolves with whatever
  // text arrived. A connection the server leaves open ends in the "(still open)" mark instead of
  // hanging the test.
  return new Promise((resolve) => {
    let text = '';
    const timer = setTimeout(() => resolve(`${text}(still open)`), waitMs);
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(text);
    });
  });
}

/**
 * `Connection: close` matters because `answer` resolves on close; a connection kept alive could
 * hold it until its wait runs out.
 */
const getTwod = 'GET /twod HTTP/1.1\r\nHost: lorvex\r\nAuthorization: Bearer lorvex\r\nConnection: close\r\n\r\n';
const portOf = (url: string): number => Number(new URL(url).port);

/** One complete request from `localAddress`; the status line of its answer. */
async function statusFrom(port: number, localAddress: string): Promise<string> {
  const socket = await connectFrom(port, localAddress);
  const reply = answer(socket);
  socket.write(getTwod);
  // A connection closed without a byte yields an empty string, which matches none of the expected
  // status lines.
  return (await reply).split('\r\n')[0] ?? '';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the address a connection counts under', () => {
  // An IPv6 address is expanded before it is cut to four groups. `2001:db8::1` has two groups in
  // front and one behind, so five zeros fill the gap and the first four read 2001, db8, 0, 0.
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (remote, key) => {
    expect(addressKey(remote)).toBe(key);
  });

  it('keeps a tenth of the file limit back, within 128 and 512, and reads the limit the process runs under', () => {
    // A tenth of 256 or 1,024 is under the floor, so 128 is kept back (1,024 - 128 = 896). A tenth
    // of the larger two is over the ceiling, so 512 is (20,000 - 512 = 19,488).
    expect([256, 1024, 20_000, 1_048_576].map(connectionsUnder)).toEqual([128, 896, 19_488, 1_048_064]);
    const file = path.join(tempDir(), 'limits');
    fs.writeFileSync(file, 'Limit                     Soft Limit           Hard Limit           Units\nMax open files            4096                 524288               files\n');
    // The soft limit is the first number after the name, so 4096 is read and not 524288.
    expect(openFileLimit(file)).toBe(4096);
    expect(openFileLimit(path.join(tempDir(), 'missing'))).toBeNull();
  });
});

describe('connections from one address', () => {
  it('refuses an address past its share, whatever its connections are doing, while another address is served', async () => {
    const { url } = await listen(testConfig({ connectionsPerAddress: 12 }));
    const port = portOf(url);
    const crowd = '127.0.0.2';
    // Four of each kind that held the whole server: slow headers, slow bodies, live sockets.
    const held: net.Socket[] = [];
    // Two sockets a round make eight, and the four live clients below bring the address to exactly
    // its share of 12, so the next connection is the first one refused.
    for (let i = 0; i < 4; i++) {
      const slowHeaders = await connectFrom(port, crowd);
      slowHeaders.write('GET /twod HTTP/1.1\r\nHost: lor');
      const slowBody = await connectFrom(port, crowd);
      // The body announces 40 bytes and sends 4, so the request stays unfinished and keeps its
      // connection.
      slowBody.write('POST /users/auth HTTP/1.1\r\nHost: lorvex\r\nAuthorization: Bearer lorvex\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{"uu');
      held.push(slowHeaders, slowBody);
    }
    const live = Array.from({ length: 4 }, () => client(url, { authorization: 'livetoken' }, crowd));
    await Promise.all(live.map((c) => c.waitFor('config')));
    await sleep(100);

    const refused = await Promise.all(Array.from({ length: 3 }, () => statusFrom(port, crowd)));
    expect(refused).toEqual(Array(3).fill('HTTP/1.1 429 Too Many Requests'));

    expect(await statusFrom(port, '127.0.0.1')).toBe('HTTP/1.1 200 OK');
    const other = client(url);
    expect(await other.waitFor('config')).toHaveLength(1);

    // A connection given back makes room for the next one from the same address.
    held.pop()!.destroy();
    // The count falls on the server's own close event, which comes a little after the client
    // destroys its end.
    await sleep(50);
    expect(await statusFrom(port, crowd)).toBe('HTTP/1.1 200 OK');
    held.forEach((s) => s.destroy());
  });

  it('bounds a trusted proxy, which speaks for many clients, by the whole process only', async () => {
    const { url } = await listen(testConfig({ connectionsPerAddress: 2, trustedProxies: ['127.0.0.3'] }));
    const port = portOf(url);
    const held = await Promise.all(['127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3', '127.0.0.3'].map((a) => connectFrom(port, a)));
    await sleep(50);
    expect([await statusFrom(port, '127.0.0.3'), await statusFrom(port, '127.0.0.2')]).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 429 Too Many Requests']);
    held.forEach((s) => s.destroy());
  });

  it('answers a newcomer, at worst with a 503 it can read, when clients hold every file the process may open', async () => {
    // With a file limit of 256, `connectionsUnder` allows 128 connections, well below the 300
    // tried here.
    const server = startServer({}, [], { fileLimit: 256 });
    const port = portOf(await server.listening);
    const crowd: net.Socket[] = [];
    // Ten addresses, none past its own share: only the whole process's bound can stop them.
    for (let i = 0; i < 300; i++) {
      const socket = await connectFrom(port, `127.0.0.${2 + (i % 10)}`).catch(() => null);
      if (!socket) continue;
      socket.on('error', () => undefined);
      socket.write('GET /twod HTTP/1.1\r\nHost: lor');
      crowd.push(socket);
    }
    await sleep(200);
    // The guard compares the total before the address's share, so even an address with no
    // connections gets the 503.
    expect(await statusFrom(port, '127.0.0.1')).toBe('HTTP/1.1 503 Service Unavailable');
    crowd.forEach((s) => s.destroy());
    await sleep(200);
    expect(await statusFrom(port, '127.0.0.1')).toBe('HTTP/1.1 200 OK');
  });
});

describe('slow requests', () => {
  // The first row never sends the blank line that ends the headers, and its eight pieces take 2.4
  // s. The second delivers 12 of the 60 bytes its body announces, over 3.9 s. The third skips the
  // loop and stays silent.
  it.each([
    ['headers that never end', ['GET /twod HTTP/1.1\r\n', 'Host: lorvex\r\n', 'X-A: 1\r\n', 'X-B: 2\r\n', 'X-C: 3\r\n', 'X-D: 4\r\n', 'X-E: 5\r\n', 'X-F: 6\r\n']],
    ['a body that never ends', ['POST /users/auth HTTP/1.1\r\nHost: lorvex\r\nAuthorization: Bearer lorvex\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n', '{', '"', 'u', 'u', 'i', 'd', '"', ':', '"', 'a', 'b', 'c']],
    ['a connection that sends nothing', []],
  ])('are cut within the time-outs: %s', async (_name, drip) => {
    const { url } = await listen(testConfig({ headersTimeoutMs: 1000, requestTimeoutMs: 2000 }));
    const live = client(url);
    await live.waitFor('config');
    const socket = await connectFrom(portOf(url), '127.0.0.1');
    // Reading starts before the pieces go out, since the 408 may arrive while some are still
    // unsent.
    const reply = answer(socket);
    // A byte every 300 ms, for longer than both time-outs.
    for (const piece of drip) {
      if (socket.destroyed) break;
      socket.write(piece);
      await sleep(300);
    }
    expect((await reply).split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
    // A live client is a finished request: the time-outs never cut it.
    expect(live.socket.connected).toBe(true);
  });
});
