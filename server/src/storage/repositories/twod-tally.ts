import { statsRounds, type StatsRound } from '@lorvex/contract/stats';
import type { Db } from '../db';

/** The days counted (both included, year-month-day) and the rounds whose numbers count. */
export interface TallyRange {
  from: string;
  to: string;
  round: StatsRound;
}

/**
 * One grouping of the rounds' numbers: with a month (YYYY-MM), how many times `digit` came up in that
 * month of the range; without one, the last day it came up, from the first record up to the range's
 * end. Numbers and months without a result have no row. `digit` is as stored: the placeholder of a
 * round without a result groups like any other text.
 */
export type TallyRow = { month: string; digit: unknown; count: number; last: null } | { month: null; digit: unknown; count: 0; last: string };

export type RoundKey = 'morningRound' | 'eveningRound';

const roundsOf: Record<StatsRound, RoundKey[]> = { all: ['morningRound', 'eveningRound'], 1: ['morningRound'], 2: ['eveningRound'] };

export interface TallyDialect {
  /** How the database reads a round's number: the expression (or column) its twod_digits index holds, so the query reads that index alone. */
  digit: (round: RoundKey) => string;
  /** The placeholders of the range's two days. */
  from: string;
  to: string;
  /** A count and a missing text as this database types them, so both halves of the answer agree. */
  count: string;
  none: string;
}

/**
 * Both groupings in one statement, so that they read the same history even while a write lands.
 * The bounds are plain comparisons on the date, which the index seeks on. The numbers are gathered
 * first (MATERIALIZED): folded into the grouping, SQLite would read the records to group by the
 * expression instead of taking it from the index.
 */
export function tallySql(round: StatsRound, sql: TallyDialect): string {
  const numbers = (bounds: string): string => roundsOf[round].map((key) => `SELECT date, ${sql.digit(key)} AS digit FROM twod WHERE ${bounds}`).join(' UNION ALL ');
  return `WITH in_range AS MATERIALIZED (${numbers(`date >= ${sql.from} AND date <= ${sql.to}`)}),
  so_far AS MATERIALIZED (${numbers(`date <= ${sql.to}`)})
SELECT substr(date, 1, 7) AS month, digit, ${sql.count} AS count, ${sql.none} AS last FROM in_range GROUP BY month, digit
UNION ALL
SELECT ${sql.none}, digit, 0, MAX(date) FROM so_far GROUP BY digit`;
}

export const sqliteTallyDialect: TallyDialect = {
  digit: (round) => `json_extract(body, '$.${round}.digit')`,
  from: '@from',
  to: '@to',
  count: 'COUNT(*)',
  none: 'NULL',
};

/** The statement of each choice of rounds. */
export const tallyStatements = (sql: TallyDialect): Record<StatsRound, string> =>
  Object.fromEntries(statsRounds.map((round) => [round, tallySql(round, sql)])) as Record<StatsRound, string>;

export const sqliteTallySql = tallyStatements(sqliteTallyDialect);

/** The tally on SQLite, one prepared statement per choice of rounds. */
export function sqliteTally(db: Db): (range: TallyRange) => Promise<TallyRow[]> {
  const statements = new Map(statsRounds.map((round) => [round, db.prepare<{ from: string; to: string }, TallyRow>(sqliteTallySql[round])]));
  return async ({ from, to, round }) => statements.get(round)!.all({ from, to });
}
