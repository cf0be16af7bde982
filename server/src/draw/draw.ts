// Figures and clock arithmetic of the 2D draw, shared by the demo data and the simulator.
import type { DrawTime } from '../config';
import type { MorNetJson, RoundJson } from '@lorvex/contract/records';

export type Random = () => number;

/** A small seeded generator (mulberry32), so demo data is the same for the same seed. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const int = (rng: Random, min: number, max: number): number => min + Math.floor(rng() * (max - min + 1));
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The 2D number: last digit of the set, then the last whole digit of the value ("1234.56", "12345.67" -> "65"). */
export function twodDigit(set: string, value: string): string {
  const [whole = ''] = value.split('.');
  return `${set.slice(-1)}${whole.slice(-1)}`;
}

export function randomRound(rng: Random): RoundJson {
  const set = `${int(rng, 1100, 1700)}.${pad(int(rng, 0, 99))}`;
  const value = `${int(rng, 10000, 99999)}.${pad(int(rng, 0, 99))}`;
  return { set, value, digit: twodDigit(set, value) };
}

export function randomMornet(rng: Random): MorNetJson {
  return {
    modernMorning: pad(int(rng, 0, 99)),
    internetMorning: pad(int(rng, 0, 99)),
    modernEvening: pad(int(rng, 0, 99)),
    internetEvening: pad(int(rng, 0, 99)),
  };
}

export const pendingRound: RoundJson = { set: '--', value: '--', digit: '--' };

/** The wall clock of the draw zone at `ms`: calendar day, weekday (0 Sunday) and minute of the day. */
export interface ZoneClock {
  date: string;
  weekday: number;
  minuteOfDay: number;
  /** The UTC instant of this day's midnight in the zone. */
  midnight: number;
}

export function zoneClock(ms: number, offsetMinutes: number): ZoneClock {
  const shifted = new Date(ms + offsetMinutes * 60_000);
  const midnightShifted = Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate());
  return {
    date: `${shifted.getUTCFullYear()}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}`,
    weekday: shifted.getUTCDay(),
    minuteOfDay: shifted.getUTCHours() * 60 + shifted.getUTCMinutes(),
    midnight: midnightShifted - offsetMinutes * 60_000,
  };
}

/** The latest day a history record may carry at `ms`: the zone's tomorrow, a day of slack for an operator whose own calendar runs ahead of the zone's. */
export function latestRecordDay(ms: number, offsetMinutes: number): string {
  return zoneClock(ms + 86_400_000, offsetMinutes).date;
}

export const minuteOf = (t: DrawTime): number => t.hour * 60 + t.minute;

/** "dd/MM/yyyy hh:mm:ss AM" in the draw zone, the form of the app's own placeholder. */
export function formatServerTime(ms: number, offsetMinutes: number): string {
  const d = new Date(ms + offsetMinutes * 60_000);
  const h = d.getUTCHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return (
    `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ` +
    `${pad(h12)}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())} ${h < 12 ? 'AM' : 'PM'}`
  );
}

/** The instant a `formatServerTime` text names, or null for any other text. */
export function parseServerTime(text: string, offsetMinutes: number): number | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2}) (AM|PM)$/.exec(text);
  if (!match) return null;
  // The pattern has six groups of digits before the half of the day.
  const [day, month, year, hour12, minute, second] = match.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour12 < 1 || hour12 > 12 || minute > 59 || second > 59) return null;
  const hour = (hour12 % 12) + (match[7] === 'PM' ? 12 : 0);
  return Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60_000;
}
