import { inTransaction, type Client, type Pool } from '../../postgres';
import { forgetBefore, receiptSql, type ListTables, type Receipt, type ReceiptRepository } from '../receipts';

/** Requests with the same key take turns on it: any fixed number no other program uses, with the key. */
const receiptLock = 7_201_404;

/** PostgreSQL: `tablesOn` gives the list tables on one connection (the transaction's), telling `changed`. */
export function pgReceiptRepository(
  pool: Pool,
  tablesOn: (client: Client, changed: (table: string) => void) => ListTables,
  changed: (table: string) => void = () => {},
  now: () => number = Date.now,
): ReceiptRepository {
  const find = async (client: Pick<Pool, 'query'>, key: string): Promise<Receipt | null> =>
    (await client.query<Receipt>(`${receiptSql.find}$1`, [key])).rows[0] ?? null;
  const insert = `${receiptSql.insert}($1, $2, $3, $4, $5) ON CONFLICT (key) DO NOTHING`;
  return {
    find: (key) => find(pool, key),
    async once(key, fingerprint, write) {
      // Told only once the transaction is committed: a page built before that must not be kept as current.
      const touched = new Set<string>();
      try {
        return await inTransaction(pool, async (client) => {
          await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [receiptLock, key]);
          const found = await find(client, key);
          if (found) return { receipt: found, replayed: true };
          const answer = await write(tablesOn(client, (table) => touched.add(table)));
          const stamp = now();
          await client.query(insert, [key, fingerprint, answer.status, answer.body, new Date(stamp).toISOString()]);
          await client.query(`${receiptSql.prune}$1`, [forgetBefore(stamp)]);
          return { receipt: { fingerprint, ...answer }, replayed: false };
        });
      } finally {
        for (const table of touched) changed(table);
      }
    },
    async put(key, { fingerprint, status, body }) {
      await pool.query(insert, [key, fingerprint, status, body, new Date(now()).toISOString()]);
    },
  };
}
