// Global setup of the server tests that run on PostgreSQL: one private cluster for the whole run;
// each test's settings get a database of their own in it (see testConfig).
import type { TestProject } from 'vitest/node';
import { postgresBin, startPostgres } from './postgres-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The private cluster's superuser URL and psql, when the tests run on PostgreSQL. */
    postgres: { url: string; psql: string } | null;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql, or set PG_BIN to the folder of initdb and pg_ctl)');
  const cluster = await startPostgres(bin);
  project.provide('postgres', { url: cluster.url, psql: cluster.psql });
  return () => cluster.stop();
}
