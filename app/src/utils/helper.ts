/** Thrown when a text that should hold a date, time or address is not one. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

// Extended or basic ISO 8601: date, optional time (T or space), optional fraction, optional zone.
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

interface ParsedInstant {
  /** Milliseconds since the epoch. */
  epochMs: number;
  /** Microseconds beyond the whole millisecond, 0..999. */
  extraMicros: number;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function parseIsoDateTime(text: string): ParsedInstant {
  const m = isoDateTime.exec(text.trim());
  if (!m) throw new FormatError(`Invalid date format: ${text}`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
  const millis = Number(fraction.slice(0, 3));
  const extraMicros = Number(fraction.slice(3, 6));
  const valid =
    month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month) &&
    hour <= 24 && minute <= 59 && second <= 59 && (hour < 24 || minute + second + millis + extraMicros === 0);
  if (!valid) throw new FormatError(`Invalid date format: ${text}`);

  const zone = m[8];
  let epochMs: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    epochMs = local.getTime();
  } else {
    epochMs = Date.UTC(2000, 0, 1);
    const utc = new Date(epochMs);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    epochMs = utc.getTime();
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      epochMs -= sign * offsetMinutes * 60_000;
    }
  }
  return { epochMs, extraMicros };
}

const microsPerSecond = 1_000_000;
const microsPerMinute = 60 * microsPerSecond;
const microsPerHour = 60 * microsPerMinute;
const microsPerDay = 24 * microsPerHour;

/** Static text helpers shared by several screens. */
export class Helper {
  private constructor() {}

  /**
   * How long ago `value` was, in short English: "3 hours ago", "1 day ago", or "just now" for
   * anything under a second (including times in the future). Throws FormatError when the text
   * form of `value` is not an ISO 8601 date and time.
   */
  static formatWebTime(value: unknown): string {
    const then =
      value instanceof Date && !Number.isNaN(value.getTime())
        ? { epochMs: value.getTime(), extraMicros: 0 }
        : parseIsoDateTime(String(value));
    const elapsed = (Date.now() - then.epochMs) * 1000 - then.extraMicros;

    const units: readonly [number, string][] = [
      [microsPerDay, ' day'],
      [microsPerHour, ' hour'],
      [microsPerMinute, ' minute'],
      [microsPerSecond, ' second'],
    ];
    for (const [size, word] of units) {
      const count = Math.trunc(elapsed / size);
      if (count >= 1) return `${count}${word}${count === 1 ? '' : 's'} ago`;
    }
    return 'just now';
  }
}

// Kept in a file of its own so the first screen's text element does not pull in the date and
// time helpers; the name stays reachable here with the other text helpers.
export { AdaptiveTextSize } from './adaptive_text_size';
