// Which days the draw runs on. It follows the stock exchange's trading days: never on a Saturday or a
// Sunday, which are closed by rule, nor on a holiday the operator stored.
import { weekdayNames, type CalendarDayRecord } from '@lorvex/contract/calendar';

const dayMs = 86_400_000;

/** Midnight UTC of a year-month-day text, the day's place on a calendar without a zone. */
const dayNumber = (date: string): number => Date.parse(`${date}T00:00:00Z`);

/** The day `count` days after `date` (before, when negative). */
export function addDays(date: string, count: number): string {
  return new Date(dayNumber(date) + count * dayMs).toISOString().slice(0, 10);
}

/** Days from `from` to `to`: 0 for the same day, negative when `to` comes first. */
export const daysBetween = (from: string, to: string): number => Math.round((dayNumber(to) - dayNumber(from)) / dayMs);

/**
 * A day of the draw zone as the calendar has it. The stored holiday decides over the weekend rule: a
 * holiday that falls on a Saturday is shown with its own name.
 */
export function drawDay(date: string, holiday: string | null | undefined): CalendarDayRecord {
  if (holiday) return { date, open: false, reason: holiday };
  const weekday = new Date(dayNumber(date)).getUTCDay();
  if (weekday === 0 || weekday === 6) return { date, open: false, reason: weekdayNames[weekday]! };
  return { date, open: true };
}
