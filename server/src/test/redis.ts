import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { afterEach } from 'vitest';
import { tempDir } from './helpers';
import { freePort } from './ports';

export { freePort };

/**
 * Checked once, on import: if the program cannot be run, status is null rather than 0, so this is
 * false.
 */
export const hasRedis = spawnSync('redis-server', ['--version']).status === 0;
if (!hasRedis) console.warn('redis-server is not installed: skipping the tests that need it (apt-get install redis-server)');

/** A throwaway redis-server on 127.0.0.1, keeping nothing on disk; `kill` and `start` again on the same port. */
export class RedisServer {
  private child: ChildProcess | null = null;

  private constructor(readonly port: number) {}

  static async start(port?: number): Promise<RedisServer> {
    const redis = new RedisServer(port ?? (await freePort()));
    await redis.start();
    return redis;
  }

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const child = spawn(
      'redis-server',
      ['--port', String(this.port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', tempDir('lorvex-redis-')],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    this.child = child;
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        // The ready line may arrive split over several chunks, so the search covers all the output
        // so far.
        out += chunk.toString();
        if (out.includes('Ready to accept connections')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`redis-server exited with ${code}: ${out}`)));
    });
  }

  /** Holds the server still (SIGSTOP): connections stay open and nothing is answered until `thaw`. */
  freeze(): void {
    this.child?.kill('SIGSTOP');
  }

  thaw(): void {
    this.child?.kill('SIGCONT');
  }

  /** Stops the server at once, as a crash would. */
  async kill(): Promise<void> {
    const child = this.child;
    this.child = null;
    // A child that has already ended emits no second exit event, so waiting for one would hang.
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    // Once the process is gone its port is free for start to bind again.
    await exited;
  }
}

let running: RedisServer | null = null;
afterEach(async () => {
  await running?.kill();
  running = null;
});

/** A fresh redis-server for this test, killed after it. */
export async function redisForTest(): Promise<RedisServer> {
  running = await RedisServer.start();
  return running;
}
