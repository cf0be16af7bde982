// The threads one Web Push send runs on, started for the send and stopped after it.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { PushAnswer, PushContent } from './web-push-request';

export interface ThreadSetup {
  content: PushContent;
  /** Connections this thread may open. */
  sockets: number;
  timeoutMs: number;
}

export type ToThread =
  | { kind: 'send'; id: number; subscription: { endpoint: string; p256dh: string; auth: string }; authorization: string }
  | { kind: 'again'; id: number }
  | { kind: 'done'; id: number };

export interface FromThread {
  id: number;
  answer: PushAnswer;
}

// In the bundle the thread is the file built beside the server's. From the sources (tests, the
// TypeScript server) it is the TypeScript file, loaded through tsx, which a thread does not inherit.
const fromSource = import.meta.url.endsWith('.ts');

function threadEntry(): URL {
  if (!fromSource) return new URL('./web-push-thread.js', import.meta.url);
  const file = new URL('./web-push-thread.ts', import.meta.url).href;
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api')).href.replace(/\.cjs$/, '.mjs');
  const code = `import { register } from ${JSON.stringify(tsx)}; register(); await import(${JSON.stringify(file)});`;
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`);
}

/**
 * A thread holds the copies under way and nothing else, however many subscriptions pass through it:
 * a small heap keeps its collector close behind, and a thread that kept what it sent would stop.
 */
const threadLimits = { maxOldGenerationSizeMb: 48, maxYoungGenerationSizeMb: 8 };

interface Thread {
  worker: Worker;
  sockets: number;
  /** Requests it has under way. */
  busy: number;
}

export class PushThreads {
  private readonly threads: Thread[];
  private readonly waiting = new Map<number, (answer: PushAnswer) => void>();
  /** The thread that holds each subscription's copy, for its retries. */
  private readonly owner = new Map<number, Thread>();
  private stopped: string | null = null;

  constructor(count: number, setup: ThreadSetup) {
    // The connections are shared out: together the threads open no more to a push service than the send may.
    this.threads = Array.from({ length: count }, (_, i) => {
      const sockets = Math.floor(setup.sockets / count) + (i < setup.sockets % count ? 1 : 0);
      const worker = new Worker(threadEntry(), { workerData: { ...setup, sockets } satisfies ThreadSetup, resourceLimits: threadLimits });
      const thread: Thread = { worker, sockets, busy: 0 };
      thread.worker.on('message', ({ id, answer }: FromThread) => {
        thread.busy -= 1;
        const resolve = this.waiting.get(id);
        this.waiting.delete(id);
        resolve?.(answer);
      });
      // A thread that dies takes its requests with it: they are answered as never answered.
      const lost = (why: string): void => {
        this.stopped ??= why;
        for (const [id, resolve] of this.waiting) {
          this.waiting.delete(id);
          resolve({ status: 0, retryAfter: null, fault: why });
        }
      };
      thread.worker.on('error', (error) => lost(`the sending thread failed: ${error.message}`));
      thread.worker.on('exit', () => lost('the sending thread stopped'));
      return thread;
    });
  }

  /** Sends (or sends again) subscription `id`'s copy and resolves with the push service's answer. */
  ask(message: Extract<ToThread, { kind: 'send' | 'again' }>): Promise<PushAnswer> {
    if (this.stopped !== null) return Promise.resolve({ status: 0, retryAfter: null, fault: this.stopped });
    // A new copy goes to the thread with the most room; a retry to the thread that holds it.
    const thread = message.kind === 'again' ? this.owner.get(message.id) : this.threads.reduce((best, t) => (t.busy / t.sockets < best.busy / best.sockets ? t : best));
    if (thread === undefined) return Promise.resolve({ status: -1, retryAfter: null, fault: 'asked to send again what it never had' });
    this.owner.set(message.id, thread);
    thread.busy += 1;
    return new Promise((resolve) => {
      this.waiting.set(message.id, resolve);
      thread.worker.postMessage(message);
    });
  }

  /** Lets the thread drop subscription `id`'s copy. */
  done(id: number): void {
    const thread = this.owner.get(id);
    this.owner.delete(id);
    if (this.stopped === null) thread?.worker.postMessage({ kind: 'done', id } satisfies ToThread);
  }

  async close(): Promise<void> {
    this.stopped ??= 'the send is over';
    await Promise.all(this.threads.map((thread) => thread.worker.terminate()));
  }
}
