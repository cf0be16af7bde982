/**
 * The calls a fake platform has seen, shared by its facilities so that a test reads one order across
 * them. Every call is appended to `calls` when it is made ("push.getToken",
 * "push.subscribeToTopic:tavro_client"); every asynchronous call can be held pending with `hold(name)`
 * or made to reject with `fail(name, error)`, where `name` is the call without its argument
 * ("push.subscribeToTopic").
 */
export interface CallLog {
  readonly calls: string[];
  /** Appends the call without waiting: for calls the real facility answers at once. */
  record(name: string, arg?: unknown): void;
  /** Records the call, then waits for any hold and answers any forced failure. */
  gate(name: string, arg?: unknown): Promise<void>;
  /** Holds every call of `name` made from now on until the returned function is called. */
  hold(name: string): () => void;
  /** Makes every later call of `name` reject with `error` until the returned function is called. */
  fail(name: string, error: unknown): () => void;
  /** Lets pending promise callbacks run (a few microtask turns). */
  flush(): Promise<void>;
}

export function createCallLog(): CallLog {
  const calls: string[] = [];
  const holds = new Map<string, Promise<void>>();
  const failures = new Map<string, unknown>();

  function record(name: string, arg?: unknown): void {
    calls.push(arg === undefined ? name : `${name}:${String(arg)}`);
  }

  async function gate(name: string, arg?: unknown): Promise<void> {
    record(name, arg);
    const held = holds.get(name);
    if (held) await held;
    if (failures.has(name)) throw failures.get(name);
  }

  function hold(name: string): () => void {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    holds.set(name, held);
    return () => {
      if (holds.get(name) === held) holds.delete(name);
      release();
    };
  }

  function fail(name: string, error: unknown): () => void {
    failures.set(name, error);
    return () => {
      failures.delete(name);
    };
  }

  async function flush(): Promise<void> {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  return { calls, record, gate, hold, fail, flush };
}
