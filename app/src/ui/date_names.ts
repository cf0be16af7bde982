import { intlLocale, type InterfaceLanguage } from './interface_language';

/** What the calendar writes of a date: the shown month, the picked day, the weekdays' letters. */
export interface DateNames {
  /** "March 2024". */
  monthTitle(year: number, month: number): string;
  /** "Wed, Mar 20, 2024". */
  dayTitle(date: Date): string;
  /** "Mar", for a month from 0. */
  shortMonth(month: number): string;
  /** The weekdays' letters from Sunday. */
  weekdayLetters: readonly string[];
}

/** The first seven days of 2023 begin on a Sunday. */
const aWeek = Array.from({ length: 7 }, (_, i) => new Date(2023, 0, 1 + i));

function fromPlatform(locale: string): DateNames {
  const month = new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' });
  const day = new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' });
  const letter = new Intl.DateTimeFormat(locale, { weekday: 'narrow' });
  const short = new Intl.DateTimeFormat(locale, { month: 'short' });
  return {
    monthTitle: (year, m) => month.format(new Date(year, m, 1)),
    dayTitle: (date) => day.format(date),
    shortMonth: (m) => short.format(new Date(2024, m, 1)),
    weekdayLetters: aWeek.map((d) => letter.format(d)),
  };
}

// The platform's own Burmese names (CLDR), for a WebView whose locale data leaves Burmese out, as
// desktop Chromium's does: its Intl answers in English instead.
const burmeseMonths = ['ဇန်နဝါရီ', 'ဖေဖော်ဝါရီ', 'မတ်', 'ဧပြီ', 'မေ', 'ဇွန်', 'ဇူလိုင်', 'ဩဂုတ်', 'စက်တင်ဘာ', 'အောက်တိုဘာ', 'နိုဝင်ဘာ', 'ဒီဇင်ဘာ'];
const burmeseShortMonths = ['ဇန်', 'ဖေ', 'မတ်', 'ဧ', 'မေ', 'ဇွန်', 'ဇူ', 'ဩ', 'စက်', 'အောက်', 'နို', 'ဒီ'];
/** Burmese weekday names from Sunday. */
export const burmeseWeekdays = ['တနင်္ဂနွေ', 'တနင်္လာ', 'အင်္ဂါ', 'ဗုဒ္ဓဟူး', 'ကြာသပတေး', 'သောကြာ', 'စနေ'];

const burmese: DateNames = {
  monthTitle: (year, month) => `${year} ${burmeseMonths[month]}`,
  dayTitle: (date) => `${date.getFullYear()} ${burmeseShortMonths[date.getMonth()]} ${date.getDate()} ${burmeseWeekdays[date.getDay()]}`,
  shortMonth: (month) => burmeseShortMonths[month]!,
  weekdayLetters: burmeseWeekdays.map((name) => name[0]!),
};

/** The calendar's names in `language`: the platform's locale data where it has the language. */
export function dateNames(language: InterfaceLanguage): DateNames {
  const locale = intlLocale[language];
  const platformHasIt = Intl.DateTimeFormat.supportedLocalesOf([locale]).length > 0;
  if (language === 'my' && !platformHasIt) return burmese;
  return fromPlatform(locale);
}
