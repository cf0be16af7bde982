/*
 * Pins the wording of the next-draw strip in English and Myanmar, using the app's own translation
 * files. Small builders make a calendar from today and the next draw, and a table pairs each
 * calendar with the sentence expected. Because the texts come from the JSON files, rewording an
 * entry there can fail a row here. The last test bypasses both files to reach the built-in English
 * wording.
 */
import { describe, expect, it } from 'vitest';
import english from '../../public/lib/i18n/en_US.json';
import myanmar from '../../public/lib/i18n/my.json';
import { CalendarModel, type CalendarDayJson, type NextDrawJson } from '../models/calendar';
import type { InterfaceLanguage } from '../ui/interface_language';
import { nextDrawText } from './next_draw_text';

/**
 * Falls back to the key itself when the file has no entry, which is what the last test's `t` does
 * for every key.
 */
const lookup = (file: Record<string, string>) => (key: string) => file[key] ?? key;
const files = { en: lookup(english), my: lookup(myanmar) };

/**
 * Zone, draw times and `days` are fixed filler: nextDrawText reads just `today` and `next` from
 * the model.
 */
function answer(today: CalendarDayJson, next: NextDrawJson | null): CalendarModel {
  return new CalendarModel({ zone: '+06:30', draws: ['12:01', '16:30'], today, next, days: [today] });
}
const open = (date: string): CalendarDayJson => ({ date, open: true, reason: null });
const closed = (date: string, reason: string): CalendarDayJson => ({ date, open: false, reason });
/**
 * The strip is built from `date` and `time`. `instant` is the same moment in UTC: 12:01 at +06:30
 * is 05:31Z, and 16:30 is 10:00Z.
 */
const draw = (date: string, time: string, instant: string): NextDrawJson => ({ date, time, instant });

// 2027-04-12 is a Monday, 2027-04-16 a Friday.
describe('the next-draw strip says', () => {
  // A null in the last column means no strip. For 16:30 the hour gives 16 % 12 = 4 and PM, hence
  // "4:30 PM"; 12:01 stays at 12 because 12 % 12 is 0.
  const cases: [string, CalendarModel, InterfaceLanguage, string | null][] = [
    ['on an open day before the morning draw', answer(open('2027-04-12'), draw('2027-04-12', '12:01', '2027-04-12T05:31:00.000Z')), 'en', 'Next draw: Mon 12/04, 12:01 PM'],
    ['between the draws', answer(open('2027-04-12'), draw('2027-04-12', '16:30', '2027-04-12T10:00:00.000Z')), 'en', 'Next draw: Mon 12/04, 4:30 PM'],
    ['after the evening draw', answer(open('2027-04-12'), draw('2027-04-13', '12:01', '2027-04-13T05:31:00.000Z')), 'en', 'Next draw: Tue 13/04, 12:01 PM'],
    ['on a Friday evening', answer(open('2027-04-16'), draw('2027-04-19', '12:01', '2027-04-19T05:31:00.000Z')), 'en', 'Next draw: Mon 19/04, 12:01 PM'],
    [
      'on a holiday',
      answer(closed('2027-04-13', 'Songkran'), draw('2027-04-19', '12:01', '2027-04-19T05:31:00.000Z')),
      'en',
      'Closed today: Songkran. Next draw: Mon 19/04, 12:01 PM',
    ],
    ['on a Saturday', answer(closed('2027-04-17', 'Saturday'), draw('2027-04-19', '12:01', '2027-04-19T05:31:00.000Z')), 'en', 'Closed today: Saturday. Next draw: Mon 19/04, 12:01 PM'],
    ['across the year boundary', answer(open('2027-12-31'), draw('2028-01-03', '12:01', '2028-01-03T05:31:00.000Z')), 'en', 'Next draw: Mon 03/01, 12:01 PM'],
    ['in Myanmar, between the draws', answer(open('2027-04-12'), draw('2027-04-12', '16:30', '2027-04-12T10:00:00.000Z')), 'my', 'နောက်ထီဖွင့်ချိန်: တနင်္လာ 12/04, 4:30 PM'],
    [
      'in Myanmar, on a Sunday',
      answer(closed('2027-04-18', 'Sunday'), draw('2027-04-19', '12:01', '2027-04-19T05:31:00.000Z')),
      'my',
      'ယနေ့ ထီပိတ်ရက်: တနင်္ဂနွေ။ နောက်ထီဖွင့်ချိန်: တနင်္လာ 19/04, 12:01 PM',
    ],
    ['in Myanmar, on a holiday, keeping its reason', answer(closed('2027-04-13', 'Thingyan'), null), 'my', 'ယနေ့ ထီပိတ်ရက်: Thingyan'],
    ['on a closed day with no draw ahead', answer(closed('2027-04-13', 'Songkran'), null), 'en', 'Closed today: Songkran'],
    ['nothing on an open day with no draw ahead', answer(open('2027-04-12'), null), 'en', null],
  ];

  it.each(cases)('%s', (_name, calendar, language, text) => {
    // A null result makes the optional chain undefined, so `?? null` is needed for it to match the
    // table's null under `toBe`.
    expect(nextDrawText(calendar, language, files[language])?.text ?? null).toBe(text);
  });

  it('says it in English where the translation file has no text for it', () => {
    const calendar = answer(open('2027-04-12'), draw('2027-04-12', '12:01', '2027-04-12T05:31:00.000Z'));
    // Compares the whole object, so `when` is checked too, which the table does not do.
    expect(nextDrawText(calendar, 'en', (key) => key)).toEqual({ text: 'Next draw: Mon 12/04, 12:01 PM', when: 'Mon 12/04, 12:01 PM' });
  });
});
