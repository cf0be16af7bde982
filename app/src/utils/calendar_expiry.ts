import type { CalendarModel } from '../models/calendar';

/** Never sooner than this: a phone whose clock runs ahead must not ask again and again. */
export const minCalendarWaitMs = 60_000;
/** Never later than this, whatever the answer says. */
export const maxCalendarWaitMs = 24 * 60 * 60_000;
/** Past the moment itself, so the server's clock has certainly passed it too. */
const afterMs = 5_000;

/** "+06:30" as minutes east of UTC; 0 for anything else. */
function zoneMinutes(zone: string): number {
  const match = /^([+-])(\d{2}):(\d{2})$/.exec(zone);
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

/**
 * How long the server's answer holds, from `now`: until the draw it names has come, or the draw
 * zone's day it calls today has ended, whichever is first. An answer from an open morning says
 * "Next draw: today 4:30 PM" until 4:30 PM; one from a closed Saturday says why Saturday is closed
 * until Saturday's midnight in the draw zone, not the phone's.
 */
export function calendarWaitMs(calendar: CalendarModel, now: number): number {
  const [year, month, day] = calendar.today.date.split('-').map(Number) as [number, number, number];
  const dayEnds = Date.UTC(year, month - 1, day + 1) - zoneMinutes(calendar.zone) * 60_000;
  const drawAt = calendar.next ? Date.parse(calendar.next.instant) : Number.NaN;
  const until = Number.isNaN(drawAt) ? dayEnds : Math.min(dayEnds, drawAt);
  return Math.min(maxCalendarWaitMs, Math.max(minCalendarWaitMs, until + afterMs - now));
}
