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
  /** The instant the draw days are told by, in ms since the epoch: the server's clock, or the simulator's while it draws. */
  now: () => number;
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

/** A day as the calendar shows it, from its stored holiday if any. */
type DayRule = (date: string, holiday: string | undefined) => CalendarDayRecord;

/** A demo's simulator draws on every day, weekends and stored holidays too. */
const everyDay: DayRule = (date) => ({ date, open: true });

/** The days from `from` to `to` with their holidays laid over the rule. */
async function daysOf(repo: ClosedDayRepository, rule: DayRule, from: string, to: string): Promise<{ days: CalendarDayRecord[]; reasons: Map<string, string> }> {
  const reasons = new Map((await repo.between(from, to)).map((d) => [d.date, d.reason]));
  const days: CalendarDayRecord[] = [];
  for (let date = from; date <= to; date = addDays(date, 1)) days.push(rule(date, reasons.get(date)));
  return { days, reasons };
}

export interface CalendarOptions {
  now: () => number;
  /** Every day is a draw day, for a demo whose simulator draws on all of them. */
  everyDayOpen?: boolean;
}

export function storedCalendar(repo: ClosedDayRepository, clock: DrawClock, options: CalendarOptions): StoredCalendar {
  const draws = drawTimes(clock).map(drawTimeText);
  const zone = zoneText(clock.zoneOffsetMinutes);
  const today = (ms: number): string => zoneClock(ms, clock.zoneOffsetMinutes).date;
  const rule: DayRule = options.everyDayOpen ? everyDay : drawDay;
  return {
    now: options.now,
    today,
    isOpen: async (date) => rule(date, (await repo.between(date, date))[0]?.reason).open,
    async range(from, to, ms) {
      const now = today(ms);
      // The year ahead, for the next open day: one read of an index holding a few dozen rows a year.
      const [{ days }, ahead] = await Promise.all([daysOf(repo, rule, from, to), daysOf(repo, rule, now, addDays(now, horizonDays))]);
      const next = nextDraw(ms, clock, (date) => rule(date, ahead.reasons.get(date)).open);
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
