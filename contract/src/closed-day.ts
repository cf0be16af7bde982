// A day the draw does not run on besides the weekend (an exchange holiday), as the operator stores it.
import type { Fields, RecordOf } from './fields';
import { readOperatorRecord } from './records';

export const closedDayFields = {
  date: 'string calendarDay',
  /** What the app shows for the day: "Songkran". */
  reason: 'string shortText',
} as const satisfies Fields;

export type ClosedDayRecord = RecordOf<typeof closedDayFields>;

/** An operator's closed day, or a TypeError naming the key at fault; a reason of blanks says nothing and is refused. */
export function readClosedDay(body: unknown): ClosedDayRecord {
  const day = readOperatorRecord(body, closedDayFields, 'closed day');
  if (day.reason.trim() === '') throw new TypeError('"reason" must not be empty: say why there is no draw, like "Songkran"');
  return day;
}
