import type { DrawTime } from '../config';
import { minuteOf, zoneClock } from './draw';

const dayMs = 86_400_000;

export interface DrawClock {
  zoneOffsetMinutes: number;
  morningDraw: DrawTime;
  eveningDraw: DrawTime;
}

export interface NextDraw {
  /** The day in the draw zone. */
  date: string;
  /** The draw's 24-hour time in the draw zone, "12:01". */
  time: string;
  /** The draw's instant, in ms since the epoch. */
  at: number;
}

/** Days looked ahead for an open one: a calendar with no open day in a year has no next draw. */
export const horizonDays = 366;

export const drawTimeText = (t: DrawTime): string => `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

/** The draw times of a day, earliest first, whichever of the settings names which. */
export const drawTimes = (clock: DrawClock): DrawTime[] => [clock.morningDraw, clock.eveningDraw].sort((a, b) => minuteOf(a) - minuteOf(b));

/**
 * The first draw after `ms` on a day `open` lets through, within `horizonDays` of the draw zone's
 * today; a draw at `ms` itself is under way, not next. The zone keeps one offset all year, so each of
 * its days is 24 hours from midnight to midnight.
 */
export function nextDraw(ms: number, clock: DrawClock, open: (date: string) => boolean): NextDraw | null {
  const today = zoneClock(ms, clock.zoneOffsetMinutes);
  const times = drawTimes(clock);
  for (let day = 0; day <= horizonDays; day++) {
    const midnight = today.midnight + day * dayMs;
    const { date } = zoneClock(midnight, clock.zoneOffsetMinutes);
    if (!open(date)) continue;
    for (const time of times) {
      const at = midnight + minuteOf(time) * 60_000;
      if (at > ms) return { date, time: drawTimeText(time), at };
    }
  }
  return null;
}
