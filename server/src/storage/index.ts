// Where the server keeps its data: the embedded SQLite file by default, or a PostgreSQL database that
// several machines share when DATABASE_URL names one. Everything above this sees only the repositories.
import { openDb, openSecondConnection, type Db } from './db';
import type { Pool } from './postgres';
import { createRepositories, type Repositories } from './repositories';
import type { SeedRow } from './seed';

/** The database underneath, for the few that must speak its own SQL (tests, tools). */
export type Sql = { kind: 'sqlite'; db: Db } | { kind: 'postgres'; pool: Pool };

export interface Storage {
  sql: Sql;
  /** The file or the URL (without its password), for logs. */
  where: string;
  /** True when this start made the schema and stored the seed. */
  created: boolean;
  /** `changed` hears every list table that a write through these repositories changed. */
  repositories(changed?: (table: string) => void): Repositories;
  /** Moves when another writer (another server, or someone by hand) may have changed a list table. */
  dataVersion(): number;
  close(): Promise<void>;
}

export interface StorageOptions {
  databaseUrl: string | null;
  dbFile: string;
  /** The rows of a new database. */
  seed: () => SeedRow[];
  /** Faults after the start that the server outlives (a dropped connection), for the log. */
  onError: (error: unknown) => void;
}

/** Closing twice (a test that closed the database, then the server) is closing once. */
function once(close: () => Promise<void>): () => Promise<void> {
  let closing: Promise<void> | null = null;
  return () => (closing ??= close());
}

/** Opens the configured database, applies its migrations and seeds it when new; fails with a StartError. */
export async function openStorage(options: StorageOptions): Promise<Storage> {
  if (options.databaseUrl) {
    // Loaded only when asked for: a server on the SQLite file (every worker of it) starts without the driver.
    const [{ openPostgres, safeUrl }, { createPgRepositories }] = await Promise.all([import('./postgres'), import('./repositories/postgres')]);
    const opened = await openPostgres(options.databaseUrl, options.seed, options.onError);
    return {
      sql: { kind: 'postgres', pool: opened.pool },
      where: safeUrl(options.databaseUrl),
      created: opened.created,
      repositories: (changed) => createPgRepositories(opened.pool, changed),
      dataVersion: opened.dataVersion,
      close: once(opened.close),
    };
  }
  const { db, created } = openDb(options.dbFile, options.seed);
  const writer = openSecondConnection(options.dbFile);
  // Changes by other servers on the same file move SQLite's data version; our own writes do not.
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  return {
    sql: { kind: 'sqlite', db },
    where: options.dbFile,
    created,
    repositories: (changed) => createRepositories(db, changed, writer),
    dataVersion: () => dataVersion.get()!,
    close: once(async () => {
      writer.close();
      db.close();
    }),
  };
}
