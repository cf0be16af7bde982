import { formats } from '@lorvex/contract/formats';
import { daysBetween } from '../draw/calendar';
import { badRequest } from '../errors';

export interface CalendarQuery {
  from?: string;
  to?: string;
}

/** Days one answer may hold: a year, a leap year too. */
export const maxCalendarDays = 366;

/** A parameter that is absent or empty takes its default; anything else must be a real day. */
function readDay(query: CalendarQuery, key: 'from' | 'to', fallback: string): string {
  const raw = query[key] ?? '';
  if (raw === '') return fallback;
  if (formats.calendarDay.check(raw) !== null) throw badRequest(`"${key}" must be a real day written as YYYY-MM-DD, like 2027-04-01, got "${raw}"`, key);
  return raw;
}

/** The days asked for: from `from` (the zone's today when absent) to `to` (`from` when absent), both included. */
export function readCalendarRange(query: CalendarQuery, today: string): { from: string; to: string } {
  const from = readDay(query, 'from', today);
  const to = readDay(query, 'to', from);
  const span = daysBetween(from, to);
  if (span < 0) throw badRequest(`"to" (${to}) must not come before "from" (${from})`, 'to');
  if (span >= maxCalendarDays) throw badRequest(`"to" must be at most ${maxCalendarDays - 1} days after "from" (${maxCalendarDays} days in all); ask for a year at a time`, 'to');
  return { from, to };
}
