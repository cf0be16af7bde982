/*
 * Keeps the live records, the config and the pause as JSON rows of one `state` table, each under
 * its own key. `publish` reads the current record, derives the next revision and writes it within
 * one locked transaction, while `putIfNewer` leaves the comparison of revisions to a single
 * statement.
 */
import { inTransaction, type Pool } from '../../postgres';
import { nextRevision, pauseKey, readStamped, recordOf, type LiveKind, type LiveRecords, type Pause, type Stamped, type StateRepository } from '../state';

/** Publishers of one database take turns, so two never hand out the same revision. */
const publishLock = 7_201_403;

// The revision has its own column, so a record is replaced only by a newer one in a single statement.
const putSql = `INSERT INTO state (key, value, revision) VALUES ($1, $2, $3)
  ON CONFLICT (key) DO UPDATE SET value = excluded.value, revision = excluded.revision`;
/**
 * An equal revision does not win either: with 7 stored, sending 7 changes no row and `putIfNewer`
 * answers false, while 8 replaces it.
 */
const putIfNewerSql = `${putSql} WHERE state.revision < excluded.revision`;

export function pgStateRepository(pool: Pool): StateRepository {
  // The client can be passed in so that reads inside `publish` run in its transaction and after
  // its lock; on the pool they would use another connection.
  const read = async (key: string, client: Pick<Pool, 'query'> = pool): Promise<unknown> => {
    const { rows } = await client.query<{ value: string }>('SELECT value FROM state WHERE key = $1', [key]);
    return rows[0] ? JSON.parse(rows[0].value) : null;
  };
  const stamped = async <K extends LiveKind>(kind: K, client?: Pick<Pool, 'query'>): Promise<Stamped<LiveRecords[K]> | null> => {
    const value = await read(kind, client);
    return value === null ? null : readStamped<K>(value);
  };
  const setPause = async (pause: Pause | null, client: Pick<Pool, 'query'> = pool): Promise<void> => {
    // A pause has no revision of its own, so 0 fills the column and `putSql` overwrites
    // unconditionally.
    if (pause) await client.query(putSql, [pauseKey, JSON.stringify(pause), 0]);
    else await client.query('DELETE FROM state WHERE key = $1', [pauseKey]);
  };
  return {
    getLive: async () => (await stamped('live'))?.record ?? null,
    getConfig: async () => (await stamped('config'))?.record ?? null,
    stamped: (kind) => stamped(kind),
    putIfNewer: async (kind, value) => ((await pool.query(putIfNewerSql, [kind, JSON.stringify(value), value.revision])).rowCount ?? 0) > 0,
    publish: (kind, record, options) =>
      inTransaction(pool, async (client) => {
        // Taken before anything is read and held until the transaction ends, so the next publisher
        // sees the revision this one stored.
        await client.query('SELECT pg_advisory_xact_lock($1)', [publishLock]);
        if (options.refuseWhenPaused && (await read(pauseKey, client))) return null;
        const current = await stamped(kind, client);
        // With nothing stored yet, the next revision is counted from 0.
        const value = { revision: nextRevision(current?.revision ?? 0), record: recordOf(record, current?.record ?? null) };
        await client.query(putSql, [kind, JSON.stringify(value), value.revision]);
        // Same transaction as the record, so neither is stored without the other.
        if (options.pause) await setPause(options.pause, client);
        return value;
      }),
    getPause: async () => (await read(pauseKey)) as Pause | null,
    setPause: (pause) => setPause(pause),
  };
}
