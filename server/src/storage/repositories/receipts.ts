import type { Db } from '../db';
import type { GiftRecord, PostRecord, ThreedRecord, TwodRecord } from '@lorvex/contract/records';
import type { Collection } from './collection';

/** The answer given to an admin write sent with an idempotency key, and what that request was. */
export interface Receipt {
  /** Method, address and body of the request, so that a key sent again with another request is refused. */
  fingerprint: string;
  status: number;
  /** The answer's body as sent. */
  body: string;
}

/** The list tables the admin API writes, as one transaction sees them. */
export interface ListTables {
  twod: Collection<TwodRecord>;
  threed: Collection<ThreedRecord>;
  posts: Collection<PostRecord & { createdAt: string }>;
  gifts: Collection<GiftRecord>;
}

export type Answer = Omit<Receipt, 'fingerprint'>;

export interface ReceiptRepository {
  find(key: string): Promise<Receipt | null>;
  /**
   * Runs `write` and stores its answer under `key`, both in one transaction: either both are stored or
   * neither. When a request with the same key stored its answer first, that one is returned and `write`
   * never runs.
   */
  once(key: string, fingerprint: string, write: (tables: ListTables) => Promise<Answer>): Promise<{ receipt: Receipt; replayed: boolean }>;
  /** Stores the answer of a write that replaces what it writes, after it is done; the first answer under a key stays. */
  put(key: string, receipt: Receipt): Promise<void>;
}

/** How long an answer is kept for a retry: far longer than any client goes on retrying. */
export const receiptLifeMs = 24 * 60 * 60 * 1000;

export const receiptSql = {
  find: 'SELECT fingerprint, status, body FROM receipts WHERE key = ',
  insert: 'INSERT INTO receipts (key, fingerprint, status, body, created_at) VALUES ',
  prune: 'DELETE FROM receipts WHERE created_at < ',
};

/** Text of the time before which answers are forgotten. */
export const forgetBefore = (now: number): string => new Date(now - receiptLifeMs).toISOString();

/**
 * SQLite: a keyed write runs on `writer`, a connection of its own, so that its transaction can wait
 * for the write's promise without taking in the statements other requests run meanwhile on `db`.
 * Keyed writes take turns on it. `tablesOn` gives the list tables on a connection, telling `changed`.
 */
export function receiptRepository(
  db: Db,
  writer: Db,
  tablesOn: (db: Db, changed: (table: string) => void) => ListTables,
  changed: (table: string) => void = () => {},
  now: () => number = Date.now,
): ReceiptRepository {
  const find = db.prepare<[string], Receipt>(`${receiptSql.find}?`);
  const findOnWriter = writer.prepare<[string], Receipt>(`${receiptSql.find}?`);
  const insert = writer.prepare(`${receiptSql.insert}(?, ?, ?, ?, ?) ON CONFLICT (key) DO NOTHING`);
  const prune = writer.prepare(`${receiptSql.prune}?`);
  const insertOnDb = db.prepare(`${receiptSql.insert}(?, ?, ?, ?, ?) ON CONFLICT (key) DO NOTHING`);
  // Told only once the transaction is committed: a page built before that must not be kept as current.
  const touched = new Set<string>();
  const tables = tablesOn(writer, (table) => touched.add(table));
  let turn: Promise<unknown> = Promise.resolve();

  const once: ReceiptRepository['once'] = async (key, fingerprint, write) => {
    writer.exec('BEGIN IMMEDIATE');
    try {
      const found = findOnWriter.get(key);
      if (found) {
        writer.exec('ROLLBACK');
        return { receipt: found, replayed: true };
      }
      const answer = await write(tables);
      const stamp = now();
      insert.run(key, fingerprint, answer.status, answer.body, new Date(stamp).toISOString());
      prune.run(forgetBefore(stamp));
      writer.exec('COMMIT');
      return { receipt: { fingerprint, ...answer }, replayed: false };
    } catch (error) {
      if (writer.inTransaction) writer.exec('ROLLBACK');
      throw error;
    } finally {
      for (const table of touched) changed(table);
      touched.clear();
    }
  };

  return {
    find: async (key) => find.get(key) ?? null,
    once: (key, fingerprint, write) => {
      const mine = turn.then(() => once(key, fingerprint, write));
      turn = mine.catch(() => undefined);
      return mine;
    },
    put: async (key, { fingerprint, status, body }) => void insertOnDb.run(key, fingerprint, status, body, new Date(now()).toISOString()),
  };
}
