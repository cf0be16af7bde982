// How often each 2D number came up over a range of days. Its lists hold one figure per number (the
// index is the number), a shape the field tables do not describe: reading integer lists there would
// grow every reader of the app's first download, so this record is read here, by hand, and only the
// statistics page loads it.
import { readFields, type Fields, type JsonOf } from './fields';
import { optionalInt, optionalObjectList, requireInt, requireObject, requireString, type JsonMap } from './json';

/** The ranges asked for, in days counted back from the draw zone's today (today included). */
export const statsDays = [30, 90, 365] as const;
/** Both rounds, or only the morning (1) or the evening (2) round. */
export const statsRounds = ['all', '1', '2'] as const;
export type StatsDays = (typeof statsDays)[number];
export type StatsRound = (typeof statsRounds)[number];

/** Every 2D number, "00" to "99"; a list of one figure per number has this length. */
export const numberCount = 100;

/** A number and how many times it came up. */
export const frequencyFields = { number: 'string twodDigit', count: 'int' } as const satisfies Fields;
export type Frequency = JsonOf<typeof frequencyFields>;

/** One calendar month of the range: the first and the last may be cut by it. */
export interface StatsMonth {
  /** YYYY-MM. */
  month: string;
  /** Round results counted in the month. */
  draws: number;
  /** Index = the number. */
  counts: number[];
}

export interface StatsJson {
  days: number;
  round: string;
  /** The first and the last day counted (YYYY-MM-DD, the draw zone's calendar); `to` is today. */
  from: string;
  to: string;
  /** Round results counted: two a day with both rounds, one with one round. */
  draws: number;
  /** Index = the number. */
  counts: number[];
  /** Ten numbers, most first; equal counts go lower number first. */
  mostFrequent: Frequency[];
  /** Ten numbers, least first; equal counts go lower number first. */
  leastFrequent: Frequency[];
  /** Index = the number: days from its last result up to `to` (0 = today), in the whole history; null if it never came up. */
  lastSeen: (number | null)[];
  /** Every month the range touches, oldest first. */
  months: StatsMonth[];
}

/** The number of index `n`, as the records write it. */
export const numberText = (n: number): string => String(n).padStart(2, '0');

function perNumber<T>(map: JsonMap, key: string, read: (map: JsonMap, key: string) => T): T[] {
  const value = map[key];
  if (!Array.isArray(value) || value.length !== numberCount) {
    throw new TypeError(`"${key}" must be an array of ${numberCount} figures, one per number`);
  }
  return value.map((item: unknown, index) => read({ [`${key}[${index}]`]: item }, `${key}[${index}]`));
}

const frequencies = (map: JsonMap, key: string): Frequency[] => optionalObjectList(map, key, (item) => readFields(item, key, frequencyFields));

/** Reads the `data` of GET /twod/stats strictly; a TypeError names the first key that is wrong. */
function readStats(value: unknown): StatsJson {
  const map = requireObject(value, 'stats');
  return {
    days: requireInt(map, 'days'),
    round: requireString(map, 'round'),
    from: requireString(map, 'from'),
    to: requireString(map, 'to'),
    draws: requireInt(map, 'draws'),
    counts: perNumber(map, 'counts', requireInt),
    mostFrequent: frequencies(map, 'mostFrequent'),
    leastFrequent: frequencies(map, 'leastFrequent'),
    lastSeen: perNumber(map, 'lastSeen', optionalInt),
    months: optionalObjectList(map, 'months', (month) => ({
      month: requireString(month, 'month'),
      draws: requireInt(month, 'draws'),
      counts: perNumber(month, 'counts', requireInt),
    })),
  };
}

/** The statistics of one range and round, as GET /twod/stats answers them. */
export class StatsModel implements StatsJson {
  readonly days: number;
  readonly round: string;
  readonly from: string;
  readonly to: string;
  readonly draws: number;
  readonly counts: number[];
  readonly mostFrequent: Frequency[];
  readonly leastFrequent: Frequency[];
  readonly lastSeen: (number | null)[];
  readonly months: StatsMonth[];

  constructor(values: StatsJson) {
    this.days = values.days;
    this.round = values.round;
    this.from = values.from;
    this.to = values.to;
    this.draws = values.draws;
    this.counts = values.counts;
    this.mostFrequent = values.mostFrequent;
    this.leastFrequent = values.leastFrequent;
    this.lastSeen = values.lastSeen;
    this.months = values.months;
  }

  static fromJson(map: unknown): StatsModel {
    return new StatsModel(readStats(map));
  }
}
