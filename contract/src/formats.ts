// The shapes of the texts the phones show as they arrive: whatever the operator stores here, every
// phone draws verbatim, so a figure that is not one ("7x") is refused at the door. Each format is a
// check and the JSON schema that documents it (the schema is looser where only code can tell, as
// for 30 February).
import type { FormatName } from './fields';

/** The figure the records carry before a round has a result. */
export const placeholder = '--';

export const textLimits = { short: 200, long: 10_000 } as const;

/** Why a value breaks the format, or null when it keeps it. */
export type Check = (value: unknown) => string | null;

export interface Format {
  check: Check;
  schema: Record<string, unknown>;
}

const isCalendarDay = (y: number, m: number, d: number): boolean => {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
};

const matching = (pattern: RegExp, rule: string): Format => ({
  check: (value) => (typeof value === 'string' && pattern.test(value) ? null : rule),
  schema: { type: 'string', pattern: pattern.source },
});

const orPlaceholder = ({ check, schema }: Format, rule: string): Format => ({
  check: (value) => (value === placeholder || check(value) === null ? null : rule),
  schema: { anyOf: [schema, { const: placeholder }] },
});

const text = (limit: number): Format => ({
  check: (value) => (typeof value === 'string' && value.length <= limit ? null : `must be a text of at most ${limit} characters`),
  schema: { type: 'string', maxLength: limit },
});

const dayPattern = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const liveTimePattern = /^([0-9]{2})\/([0-9]{2})\/([0-9]{4}) ([0-9]{2}):([0-9]{2}):([0-9]{2}) (AM|PM)$/;
const timePattern = /^([0-9]{4})-([0-9]{2})-([0-9]{2})T([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:\.[0-9]{1,9})?)?(?:Z|[+-]([0-9]{2}):([0-9]{2}))$/;

export const formats: Record<FormatName, Format> = {
  twodDigit: orPlaceholder(matching(/^[0-9]{2}$/, ''), `must be two digits, like "07", or "${placeholder}"`),
  threedDigit: matching(/^[0-9]{3}$/, 'must be three digits, like "042"'),
  figure: orPlaceholder(
    matching(/^[0-9]{1,9}\.[0-9]{2}$/, ''),
    `must be a decimal number with two decimals, like "1234.56", or "${placeholder}"`,
  ),
  calendarDay: {
    check: (value) => {
      const match = typeof value === 'string' ? dayPattern.exec(value) : null;
      return match && isCalendarDay(Number(match[1]), Number(match[2]), Number(match[3])) ? null : 'must be a real day written as YYYY-MM-DD';
    },
    schema: { type: 'string', pattern: dayPattern.source },
  },
  isoDateTime: {
    check: (value) => {
      const match = typeof value === 'string' ? timePattern.exec(value) : null;
      const ok =
        match !== null &&
        isCalendarDay(Number(match[1]), Number(match[2]), Number(match[3])) &&
        Number(match[4]) < 24 &&
        Number(match[5]) < 60 &&
        Number(match[6] ?? 0) < 60 &&
        Number(match[7] ?? 0) < 24 &&
        Number(match[8] ?? 0) < 60;
      return ok ? null : 'must be an ISO date and time, like "2024-05-13T04:30:00.000Z"';
    },
    schema: { type: 'string', pattern: timePattern.source },
  },
  /** The live screen shows this text as it stands, so it must read as the clock it stands for. */
  liveTime: {
    check: (value) => {
      const match = typeof value === 'string' ? liveTimePattern.exec(value) : null;
      const ok =
        match !== null &&
        isCalendarDay(Number(match[3]), Number(match[2]), Number(match[1])) &&
        Number(match[4]) >= 1 &&
        Number(match[4]) <= 12 &&
        Number(match[5]) < 60 &&
        Number(match[6]) < 60;
      return ok ? null : 'must be a real date and time written as dd/MM/yyyy hh:mm:ss AM or PM, like "13/05/2024 04:30:00 PM"';
    },
    schema: { type: 'string', pattern: liveTimePattern.source },
  },
  roundNumber: {
    check: (value) => (value === 1 || value === 2 ? null : 'must be 1 (the morning round) or 2 (the evening round)'),
    schema: { type: 'integer', enum: [1, 2] },
  },
  shortText: text(textLimits.short),
  longText: text(textLimits.long),
  /** A name the image host serves as it stands: the phones append it to the image folder unescaped. */
  fileName: matching(
    /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/,
    'must be a plain file name on the image host (letters, digits, ".", "_" or "-", at most 200 characters)',
  ),
  versionNumber: {
    check: (value) => (Number.isSafeInteger(value) && (value as number) >= 0 ? null : 'must be a whole number of at least 0'),
    schema: { type: 'integer', minimum: 0 },
  },
};
