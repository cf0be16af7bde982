import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach } from 'vitest';
import { freshDatabaseUrl, tempDir } from './helpers';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ServerProcess {
  child: ChildProcessWithoutNullStreams;
  /** Everything the process wrote so far. */
  output: { stdout: string; stderr: string };
  exited: Promise<number | null>;
  /** Resolves with the base URL once the process printed its listening line; rejects if it exits first. */
  listening: Promise<string>;
}

const started: ServerProcess[] = [];

afterEach(async () => {
  await Promise.all(
    started.splice(0).map(async (p) => {
      if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGKILL');
      await p.exited;
    }),
  );
});

/**
 * `npm run server` as its own process on a fresh database and a free port; killed after the test.
 * `fileLimit` starts it under that open-file limit; `entry`, from that bundled build instead of the sources.
 */
export function startServer(
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
  options: { fileLimit?: number; entry?: string } = {},
): ServerProcess {
  const dir = tempDir();
  const command = [process.execPath, ...(options.entry ? [...nodeArgs, options.entry] : ['--import', 'tsx', ...nodeArgs, 'src/server.ts'])];
  if (options.fileLimit) command.unshift('prlimit', `--nofile=${options.fileLimit}:${options.fileLimit}`, '--');
  const [program = '', ...args] = command;
  const child = spawn(program, args, {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_FILE: path.join(dir, 'db.sqlite'),
      DATABASE_URL: freshDatabaseUrl() ?? '',
      UPLOADS_DIR: path.join(dir, 'up'),
      SIMULATOR: 'off',
      REDIS_URL: '',
      // Named, so a test can call the admin API whatever the server would choose for itself.
      ADMIN_TOKEN: 'lorvexadmin',
      ...env,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const output = { stdout: '', stderr: '' };
  child.stderr.on('data', (chunk: Buffer) => (output.stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output.stdout += chunk.toString();
      const match = /^listening on (http:\/\/127\.0\.0\.1:(\d+))\n/.exec(output.stdout);
      if (match?.[1]) resolve(match[1]);
    });
    void exited.then((code) => reject(new Error(`server exited early with ${code}: ${output.stderr}`)));
  });
  listening.catch(() => undefined);
  const proc = { child, output, exited, listening };
  started.push(proc);
  return proc;
}

/** Node options that let `retainedBytes` ask the server what it holds. */
export const memoryProbe = ['--expose-gc', '--import', fileURLToPath(new URL('./memory-probe.ts', import.meta.url))];

/** Heap and buffer bytes a server started with `memoryProbe` still holds after a full garbage collection. */
export async function retainedBytes(server: ServerProcess): Promise<number> {
  const seen = server.output.stderr.length;
  server.child.kill('SIGUSR2');
  for (;;) {
    const match = /memory (\{.*\})\n/.exec(server.output.stderr.slice(seen));
    if (match?.[1]) {
      const { heapUsed, external } = JSON.parse(match[1]) as { heapUsed: number; external: number };
      return heapUsed + external;
    }
    await new Promise((resolve) => server.child.stderr.once('data', resolve));
  }
}

/** Node options that let `loadedPackages` ask the server which packages it has loaded. */
export const moduleProbe = ['--import', 'tsx', '--import', fileURLToPath(new URL('./module-probe.ts', import.meta.url))];

/** The packages a server started with `moduleProbe` has loaded so far. */
export async function loadedPackages(server: ServerProcess): Promise<string[]> {
  const seen = server.output.stderr.length;
  server.child.kill('SIGUSR2');
  for (;;) {
    const match = /packages (\[.*\])\n/.exec(server.output.stderr.slice(seen));
    if (match?.[1]) return JSON.parse(match[1]) as string[];
    await new Promise((resolve) => server.child.stderr.once('data', resolve));
  }
}
