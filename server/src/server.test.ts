import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { client, outcome, tempDir } from './test/helpers';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('server process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('prints one listening line, then on %s closes its clients and exits cleanly', async (signal) => {
    const dir = tempDir();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverRoot,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: path.join(dir, 'db.sqlite'), UPLOADS_DIR: path.join(dir, 'up'), SIMULATOR: 'off', REDIS_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        const match = /^listening on (http:\/\/127\.0\.0\.1:(\d+))\n/.exec(stdout);
        if (match) resolve(match[1]);
      });
      void exited.then((code) => reject(new Error(`server exited early with ${code}`)));
    });
    expect(url).not.toMatch(/:0$/);

    const c = client(url);
    expect(await outcome(c)).toBe('connected');
    const disconnected = new Promise<string>((resolve) => c.socket.once('disconnect', resolve));
    child.kill(signal);
    expect(await exited).toBe(0);
    expect(await disconnected).toMatch(/disconnect|close/);
    expect(stdout.trim().split('\n')).toHaveLength(1);
  });
});
