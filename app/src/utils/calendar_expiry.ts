import type { CalendarModel } from '../models/calendar';

/** Never sooner than this: a phone whose clock runs ahead must not ask again and again. */
export const minCalendarWaitMs = 60_000;
/** Never later than this, whatever the answer says. */
export const maxCalendarWaitMs = 24 * 60 * 60_000;
/** Past the moment itself, so the server's clock has certainly passed it too. */
const afterMs = 5_000;

/**
 * How long the server's answer holds, from `now`: until the draw it names has come, or the draw
 * zone's day it calls today has ended, whichever is first. An answer from an open morning says
 * "Next draw: today 4:30 PM" until 4:30 PM; one from a closed Saturday says why Saturday is closed
 * until Saturday's midnight in the draw zone, not the phone's.
 */
export function calendarWaitMs(calendar: CalendarModel, now: number): number {
  // The zone is an ISO offset ("+06:30"), which the date parser reads; one it cannot read counts as UTC.
  const dayStarts = Date.parse(`${calendar.today.date}T00:00:00${calendar.zone}`);
  const dayEnds = (Number.isNaN(dayStarts) ? Date.parse(`${calendar.today.date}T00:00:00Z`) : dayStarts) + 24 * 60 * 60_000;
  const drawAt = calendar.next ? Date.parse(calendar.next.instant) : Number.NaN;
  const until = Number.isNaN(drawAt) ? dayEnds : Math.min(dayEnds, drawAt);
  return Math.min(maxCalendarWaitMs, Math.max(minCalendarWaitMs, until + afterMs - now));
}
