// The draw calendar as the app reads it: which days of a range the draw runs on, the two draw times
// in the draw zone, and the next draw from the server's clock, all in one answer.
import { readFields, type Fields, type JsonOf, type RecordOf } from './fields';
import { requireObject } from './json';

/** The weekdays by `getUTCDay()`; a weekend's closed day gives its name as the reason. */
export const weekdayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** The day of the week of a year-month-day text, a calendar fact whatever the zone of the machine reading it. */
export function weekdayOf(date: string): (typeof weekdayNames)[number] {
  return weekdayNames[new Date(`${date}T00:00:00Z`).getUTCDay()]!;
}

/** One day in the draw zone: open, or closed and why ("Saturday", "Sunday" or the stored holiday's reason). */
export const calendarDayFields = {
  date: 'string calendarDay',
  open: 'bool',
  /** Only a closed day has one. */
  reason: 'string? omitted',
} as const satisfies Fields;

/** The next draw: its day and time in the draw zone, and the same instant in UTC. */
export const nextDrawFields = {
  date: 'string calendarDay',
  /** 24-hour "12:01" in the draw zone. */
  time: 'string',
  instant: 'string isoDateTime',
} as const satisfies Fields;

export type CalendarDayJson = JsonOf<typeof calendarDayFields>;
export type NextDrawJson = JsonOf<typeof nextDrawFields>;
/** A day as the server sends it: an open day without a reason. */
export type CalendarDayRecord = RecordOf<typeof calendarDayFields>;

export interface CalendarOptions {
  /** The draw zone's offset from UTC, "+06:30". */
  zone: string;
  /** The draw times of an open day in the draw zone, earliest first: ["12:01", "16:30"]. */
  draws: readonly string[];
  /** The server's today in the draw zone. */
  today: CalendarDayJson;
  /** Null when no day of the coming year is open. */
  next: NextDrawJson | null;
  days: readonly CalendarDayJson[];
}

const outer = { zone: 'string', today: calendarDayFields, days: [calendarDayFields] } as const satisfies Fields;

/** The calendar of a range of days, with today and the next draw. */
export class CalendarModel implements CalendarOptions {
  readonly zone: string;
  readonly draws: readonly string[];
  readonly today: CalendarDayJson;
  readonly next: NextDrawJson | null;
  readonly days: readonly CalendarDayJson[];

  constructor({ zone, draws, today, next, days }: CalendarOptions) {
    this.zone = zone;
    this.draws = draws;
    this.today = today;
    this.next = next;
    this.days = days;
  }

  static fromJson(map: unknown): CalendarModel {
    const json = requireObject(map, 'calendar');
    const { zone, today, days } = readFields(json, 'calendar', outer);
    const draws = json.draws;
    if (!Array.isArray(draws) || draws.some((d) => typeof d !== 'string')) throw new TypeError('"draws" must be an array of strings');
    const next = json.next === null || json.next === undefined ? null : readFields(json.next, '"next"', nextDrawFields);
    return new CalendarModel({ zone, draws: draws as string[], today, next, days });
  }
}
