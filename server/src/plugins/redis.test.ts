import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, client, listen, liveRecord, testConfig } from '../test/helpers';

const hasRedis = spawnSync('redis-server', ['--version']).status === 0;
if (!hasRedis) console.warn('redis-server is not installed: skipping the two-instance broadcast test (apt-get install redis-server)');

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe.skipIf(!hasRedis)('two instances sharing broadcasts through redis', () => {
  let redis: ChildProcess;
  let redisUrl = '';

  beforeAll(async () => {
    const port = await freePort();
    redis = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise<void>((resolve, reject) => {
      let out = '';
      redis.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('Ready to accept connections')) resolve();
      });
      redis.once('exit', (code) => reject(new Error(`redis-server exited with ${code}: ${out}`)));
    });
    redisUrl = `redis://127.0.0.1:${port}`;
  });

  afterAll(async () => {
    if (!redis || redis.exitCode !== null) return;
    const exited = new Promise((resolve) => redis.once('exit', resolve));
    redis.kill('SIGTERM');
    await exited;
  });

  it('an update published on either instance reaches the clients of both, once each', async () => {
    const one = await listen(testConfig({ redisUrl }));
    const two = await listen(testConfig({ redisUrl }));
    const clients = [client(one.url), client(one.url), client(two.url)];
    await Promise.all(clients.map((c) => c.waitFor('config')));

    const live = liveRecord({ digit: '48', serverTime: '13/05/2024 04:20:00 PM', round: 2 });
    expect((await one.app.inject({ method: 'PUT', url: '/admin/live', headers: admin, payload: live })).statusCode).toBe(200);
    const config = { isVpnNeeded: false, inappMessageEnabled: true, inappMessage: 'From two' };
    expect((await two.app.inject({ method: 'PUT', url: '/admin/config', headers: admin, payload: config })).statusCode).toBe(200);

    // A last change from the first instance travels behind its live update on every path, so once it
    // has arrived, any copy of that update would have arrived too.
    const marker = { ...config, inappMessage: 'Last' };
    await one.app.inject({ method: 'PUT', url: '/admin/config', headers: admin, payload: marker });

    for (const c of clients) {
      const configs = await c.waitFor('config', 3);
      const updates = c.events.filter((e) => e.name === 'data').slice(1).map((e) => e.args);
      expect(updates).toEqual([[live]]);
      expect(configs.slice(1)).toEqual(
        expect.arrayContaining([[expect.objectContaining(config)], [expect.objectContaining(marker)]]),
      );
      expect(configs).toHaveLength(3);
    }
  });
});
