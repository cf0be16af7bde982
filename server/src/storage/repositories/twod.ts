import type { Db } from '../db';
import type { TwodRecord } from '@lorvex/contract/records';
import { collection, toListed, type Collection, type ListKey, type Listed, type Page, type Row } from './collection';
import { sqliteTally, type TallyRange, type TallyRow } from './twod-tally';

export interface TwodFilter extends Page {
  /** Year-month-day or '' for no bound. */
  fromDate: string;
  toDate: string;
}

export interface TwodRepository extends Collection<TwodRecord> {
  /** Newest first; a bound compares the stored day as year-month-day text. */
  listTwod(filter: TwodFilter): Promise<Listed<TwodRecord>[]>;
  /** Replaces the record of that day, or adds one, in one transaction; used when a simulated day ends. */
  putDay(record: TwodRecord & { date: string }): Promise<Listed<TwodRecord>>;
  /** The record of that day, if the history holds one. */
  findDay(date: string): Promise<TwodRecord | null>;
  /** How often each round's number came up, per month of the range, and when each last did. */
  tally(range: TallyRange): Promise<TallyRow[]>;
}

// A missing upper bound becomes one every stored day passes: days are year-month-day texts with
// a four-digit year ('' already is the lowest bound there is).
export const lastDay = '9999-12-31';

export const twodKey: ListKey<TwodRecord> = { column: 'date', of: (r) => r.date, unique: '2D result' };

/** Plain bounds on the column, so SQLite seeks on the date index instead of scanning the table. */
export const twodRangeSql = `SELECT id, body FROM twod
  WHERE date >= @from AND date <= @to
  ORDER BY date DESC, id DESC LIMIT @limit OFFSET @offset`;

export function twodRepository(db: Db, changed: (table: string) => void = () => {}): TwodRepository {
  const base = collection<TwodRecord>(db, 'twod', twodKey, changed);
  const filtered = db.prepare<{ from: string; to: string; limit: number; offset: number }, Row>(twodRangeSql);
  const byDate = db.prepare<[string], Row>('SELECT id, body FROM twod WHERE date = ? ORDER BY id DESC LIMIT 1');
  const insert = db.prepare('INSERT INTO twod (date, body) VALUES (?, ?)');
  const update = db.prepare('UPDATE twod SET body = ? WHERE id = ?');
  const putDay = db.transaction((record: TwodRecord & { date: string }): Listed<TwodRecord> => {
    const existing = byDate.get(record.date);
    const body = JSON.stringify(record);
    if (existing) {
      update.run(body, existing.id);
      return { _id: String(existing.id), ...record };
    }
    return { _id: String(insert.run(record.date, body).lastInsertRowid), ...record };
  });
  return {
    ...base,
    listTwod: async ({ page, size, fromDate, toDate }) =>
      // Without bounds every record counts, those without a day too.
      fromDate === '' && toDate === ''
        ? base.list({ page, size })
        : filtered.all({ from: fromDate, to: toDate || lastDay, limit: size, offset: page * size }).map(toListed<TwodRecord>),
    putDay: async (record) => {
      const listed = putDay.immediate(record);
      changed('twod');
      return listed;
    },
    findDay: async (date) => {
      const row = byDate.get(date);
      return row ? (JSON.parse(row.body) as TwodRecord) : null;
    },
    tally: sqliteTally(db),
  };
}
