import { describe, expect, it } from 'vitest';
import { client } from '../test/helpers';
import { memoryProbe, retainedBytes, startServer } from '../test/process';
import { stuckClient } from '../test/stuck-client';

const MB = 1024 * 1024;

describe('a client that stops reading', () => {
  it('is dropped once its unsent data passes CLIENT_BUFFER_LIMIT, while the others get every update', async () => {
    const server = startServer({ CLIENT_BUFFER_LIMIT: String(MB) }, memoryProbe);
    const url = await server.listening;
    const healthy = client(url);
    await healthy.waitFor('data');
    // Announcements of 9,900 Myanmar letters (29 KB each).
    const text = 'မ'.repeat(9_900);
    const publish = async (from: number, count: number): Promise<void> => {
      for (let i = from; i < from + count; i++) {
        const body = { isVpnNeeded: false, inappMessageEnabled: true, inappMessage: `${i} ${text}` };
        const res = await fetch(`${url}/admin/config`, {
          method: 'PUT',
          headers: { authorization: 'Bearer lorvexadmin', 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        expect(res.status).toBe(200);
      }
    };
    // A first round warms the server up (compiled code, caches), so what it holds afterwards is what the
    // stuck client costs.
    const warmUp = 40;
    await publish(0, warmUp);
    const stuck = await stuckClient(url);

    const before = await retainedBytes(server);
    // 20 MB in all: far beyond the limit and beyond the several MB the kernel's socket buffers can
    // grow to on loopback, so the stuck client is over its limit however much the kernel took.
    const count = 700;
    await publish(warmUp, count);
    const configs = await healthy.waitFor('config', warmUp + count + 1);
    const after = await retainedBytes(server);
    const sent = count * Buffer.byteLength(text);
    console.log(
      `stuck client: server holds ${(before / MB).toFixed(1)} MB before, ${(after / MB).toFixed(1)} MB after ${(sent / MB).toFixed(1)} MB of updates (heap + buffers after a full collection)`,
    );
    // What a stuck client may cost: its limit, plus what arrived before the look that dropped it.
    expect(after - before).toBeLessThan(sent / 2);
    expect(configs).toHaveLength(warmUp + count + 1);

    // Reading again, the stuck client finds its connection closed before the last update reached it.
    const lastUpdate = `"inappMessage":"${warmUp + count - 1} `;
    const outcome = await new Promise<string>((resolve) => {
      void stuck.closed.then(() => resolve('dropped'));
      stuck.ws.on('message', (raw) => {
        if (raw.toString().includes(lastUpdate)) resolve('delivered');
      });
      stuck.ws.resume();
    });
    expect(outcome).toBe('dropped');
  }, 60_000);
});
