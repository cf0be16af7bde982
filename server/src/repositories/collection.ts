import type { Db } from '../db';

/** A stored record as lists send it: the server's id first, then the record's own keys. */
export type Listed<T> = { _id: string } & T;

export interface Page {
  page: number;
  size: number;
}

export interface Collection<T> {
  list(page: Page): Listed<T>[];
  get(id: number): Listed<T> | null;
  insert(record: T): Listed<T>;
  /** False when no record has this id. */
  update(id: number, record: T): boolean;
  /** False when no record has this id. */
  remove(id: number): boolean;
  count(): number;
}

interface Row {
  id: number;
  body: string;
}

/**
 * A table of JSON records with one optional indexed column (`key`) that orders the list.
 * Table and column names come from this module's callers, never from a request.
 */
export function collection<T>(
  db: Db,
  table: string,
  key: { column: string; of: (record: T) => string | null } | null,
  /** Told after every write that changed the table, so copies of its pages can be dropped. */
  changed: (table: string) => void = () => {},
): Collection<T> {
  const order = key ? `${key.column} DESC, id DESC` : 'id DESC';
  const listStmt = db.prepare<[number, number], Row>(`SELECT id, body FROM ${table} ORDER BY ${order} LIMIT ? OFFSET ?`);
  const getStmt = db.prepare<[number], Row>(`SELECT id, body FROM ${table} WHERE id = ?`);
  const countStmt = db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
  const insertStmt = key
    ? db.prepare(`INSERT INTO ${table} (${key.column}, body) VALUES (?, ?)`)
    : db.prepare(`INSERT INTO ${table} (body) VALUES (?)`);
  const updateStmt = key
    ? db.prepare(`UPDATE ${table} SET ${key.column} = ?, body = ? WHERE id = ?`)
    : db.prepare(`UPDATE ${table} SET body = ? WHERE id = ?`);
  const removeStmt = db.prepare(`DELETE FROM ${table} WHERE id = ?`);

  const told = (didChange: boolean): boolean => {
    if (didChange) changed(table);
    return didChange;
  };
  const args = (record: T): unknown[] => (key ? [key.of(record), JSON.stringify(record)] : [JSON.stringify(record)]);

  return {
    list: ({ page, size }) => listStmt.all(size, page * size).map(toListed<T>),
    get: (id) => {
      const row = getStmt.get(id);
      return row ? toListed<T>(row) : null;
    },
    insert: (record) => {
      const info = insertStmt.run(...args(record));
      changed(table);
      return { _id: String(info.lastInsertRowid), ...record };
    },
    update: (id, record) => told(updateStmt.run(...args(record), id).changes > 0),
    remove: (id) => told(removeStmt.run(id).changes > 0),
    count: () => countStmt.get()!.n,
  };
}

export function toListed<T>(row: Row): Listed<T> {
  return { _id: String(row.id), ...(JSON.parse(row.body) as T) };
}
