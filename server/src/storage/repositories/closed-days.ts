import type { ClosedDayRecord } from '@lorvex/contract/closed-day';
import type { Db } from '../db';
import { HttpError } from '../../errors';
import { sqliteParams as sqlite } from './sqlite-params';

/** The table's name, which is also the page cache's name for the calendar pages built from it. */
export const closedDaysTable = 'closed_days';

export interface ClosedDayRepository {
  /** The stored days from `from` to `to`, both included, earliest first. */
  between(from: string, to: string): Promise<ClosedDayRecord[]>;
  /** Every stored day, earliest first. */
  all(): Promise<ClosedDayRecord[]>;
  /**
   * Stores the day; a day already stored keeps its reason and is refused with 409 unless `replace`.
   * `replaced` says whether a stored day's reason was replaced.
   */
  put(day: ClosedDayRecord, replace: boolean): Promise<{ replaced: boolean }>;
  /** The day as it was stored, or null when it was not. */
  remove(date: string): Promise<ClosedDayRecord | null>;
  /** Stores every day in one transaction, a stored one's reason replaced: all of them, or none. */
  load(days: ClosedDayRecord[]): Promise<{ added: number; replaced: number }>;
}

/** A second closed day for a date: refused, the stored one left as it is. */
export const alreadyClosed = (stored: ClosedDayRecord): HttpError =>
  new HttpError(
    409,
    `${stored.date} is already stored as closed ("${stored.reason}"); send it with replace=true (--replace on the command line) to replace its reason`,
  );

export const closedDaySql = {
  between: `SELECT date, reason FROM ${closedDaysTable} WHERE date >= $1 AND date <= $2 ORDER BY date`,
  all: `SELECT date, reason FROM ${closedDaysTable} ORDER BY date`,
  find: `SELECT date, reason FROM ${closedDaysTable} WHERE date = $1`,
  upsert: `INSERT INTO ${closedDaysTable} (date, reason) VALUES ($1, $2) ON CONFLICT (date) DO UPDATE SET reason = excluded.reason`,
  remove: `DELETE FROM ${closedDaysTable} WHERE date = $1 RETURNING date, reason`,
};

export function closedDayRepository(db: Db, changed: (table: string) => void = () => {}): ClosedDayRepository {
  const between = db.prepare<[string, string], ClosedDayRecord>(sqlite(closedDaySql.between));
  const all = db.prepare<[], ClosedDayRecord>(closedDaySql.all);
  const find = db.prepare<[string], ClosedDayRecord>(sqlite(closedDaySql.find));
  const upsert = db.prepare<[string, string]>(sqlite(closedDaySql.upsert));
  const remove = db.prepare<[string], ClosedDayRecord>(sqlite(closedDaySql.remove));
  const put = db.transaction((day: ClosedDayRecord, replace: boolean): { replaced: boolean } => {
    const stored = find.get(day.date);
    if (stored && !replace) throw alreadyClosed(stored);
    upsert.run(day.date, day.reason);
    return { replaced: stored !== undefined };
  });
  const load = db.transaction((days: ClosedDayRecord[]): { added: number; replaced: number } => {
    let replaced = 0;
    for (const day of days) {
      if (find.get(day.date)) replaced++;
      upsert.run(day.date, day.reason);
    }
    return { added: days.length - replaced, replaced };
  });
  const told = <T>(result: T): T => {
    changed(closedDaysTable);
    return result;
  };
  return {
    between: async (from, to) => between.all(from, to),
    all: async () => all.all(),
    put: async (day, replace) => told(put.immediate(day, replace)),
    remove: async (date) => {
      const gone = remove.get(date) ?? null;
      return gone ? told(gone) : null;
    },
    load: async (days) => told(load.immediate(days)),
  };
}
