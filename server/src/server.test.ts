import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { client, outcome, tempDir } from './test/helpers';
import { startServer } from './test/process';
import { freePort } from './test/redis';

describe('server process', () => {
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
