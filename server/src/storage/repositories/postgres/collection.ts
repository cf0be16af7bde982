/*
 * Stores JSON records in a PostgreSQL table and answers in the same shapes as the SQLite
 * collection. Given a pool, each call stands alone; given a client inside a transaction, its
 * writes become final only when that transaction commits. Successful writes report the table
 * through `changed`, after the statement has returned.
 */
import type { Client, Pool } from '../../postgres';
import { keepingOnePerKey, recordArgs, replaceSql, toListed, type Collection, type ListKey, type Row } from '../collection';

/** The PostgreSQL form of a record table; every write is one statement, committed before it resolves. */
export function pgCollection<T>(pool: Pool | Client, table: string, key: ListKey<T> | null, changed: (table: string) => void = () => {}): Collection<T> {
  // SQLite puts records without a key last in a newest-first list; PostgreSQL must be told to.
  const order = key ? `${key.column} DESC NULLS LAST, id DESC` : 'id DESC';
  const args = (record: T): unknown[] => recordArgs(key, record);
  // An update or delete that matched no row is not reported as a change, so cached pages stay; a
  // null count is treated the same way.
  const told = (count: number | null): boolean => {
    if (!count) return false;
    changed(table);
    return true;
  };
  return {
    // Pages count from zero: page 2 of size 20 skips 40 rows.
    list: async ({ page, size }) =>
      (await pool.query<Row>(`SELECT id, body FROM ${table} ORDER BY ${order} LIMIT $1 OFFSET $2`, [size, page * size])).rows.map(toListed<T>),
    get: async (id) => {
      const { rows } = await pool.query<Row>(`SELECT id, body FROM ${table} WHERE id = $1`, [id]);
      return rows[0] ? toListed<T>(rows[0]) : null;
    },
    insert: async (record) => {
      const sql = key
        ? `INSERT INTO ${table} (${key.column}, body) VALUES ($1, $2) RETURNING id`
        : `INSERT INTO ${table} (body) VALUES ($1) RETURNING id`;
      const { rows } = await keepingOnePerKey(key, record, () => pool.query<{ id: string }>(sql, args(record)));
      changed(table);
      return { _id: String(rows[0]!.id), ...record };
    },
    // The id is always the last parameter: $3 after key and body, or $2 when there is no key.
    // Moving a record onto a key another row holds is refused with 409 if the key is unique.
    update: async (id, record) => {
      const sql = key ? `UPDATE ${table} SET ${key.column} = $1, body = $2 WHERE id = $3` : `UPDATE ${table} SET body = $1 WHERE id = $2`;
      return told((await keepingOnePerKey(key, record, () => pool.query(sql, [...args(record), id]))).rowCount);
    },
    ...(key?.unique !== undefined && {
      replace: async (record: T) => {
        // xmax is 0 on a row this statement added and set on one it updated.
        const sql = `${replaceSql(table, key.column, ['$1', '$2'])}, (xmax = 0) AS added`;
        // One statement both writes and tells added from replaced, so no transaction is needed,
        // and the conflict clause leaves no duplicate key to turn into a 409.
        const { rows } = await pool.query<{ id: string; added: boolean }>(sql, args(record));
        changed(table);
        return { listed: { _id: String(rows[0]!.id), ...record }, replaced: !rows[0]!.added };
      },
    }),
    remove: async (id) => told((await pool.query(`DELETE FROM ${table} WHERE id = $1`, [id])).rowCount),
    // PostgreSQL counts in 64 bits, which the driver hands over as text.
    count: async () => Number((await pool.query<{ n: string }>(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0]!.n),
    all: async () => (await pool.query<{ body: string }>(`SELECT body FROM ${table}`)).rows.map((row) => JSON.parse(row.body) as T),
  };
}
