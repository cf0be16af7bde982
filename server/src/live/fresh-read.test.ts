import { describe, expect, it } from 'vitest';
import { freshRead } from './fresh-read';

/** A read whose answers the test hands out one at a time; `version` is what the store holds now. */
function store() {
  const pending: Array<{ version: number; settle: (fail?: Error) => void }> = [];
  let version = 0;
  return {
    bump: () => (version += 1),
    started: () => pending.length,
    read: () =>
      new Promise<number>((resolve, reject) => {
        const seen = version;
        pending.push({ version: seen, settle: (fail) => (fail ? reject(fail) : resolve(seen)) });
      }),
    finish: async (index: number, fail?: Error) => {
      pending[index]!.settle(fail);
      // Lets the chained reads start before the test looks again.
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    },
  };
}

describe('fresh read', () => {
  it('a caller who asks while a read runs waits for the next one, shared with everyone who asked meanwhile', async () => {
    const db = store();
    const ask = freshRead(db.read);
    const first = ask();
    db.bump();
    // Asked after the store changed: the running read may predate the change, so these wait for the next.
    const second = [ask(), ask(), ask()];
    expect(db.started()).toBe(1);
    await db.finish(0);
    expect(await first).toBe(0);
    expect(db.started()).toBe(2);
    await db.finish(1);
    expect(await Promise.all(second)).toEqual([1, 1, 1]);
    // Nothing running: the next caller starts its own read at once.
    const third = ask();
    expect(db.started()).toBe(3);
    await db.finish(2);
    expect(await third).toBe(1);
  });

  it('hands a failed read to the callers who shared it, and starts afresh for the next', async () => {
    const db = store();
    const ask = freshRead(db.read);
    const failing = [ask()];
    const waiting = ask();
    await db.finish(0, new Error('disk I/O error'));
    await expect(failing[0]).rejects.toThrow('disk I/O error');
    // The waiting caller's read started after the failure and succeeds on its own.
    await db.finish(1);
    expect(await waiting).toBe(0);
  });

  it('turns a read that throws at once into a failed answer', async () => {
    const ask = freshRead<number>(() => {
      throw new Error('closed');
    });
    await expect(ask()).rejects.toThrow('closed');
    await expect(ask()).rejects.toThrow('closed');
  });
});
