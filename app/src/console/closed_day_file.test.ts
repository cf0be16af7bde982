/*
 * Checks how a closed-day file is parsed, which year its entries are taken to be about and the
 * sentence shown once they are stored. The parsing cases pin down that any valid JSON passes
 * unchanged, even a wrong date or a bare object, and that only unparsable text is refused. The
 * weekday cases run under two time zones.
 */
import { weekdayOf } from '@lorvex/contract/calendar';
import { loadWords, readDayFile, yearOf } from './closed_day_file';

describe('a file of closed days', () => {
  it.each([
    ['a list', '[{"date":"2027-04-13","reason":"Songkran"}]', { ok: true, entries: [{ date: '2027-04-13', reason: 'Songkran' }] }],
    // What the entries hold is for the server to judge: it names the entry at fault.
    ['a list with a wrong entry, sent as it is', '[{"date":"2027-02-30"}]', { ok: true, entries: [{ date: '2027-02-30' }] }],
    ['an object, sent as it is', '{"date":"2027-04-13"}', { ok: true, entries: { date: '2027-04-13' } }],
  ])('%s', (_name, text, read) => {
    expect(readDayFile('holidays.json', text)).toEqual(read);
  });

  it.each([
    ['a cut file', '[{"date":"2027-04-13",'],
    ['an empty file', ''],
    ['a spreadsheet', 'date,reason\n2027-04-13,Songkran'],
  ])('refuses %s, naming the file, with nothing to send', (_name, text) => {
    const read = readDayFile('holidays.json', text);
    expect(read.ok).toBe(false);
    // The ok check narrows the union so that problem can be read.
    expect(!read.ok && read.problem).toMatch(/^holidays\.json is not JSON \(.+\); nothing was stored$/);
  });

  it.each([
    [[{ date: '2027-04-13', reason: 'Songkran' }], 2027],
    [[{ date: '13/04/2027' }], null],
    [[], null],
    [{ date: '2027-04-13' }, null],
  ])('is about the year of its first day: %j', (entries, year) => {
    expect(yearOf(entries)).toBe(year);
  });

  it.each([
    [{ added: 12, replaced: 0 }, 'Stored 12 days: 12 added, 0 replaced.'],
    [{ added: 0, replaced: 1 }, 'Stored 1 day: 0 added, 1 replaced.'],
  ])('once stored says %j', (counts, words) => {
    expect(loadWords(counts)).toBe(words);
  });
});

// One zone is behind UTC and one ahead: midnight UTC on 2027-04-13 is still the 12th in New York,
// so mixing UTC and local time would shift the weekday.
describe.each(['America/New_York', 'Pacific/Kiritimati'])('weekdayOf under %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => void (process.env.TZ = zone));
  // Assigning undefined would store the text "undefined", so an unset TZ is deleted.
  afterAll(() => void (before === undefined ? delete process.env.TZ : (process.env.TZ = before)));
  it.each([
    ['2027-04-13', 'Tuesday'],
    ['2027-01-02', 'Saturday'],
    ['2028-02-29', 'Tuesday'],
    ['2026-12-31', 'Thursday'],
  ])('%s is a %s', (date, weekday) => {
    expect(weekdayOf(date)).toBe(weekday);
  });
});
