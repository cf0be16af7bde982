import type { Db } from '../db';
import { HttpError } from '../../errors';

/** A stored record as lists send it: the server's id first, then the record's own keys. */
export type Listed<T> = { _id: string } & T;

export interface Page {
  page: number;
  size: number;
}

export interface Collection<T> {
  list(page: Page): Promise<Listed<T>[]>;
  get(id: number): Promise<Listed<T> | null>;
  /** Resolves once the record is stored for good. */
  insert(record: T): Promise<Listed<T>>;
  /** False when no record has this id. */
  update(id: number, record: T): Promise<boolean>;
  /**
   * Stores the record in place of the one with its key, or adds it when there is none, in one
   * statement; `replaced` says which. Only a table whose key is unique has it.
   */
  replace?(record: T): Promise<{ listed: Listed<T>; replaced: boolean }>;
  /** False when no record has this id. */
  remove(id: number): Promise<boolean>;
  count(): Promise<number>;
  /** Every record, in no particular order (the picture sweep reads them once at start). */
  all(): Promise<T[]>;
}

export interface Row {
  id: number | string;
  body: string;
}

/** The column that orders a table's list, and how a record gives its value. */
export interface ListKey<T> {
  column: string;
  of: (record: T) => string | null;
  /** Set when the table holds one record per key: what a record is called when a second is refused. */
  unique?: string;
}

/** A second record for a key that holds one: refused, the stored one left as it is. */
export function duplicateKey<T>(key: ListKey<T>, record: T): HttpError {
  return new HttpError(409, `a ${key.unique} for ${key.of(record)} is already stored; send it with replace=true (--replace on the command line) to replace it`);
}

/** SQLite's and PostgreSQL's word for a row refused by a unique index. */
export const isUniqueViolation = (error: unknown): boolean => {
  const { code } = (error ?? {}) as { code?: unknown };
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
};

/** Runs a write of one record, turning a refusal by the key's unique index into a 409 that names the key. */
export async function keepingOnePerKey<T, R>(key: ListKey<T> | null, record: T, write: () => R | Promise<R>): Promise<R> {
  try {
    return await write();
  } catch (error) {
    if (key?.unique !== undefined && isUniqueViolation(error)) throw duplicateKey(key, record);
    throw error;
  }
}

/** A record's values in the order the insert and update statements take them: its key (when the table has one), then its body. */
export const recordArgs = <T>(key: ListKey<T> | null, record: T): unknown[] => (key ? [key.of(record), JSON.stringify(record)] : [JSON.stringify(record)]);

/** The upsert of a table whose key is unique, answering the id of the row it wrote. */
export const replaceSql = (table: string, column: string, placeholders: [string, string]): string =>
  `INSERT INTO ${table} (${column}, body) VALUES (${placeholders[0]}, ${placeholders[1]}) ON CONFLICT (${column}) DO UPDATE SET body = excluded.body RETURNING id`;

/**
 * A table of JSON records with one optional indexed column (`key`) that orders the list.
 * Table and column names come from this module's callers, never from a request.
 * SQLite answers at once; the promises only give both databases one interface.
 */
export function collection<T>(
  db: Db,
  table: string,
  key: ListKey<T> | null,
  /** Told after every write that changed the table, so copies of its pages can be dropped. */
  changed: (table: string) => void = () => {},
): Collection<T> {
  const order = key ? `${key.column} DESC, id DESC` : 'id DESC';
  const listStmt = db.prepare<[number, number], Row>(`SELECT id, body FROM ${table} ORDER BY ${order} LIMIT ? OFFSET ?`);
  const getStmt = db.prepare<[number], Row>(`SELECT id, body FROM ${table} WHERE id = ?`);
  const countStmt = db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
  const allStmt = db.prepare<[], { body: string }>(`SELECT body FROM ${table}`);
  const insertStmt = key
    ? db.prepare(`INSERT INTO ${table} (${key.column}, body) VALUES (?, ?)`)
    : db.prepare(`INSERT INTO ${table} (body) VALUES (?)`);
  const updateStmt = key
    ? db.prepare(`UPDATE ${table} SET ${key.column} = ?, body = ? WHERE id = ?`)
    : db.prepare(`UPDATE ${table} SET body = ? WHERE id = ?`);
  const removeStmt = db.prepare(`DELETE FROM ${table} WHERE id = ?`);
  const unique = key?.unique !== undefined ? key : null;
  const replaceStmt = unique ? db.prepare<[unknown, string], { id: number }>(replaceSql(table, unique.column, ['?', '?'])) : null;
  const existsStmt = unique ? db.prepare<[unknown], { id: number }>(`SELECT id FROM ${table} WHERE ${unique.column} = ?`) : null;
  const replace = db.transaction((record: T): { listed: Listed<T>; replaced: boolean } => {
    const replaced = existsStmt!.get(unique!.of(record)) !== undefined;
    const { id } = replaceStmt!.get(unique!.of(record), JSON.stringify(record))!;
    return { listed: { _id: String(id), ...record }, replaced };
  });

  const told = (didChange: boolean): boolean => {
    if (didChange) changed(table);
    return didChange;
  };
  const args = (record: T): unknown[] => recordArgs(key, record);

  return {
    list: async ({ page, size }) => listStmt.all(size, page * size).map(toListed<T>),
    get: async (id) => {
      const row = getStmt.get(id);
      return row ? toListed<T>(row) : null;
    },
    insert: async (record) => {
      const info = await keepingOnePerKey(key, record, () => insertStmt.run(...args(record)));
      changed(table);
      return { _id: String(info.lastInsertRowid), ...record };
    },
    update: async (id, record) => told((await keepingOnePerKey(key, record, () => updateStmt.run(...args(record), id))).changes > 0),
    ...(unique && {
      replace: async (record: T) => {
        const result = replace.immediate(record);
        changed(table);
        return result;
      },
    }),
    remove: async (id) => told(removeStmt.run(id).changes > 0),
    count: async () => countStmt.get()!.n,
    all: async () => allStmt.all().map((row) => JSON.parse(row.body) as T),
  };
}

export function toListed<T>(row: Row): Listed<T> {
  return { _id: String(row.id), ...(JSON.parse(row.body) as T) };
}
