/** How often and how long a push service is asked again when it answers that it cannot take a message now. */
export interface RetryPolicy {
  /** Tries in all, the first one included. */
  attempts: number;
  firstDelayMs: number;
  /** No wait is longer: a service asking for more is not asked again. */
  longestDelayMs: number;
}

export const defaultRetry: RetryPolicy = { attempts: 4, firstDelayMs: 1000, longestDelayMs: 30_000 };

/** Too many requests, or the service's own fault: worth asking again later. Any other refusal stays a refusal. */
export const retryable = (status: number): boolean => status === 429 || status >= 500;

/**
 * The wait after try `attempt` (1 the first): what Retry-After asks for (seconds, or an HTTP date),
 * else doubling from the first delay. Null when the service asks for longer than the policy allows.
 */
export function retryDelay(attempt: number, retryAfter: string | null, policy: RetryPolicy, now: number = Date.now()): number | null {
  const asked = retryAfterMs(retryAfter, now);
  if (asked !== null) return asked <= policy.longestDelayMs ? asked : null;
  return Math.min(policy.firstDelayMs * 2 ** (attempt - 1), policy.longestDelayMs);
}

function retryAfterMs(header: string | null, now: number): number | null {
  const value = header?.trim();
  if (!value) return null;
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** One try's answer: done with a result, or worth another try after the wait the service asked for. */
export type Attempt<T> = { done: T } | { again: string; retryAfter: string | null };

export interface RetryOptions<T> {
  policy: RetryPolicy;
  /** Resolves false when the wait was cut short (the server is stopping). */
  sleep: (ms: number) => Promise<boolean>;
  /** The result when no try is left: `reason` says why the last one failed. */
  giveUp: (reason: string) => T;
}

/** Runs `attempt` until it is done, or the policy's tries or waits run out. */
export async function retrying<T>(attempt: (n: number) => Promise<Attempt<T>>, options: RetryOptions<T>): Promise<T> {
  const { policy } = options;
  for (let n = 1; ; n++) {
    const answer = await attempt(n);
    if ('done' in answer) return answer.done;
    if (n >= policy.attempts) return options.giveUp(`${answer.again} (tried ${n} times)`);
    const delay = retryDelay(n, answer.retryAfter, policy);
    if (delay === null) return options.giveUp(`${answer.again} (asked to wait longer than ${policy.longestDelayMs / 1000} s)`);
    if (!(await options.sleep(delay))) return options.giveUp(`${answer.again} (the server stopped before trying again)`);
  }
}

/** A sleep that `stop` ends early, resolving false; used by a channel to let go of its waits at shutdown. */
export function stoppableSleep(): { sleep: (ms: number) => Promise<boolean>; stop: () => void } {
  const waiting = new Set<() => void>();
  let stopped = false;
  return {
    sleep: (ms) =>
      stopped
        ? Promise.resolve(false)
        : new Promise((resolve) => {
            const wake = (): void => {
              clearTimeout(timer);
              waiting.delete(wake);
              resolve(false);
            };
            const timer = setTimeout(() => {
              waiting.delete(wake);
              resolve(true);
            }, ms);
            waiting.add(wake);
          }),
    stop: () => {
      stopped = true;
      for (const wake of [...waiting]) wake();
    },
  };
}
