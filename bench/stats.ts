// GET /twod/stats on a 2D history of ten years (two rounds a day, Monday to Friday), and on one of
// the demo's four months beside it: the answer computed afresh (cold: the cache dropped before each
// request, as any 2D write drops it) and answered from the cache (warm), p50 / p99 per range and
// round, on SQLite and (when installed) PostgreSQL in a private cluster. The cost per stored record is the cold time
// the six-year and more of extra records add, divided by their number. Exits non-zero when a cold
// answer's p99 on ten years is over the budget (STATS_BUDGET_MS lowers it to see the guard fail).
// `npm run bench -- stats`; STATS_ROUNDS sets the repetitions.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { addDays, drawDay } from '../server/src/draw/calendar';
import { postgresBin, startPostgres, type PostgresCluster } from '../server/src/test/postgres-cluster';
import { percentile } from './percentile';

const budgetMs = Number(process.env.STATS_BUDGET_MS ?? 50);
const repetitions = Number(process.env.STATS_ROUNDS ?? 200);
// Noon in the draw zone (+06:30) of a Monday.
const today = '2027-01-04';
const now = (): number => Date.parse(`${today}T05:30:00Z`);
const api = { authorization: 'Bearer lorvex' };

const histories = [
  ['4 months', 122],
  ['10 years', 3652],
] as const;
const ranges = [30, 90, 365] as const;
const rounds = ['all', '1', '2'] as const;

/** A day's record as the simulator files it, with numbers from a fixed generator. */
function history(days: number): Array<{ date: string; body: string }> {
  let seed = 20270104;
  const digit = (): string => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return String(Math.floor((seed / 2147483648) * 100)).padStart(2, '0');
  };
  const mornet = { modernMorning: '11', internetMorning: '22', modernEvening: '33', internetEvening: '44' };
  const rows: Array<{ date: string; body: string }> = [];
  for (let back = days - 1; back >= 0; back--) {
    const date = addDays(today, -back);
    if (!drawDay(date, null).open) continue;
    const [morning, evening] = [digit(), digit()];
    const round = (d: string) => ({ set: `1234.5${d[0]}`, value: `1234${d[1]}.67`, digit: d });
    rows.push({ date, body: JSON.stringify({ digit: evening, date, morningRound: round(morning), eveningRound: round(evening), mornet }) });
  }
  return rows;
}

async function seed(app: FastifyInstance, rows: Array<{ date: string; body: string }>): Promise<void> {
  const { sql } = app.storage;
  if (sql.kind === 'sqlite') {
    const insert = sql.db.prepare('INSERT INTO twod (date, body) VALUES (?, ?)');
    sql.db.transaction(() => {
      sql.db.exec('DELETE FROM twod');
      for (const row of rows) insert.run(row.date, row.body);
    })();
    sql.db.exec('ANALYZE');
    return;
  }
  await sql.pool.query('DELETE FROM twod');
  for (let i = 0; i < rows.length; i += 500) {
    const batch = rows.slice(i, i + 500);
    await sql.pool.query(`INSERT INTO twod (date, body) VALUES ${batch.map((_, j) => `($${2 * j + 1}, $${2 * j + 2})`).join(', ')}`, batch.flatMap((row) => [row.date, row.body]));
  }
  // As autovacuum leaves a table that has stood a while: its pages marked, so the index is read alone.
  await sql.pool.query('VACUUM ANALYZE twod');
}


/** Milliseconds per call of `once`, sorted, after a few unmeasured calls. */
async function times(count: number, once: () => Promise<void>): Promise<number[]> {
  for (let i = 0; i < 5; i++) await once();
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = process.hrtime.bigint();
    await once();
    out.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return out.sort((a, b) => a - b);
}

interface Figure {
  history: string;
  records: number;
  days: number;
  round: string;
  cold: number[];
  warm: number[];
  bytes: number;
}

async function measure(databaseUrl: string): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'lorvex-stats-bench-'));
  const config = loadConfig({
    HOST: '127.0.0.1',
    PORT: '0',
    DB_FILE: join(dir, 'bench.db'),
    DATABASE_URL: databaseUrl,
    UPLOADS_DIR: join(dir, 'uploads'),
    APP_DIR: join(dir, 'no-app'),
    ADMIN_TOKEN: 'benchadmin',
  });
  const app = await buildApp(config, { now, logger: false });
  const figures: Figure[] = [];
  try {
    await app.ready();
    for (const [name, days] of histories) {
      const rows = history(days);
      await seed(app, rows);
      for (const range of ranges) {
        for (const round of rounds) {
          const url = `/twod/stats?days=${range}&round=${round}`;
          let bytes = 0;
          const ask = async (): Promise<void> => {
            const res = await app.inject({ url, headers: api });
            if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
            bytes = res.rawPayload.length;
          };
          const cold = await times(repetitions, async () => {
            app.pages.forget('twod');
            await ask();
          });
          const warm = await times(repetitions * 5, ask);
          figures.push({ history: name, records: rows.length, days: range, round, cold, warm, bytes });
        }
      }
    }
    return figures;
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const ms = (value: number): string => value.toFixed(2).padStart(6);

function report(database: string, figures: Figure[]): boolean {
  console.log(`\n${database}: ${repetitions} cold and ${repetitions * 5} warm answers each, ms (p50 / p99), answer bytes (uncompressed)`);
  console.log(`${'history'.padEnd(25)}${'days'.padStart(5)}${'round'.padStart(6)}${'cold p50 / p99'.padStart(17)}${'warm p50 / p99'.padStart(17)}${'bytes'.padStart(7)}`);
  for (const f of figures) {
    const history = `${f.history} (${f.records} records)`;
    console.log(
      `${history.padEnd(25)}${String(f.days).padStart(5)}${f.round.padStart(6)}   ${ms(percentile(f.cold, 50))} / ${ms(percentile(f.cold, 99))}   ${ms(percentile(f.warm, 50))} / ${ms(percentile(f.warm, 99))}${String(f.bytes).padStart(7)}`,
    );
  }
  const [small, large] = [histories[0][0], histories[1][0]].map((name) => figures.filter((f) => f.history === name));
  const perRecord = large!.map((f, i) => (percentile(f.cold, 50) - percentile(small![i]!.cold, 50)) / (f.records - small![i]!.records));
  const sortedPerRecord = [...perRecord].sort((a, b) => a - b);
  console.log(`cost per stored record (cold p50, ${large![0]!.records} against ${small![0]!.records} records): median ${(percentile(sortedPerRecord, 50) * 1000).toFixed(2)} µs, highest ${(sortedPerRecord.at(-1)! * 1000).toFixed(2)} µs`);
  const worst = Math.max(...large!.map((f) => percentile(f.cold, 99)));
  const ratio = Math.max(...large!.map((f) => percentile(f.cold, 50) / percentile(f.warm, 50)));
  const within = worst <= budgetMs;
  console.log(`cold p99 on ten years at most ${worst.toFixed(2)} ms (budget ${budgetMs} ms): ${within ? 'within budget' : 'OVER BUDGET'}; cold / warm p50 at most ${ratio.toFixed(1)}x`);
  return within;
}

export async function run(): Promise<void> {
  let within = report('SQLite', await measure(''));
  // A private cluster only: the bench empties the 2D history it is given.
  const bin = postgresBin();
  let cluster: PostgresCluster | null = null;
  try {
    if (bin) {
      cluster = await startPostgres(bin);
      within = report('PostgreSQL', await measure(cluster.url)) && within;
    } else {
      console.log('PostgreSQL is not installed: SQLite only');
    }
  } finally {
    cluster?.stop();
  }
  if (!within) process.exitCode = 1;
}
