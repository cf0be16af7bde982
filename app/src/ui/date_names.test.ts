/*
 * Holds the built-in Burmese names against the platform's own, and checks the texts written in
 * both languages. The comparison needs a runtime with full locale data: the reference names are
 * taken first, then the locale query is stubbed to deny Burmese, and the names are taken again.
 * Each case starts with the real query, as the spies are restored after the one before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateNames } from './date_names';

/** A platform whose locale data has English only, as desktop Chromium's does. */
function withoutBurmese() {
  // Kept before the spy goes in; calling it through `Intl.DateTimeFormat` inside the mock would
  // call the mock again without end.
  const supported = Intl.DateTimeFormat.supportedLocalesOf;
  // Only the query's answer changes; the formatters themselves keep their Burmese data.
  vi.spyOn(Intl.DateTimeFormat, 'supportedLocalesOf').mockImplementation((locales, options) =>
    supported(locales, options).filter((locale) => !locale.startsWith('my')),
  );
}

afterEach(() => vi.restoreAllMocks());

/**
 * 2024 is a leap year, hence 366. Days past 31 roll over into the next months: i = 31 gives 1
 * February.
 */
const daysOf2024 = Array.from({ length: 366 }, (_, i) => new Date(2024, 0, 1 + i));

describe('dateNames', () => {
  it('writes Burmese without the platform\'s Burmese data exactly as the platform writes it', () => {
    // Node carries the whole of the locale data: its Intl is the reference.
    expect(Intl.DateTimeFormat.supportedLocalesOf(['my'])).toEqual(['my']);
    // Must come before `withoutBurmese()`, or both sides would be the built-in names and the
    // comparison would prove nothing.
    const platform = dateNames('my');
    withoutBurmese();
    expect(Intl.DateTimeFormat.supportedLocalesOf(['my'])).toEqual([]);
    const own = dateNames('my');
    expect(own.weekdayLetters).toEqual(platform.weekdayLetters);
    for (let month = 0; month < 12; month++) {
      expect(own.monthTitle(2024, month)).toBe(platform.monthTitle(2024, month));
      expect(own.shortMonth(month)).toBe(platform.shortMonth(month));
    }
    expect(daysOf2024.map(own.dayTitle)).toEqual(daysOf2024.map(platform.dayTitle));
  });

  it.each([
    { language: 'my', platform: 'with Burmese data', strip: false, month: '2024 မတ်', day: '2024 မတ် 20 ဗုဒ္ဓဟူး', short: 'ဒီ' },
    { language: 'my', platform: 'without Burmese data', strip: true, month: '2024 မတ်', day: '2024 မတ် 20 ဗုဒ္ဓဟူး', short: 'ဒီ' },
    { language: 'en', platform: 'without Burmese data', strip: true, month: 'March 2024', day: 'Wed, Mar 20, 2024', short: 'Dec' },
  ] as const)('writes $language $platform', ({ language, strip, month, day, short }) => {
    if (strip) withoutBurmese();
    const names = dateNames(language);
    expect(names.monthTitle(2024, 2)).toBe(month);
    expect(names.dayTitle(new Date(2024, 2, 20))).toBe(day);
    expect(names.shortMonth(11)).toBe(short);
  });
});
