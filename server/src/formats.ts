// The shapes of the texts the phones show as they arrive: whatever the operator stores here, every
// phone draws verbatim, so a figure that is not one ("7x") is refused at the door.
import { badRequest } from './errors';

/** The figure the records carry before a round has a result. */
export const placeholder = '--';

export const textLimits = { short: 200, long: 10_000 } as const;

export type Check = (value: unknown) => string | null;

const isCalendarDay = (y: number, m: number, d: number): boolean => {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
};

const matches = (pattern: RegExp, rule: string): Check => (value) =>
  typeof value === 'string' && pattern.test(value) ? null : rule;

const orPlaceholder = (check: Check, rule: string): Check => (value) => (value === placeholder || check(value) === null ? null : rule);

export const twodDigit: Check = orPlaceholder(matches(/^[0-9]{2}$/, ''), `must be two digits, like "07", or "${placeholder}"`);
export const threedDigit: Check = matches(/^[0-9]{3}$/, 'must be three digits, like "042"');
export const figure: Check = orPlaceholder(
  matches(/^[0-9]{1,9}\.[0-9]{2}$/, ''),
  `must be a decimal number with two decimals, like "1234.56", or "${placeholder}"`,
);

export const calendarDay: Check = (value) => {
  const match = typeof value === 'string' ? /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(value) : null;
  return match && isCalendarDay(Number(match[1]), Number(match[2]), Number(match[3])) ? null : 'must be a real day written as YYYY-MM-DD';
};

export const isoDateTime: Check = (value) => {
  const match =
    typeof value === 'string'
      ? /^([0-9]{4})-([0-9]{2})-([0-9]{2})T([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:\.[0-9]{1,9})?)?(?:Z|[+-]([0-9]{2}):([0-9]{2}))$/.exec(value)
      : null;
  const ok =
    match !== null &&
    isCalendarDay(Number(match[1]), Number(match[2]), Number(match[3])) &&
    Number(match[4]) < 24 &&
    Number(match[5]) < 60 &&
    Number(match[6] ?? 0) < 60 &&
    Number(match[7] ?? 0) < 24 &&
    Number(match[8] ?? 0) < 60;
  return ok ? null : 'must be an ISO date and time, like "2024-05-13T04:30:00.000Z"';
};

export const text =
  (limit: number): Check =>
  (value) =>
    typeof value === 'string' && value.length <= limit ? null : `must be a text of at most ${limit} characters`;

/** A name the image host serves as it stands: the phones append it to the image folder unescaped. */
export const fileName: Check = matches(
  /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/,
  'must be a plain file name on the image host (letters, digits, ".", "_" or "-", at most 200 characters)',
);

export const versionNumber: Check = (value) =>
  Number.isSafeInteger(value) && (value as number) >= 0 ? null : 'must be a whole number of at least 0';

/** A rule per key; an absent or null value passes unless the key is `required`. */
export interface Rules {
  [key: string]: Check | Rules | [Rules];
}

/** Checks `record` against `rules` and refuses the first value that breaks one, naming where it is. */
export function checkFormats(record: unknown, rules: Rules, at = ''): void {
  const values = (record ?? {}) as Record<string, unknown>;
  for (const [key, rule] of Object.entries(rules)) {
    const where = at === '' ? key : `${at}.${key}`;
    const value = values[key];
    if (value === undefined || value === null) continue;
    if (typeof rule === 'function') {
      const problem = rule(value);
      if (problem !== null) throw badRequest(`"${where}" ${problem}`);
    } else if (Array.isArray(rule)) {
      (value as unknown[]).forEach((item, i) => checkFormats(item, rule[0], `${where}[${i}]`));
    } else {
      checkFormats(value, rule, where);
    }
  }
}
