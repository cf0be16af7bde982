import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { admin, client, liveRecord, outcome, tempDir, until } from './test/helpers';
import { fakePushService } from './test/push-service';
import { subscriber } from './test/push-subscriber';
import { bundleServer } from '../bundle';
import { startServer } from './test/process';
import { freePort } from './test/redis';

describe('server process', () => {
  it('runs from its bundle with plain Node, workers too: listens, answers from the seeded data, sends Web Push from its own thread, exits cleanly', { timeout: 60_000 }, async () => {
    // Beside src/ as the production build is, so the server finds its packages and paths the same way.
    const dist = path.resolve(import.meta.dirname, '..', `dist-test-${process.pid}`);
    const dir = tempDir();
    try {
      await bundleServer(dist);
      const { child, exited, listening, output } = startServer({ WORKERS: '2', DB_FILE: path.join(dir, 'db.sqlite') }, [], { entry: path.join(dist, 'server.js') });
      const url = await listening;
      const res = await fetch(`${url}/twod`, { headers: { authorization: 'Bearer lorvex' } });
      expect(res.status).toBe(200);
      expect(((await res.json()) as { data: unknown[] }).data.length).toBeGreaterThan(0);
      expect(output.stderr.match(/^worker \d+ listening/gm)).toHaveLength(2);

      const { publicKey } = JSON.parse(fs.readFileSync(path.join(dir, 'vapid-keys.json'), 'utf8')) as { publicKey: string };
      const service = await fakePushService(publicKey);
      const browser = subscriber(service.endpoint('one'));
      const stored = new Database(path.join(dir, 'db.sqlite'));
      stored.prepare('INSERT INTO push_subscriptions (endpoint, p256dh, auth, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(browser.subscription.endpoint, browser.subscription.keys.p256dh, browser.subscription.keys.auth, '', '');
      stored.close();
      for (const isRunning of [true, false]) {
        const live = await fetch(`${url}/admin/live`, { method: 'PUT', headers: { ...admin, 'content-type': 'application/json' }, body: JSON.stringify(liveRecord({ date: '2024-05-13', isRunning })) });
        expect(live.status).toBe(200);
      }
      await until(() => service.received.length > 0);
      expect(JSON.parse(browser.decrypt(service.received[0]!.body))).toMatchObject({ title: '12:01 PM 2D: 07' });
      await service.close();
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it.each(['SIGTERM', 'SIGINT'] as const)('prints one listening line, then on %s closes its clients and exits cleanly', async (signal) => {
    const dir = tempDir();
    const { child, exited, listening, output } = startServer({ DB_FILE: path.join(dir, 'db.sqlite'), ADMIN_TOKEN: '' });
    const url = await listening;
    expect(url).not.toMatch(/:0$/);

    const c = client(url);
    expect(await outcome(c)).toBe('connected');
    const disconnected = new Promise<string>((resolve) => c.socket.once('disconnect', resolve));
    child.kill(signal);
    expect(await exited).toBe(0);
    expect(await disconnected).toMatch(/disconnect|close/);
    expect(output.stdout.trim().split('\n')).toHaveLength(1);
    // Without ADMIN_TOKEN a token is made up; the log says where it is, never what it is.
    const tokenFile = path.join(dir, 'admin-token');
    const token = fs.readFileSync(tokenFile, 'utf8').trim();
    expect(output.stderr).toContain(tokenFile);
    expect(output.stderr + output.stdout).not.toContain(token);
    // So is the Web Push key pair: where it is kept, never its private half.
    const vapidFile = path.join(dir, 'vapid-keys.json');
    const { privateKey } = JSON.parse(fs.readFileSync(vapidFile, 'utf8')) as { privateKey: string };
    expect(output.stderr).toContain(`Web Push key pair made and stored ${vapidFile}`);
    expect(output.stderr + output.stdout).not.toContain(privateKey);
  });

  it('exits cleanly when stopped the moment it prints its listening line', async () => {
    // The line is what scripts wait for: one that stops the server right after must not kill it mid-way.
    for (let i = 0; i < 3; i++) {
      const server = startServer({ DB_FILE: path.join(tempDir(), 'db.sqlite') });
      await server.listening;
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
    }
  });

  it('reads the time off SERVER_CLOCK, from the instant it names on', async () => {
    const server = startServer({ SERVER_CLOCK: '2027-04-13T11:59:00+06:30' });
    const url = await server.listening;
    const { data } = (await (await fetch(`${url}/calendar`, { headers: { authorization: 'Bearer lorvex' } })).json()) as { data: { today: unknown; next: unknown } };
    expect(data).toMatchObject({ today: { date: '2027-04-13', open: true }, next: { date: '2027-04-13', time: '12:01' } });
  });

  it('stops with one line naming the address when Redis cannot be reached at start', async () => {
    const url = `redis://:secret@127.0.0.1:${await freePort()}`;
    const server = startServer({ REDIS_URL: url });
    expect(await server.exited).toBe(1);
    const lines = server.output.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^cannot connect to Redis at redis:\/\/:\*\*\*@127\.0\.0\.1:\d+ \(REDIS_URL\): .*ECONNREFUSED/);
    expect(server.output.stdout).toBe('');
  });

  it('stops with one line naming the database, never its password, when PostgreSQL cannot be reached at start', async () => {
    const server = startServer({ DATABASE_URL: `postgres://lorvex:secret@127.0.0.1:${await freePort()}/lorvex` });
    expect(await server.exited).toBe(1);
    const lines = server.output.stderr.trim().split('\n');
    expect(lines).toEqual([expect.stringMatching(/^cannot use the database postgres:\/\/lorvex:\*\*\*@127\.0\.0\.1:\d+\/lorvex: no database server answers there/)]);
    expect(server.output.stdout).toBe('');
  });
});
