// The calendar rule over the closed days the operator stored: what the calendar path, the simulator
// and the round pushes ask about a day.
import type { CalendarDayRecord, NextDrawJson } from '@lorvex/contract/calendar';
import type { ClosedDayRepository } from '../storage/repositories/closed-days';
import { addDays, drawDay } from './calendar';
import { zoneClock } from './draw';
import { drawTimes, drawTimeText, horizonDays, nextDraw, type DrawClock } from './next-draw';

/** The calendar answer, as the app's `CalendarModel` reads it. */
export interface CalendarData {
  zone: string;
  draws: string[];
  today: CalendarDayRecord;
  next: NextDrawJson | null;
  days: CalendarDayRecord[];
}

export interface StoredCalendar {
  /** Whether the draw runs on this day of the draw zone. */
  isOpen(date: string): Promise<boolean>;
  /** The draw zone's today at `ms`. */
  today(ms: number): string;
  /** Each day from `from` to `to`, with today and the next draw as of `ms`. */
  range(from: string, to: string, ms: number): Promise<CalendarData>;
}

/** "+06:30" for 390 minutes. */
export function zoneText(offsetMinutes: number): string {
  const size = Math.abs(offsetMinutes);
  return `${offsetMinutes < 0 ? '-' : '+'}${String(Math.floor(size / 60)).padStart(2, '0')}:${String(size % 60).padStart(2, '0')}`;
}

/** The days from `from` to `to` with their holidays laid over the weekend rule. */
async function daysOf(repo: ClosedDayRepository, from: string, to: string): Promise<{ days: CalendarDayRecord[]; reasons: Map<string, string> }> {
  const reasons = new Map((await repo.between(from, to)).map((d) => [d.date, d.reason]));
  const days: CalendarDayRecord[] = [];
  for (let date = from; date <= to; date = addDays(date, 1)) days.push(drawDay(date, reasons.get(date)));
  return { days, reasons };
}

export function storedCalendar(repo: ClosedDayRepository, clock: DrawClock): StoredCalendar {
  const draws = drawTimes(clock).map(drawTimeText);
  const zone = zoneText(clock.zoneOffsetMinutes);
  const today = (ms: number): string => zoneClock(ms, clock.zoneOffsetMinutes).date;
  return {
    today,
    isOpen: async (date) => drawDay(date, (await repo.between(date, date))[0]?.reason).open,
    async range(from, to, ms) {
      const now = today(ms);
      // The year ahead, for the next open day: one read of an index holding a few dozen rows a year.
      const [{ days }, ahead] = await Promise.all([daysOf(repo, from, to), daysOf(repo, now, addDays(now, horizonDays))]);
      const next = nextDraw(ms, clock, (date) => drawDay(date, ahead.reasons.get(date)).open);
      return {
        zone,
        draws,
        today: ahead.days[0]!,
        next: next && { date: next.date, time: next.time, instant: new Date(next.at).toISOString() },
        days,
      };
    },
  };
}
