/*
 * Checks the lines a shared result is turned into, for a history day, the live screen and a 3D
 * draw. The builders wrap rounds in the models that `resultLines` accepts, and the table gives the
 * expected line for each round that is drawn or in progress. The final test covers `shareContent`,
 * which joins those lines and adds the title and address.
 */
import { describe, expect, it } from 'vitest';
import { LiveModel } from '../models/live';
import { MorNet } from '../models/mornet';
import { RoundModel } from '../models/round';
import { ThreedModel } from '../models/threed';
import { TwodModel } from '../models/twod';
import type { InterfaceLanguage } from '../ui/interface_language';
import { resultLines, shareContent, type SharedResult } from './share_text';

const morning = new RoundModel({ set: '1553.82', value: '40789.20', digit: '07' });
const evening = new RoundModel({ set: '1561.09', value: '52114.37', digit: '45' });
/**
 * A round not yet drawn. Its digit equals the placeholder `figure` writes, so the round gets no
 * line unless it is the one in progress.
 */
const pending = new RoundModel({ set: '--', value: '--', digit: '--' });
/**
 * Present in each 2D and live model but in no expected line, so a leak of these figures into the
 * text would fail.
 */
const mornet = new MorNet({ modernMorning: '12', modernEvening: '34', internetMorning: '56', internetEvening: '78' });

/**
 * The day's digit is the evening one, or the morning's while the evening is `pending`. That test
 * is by identity, so pass the shared constant and not an equal copy.
 */
const day = (date: string | null, eveningRound: RoundModel, morningRound = morning): SharedResult => ({
  kind: 'twod',
  twod: new TwodModel({ digit: eveningRound === pending ? morningRound.digit : eveningRound.digit, date, morningRound, eveningRound, morNet: mornet }),
});
/**
 * `options` is spread last, so a case can replace the update time, whose leading date becomes the
 * day in the lines.
 */
const live = (options: ConstructorParameters<typeof LiveModel>[0]): SharedResult => ({
  kind: 'live',
  live: new LiveModel({ updatedTime: '02/01/2027 04:31:07 PM', morNet: mornet, ...options }),
});

describe('the text a result is shared as', () => {
  // The round in progress is listed even with nothing drawn: with `round: 1` running, digit "--"
  // still gives a line with the in-progress note. With `isRunning` false the same rounds fall back
  // to one line with the day's digit. A round missing its `set`, or holding an empty one, reads
  // "--".
  const cases: [string, SharedResult, InterfaceLanguage, string[]][] = [
    ['a history day after the morning draw', day('2027-01-02', pending), 'en', ['2D 12:01 PM 02/01/2027: 07 — Set 1553.82, Value 40789.20']],
    [
      'a history day after the evening draw',
      day('2027-01-02', evening),
      'en',
      ['2D 12:01 PM 02/01/2027: 07 — Set 1553.82, Value 40789.20', '2D 4:30 PM 02/01/2027: 45 — Set 1561.09, Value 52114.37'],
    ],
    [
      'a history day the server sent without a date or some figures',
      day(null, RoundModel.fromJson({ value: '52114.37', digit: '45' }), RoundModel.fromJson({ set: '', value: 40789.2, digit: '07' })),
      'en',
      ['2D 12:01 PM Unknown Date: 07 — Set --, Value 40789.2', '2D 4:30 PM Unknown Date: 45 — Set --, Value 52114.37'],
    ],
    ['a history day with no round drawn', day('2027-01-02', pending, pending), 'en', ['2D 02/01/2027: --']],
    [
      'the live screen during the evening draw',
      live({ digit: '45', isRunning: true, round: 2, morningRound: morning, eveningRound: evening }),
      'en',
      ['2D 12:01 PM 02/01/2027: 07 — Set 1553.82, Value 40789.20', '2D 4:30 PM 02/01/2027: 45 — Set 1561.09, Value 52114.37 (draw in progress)'],
    ],
    [
      'the live screen when the morning draw has just begun, in Myanmar',
      live({ digit: '--', isRunning: true, round: 1, morningRound: pending, eveningRound: pending }),
      'my',
      ['2D 12:01 PM 02/01/2027: -- — Set --, Value -- (ထီဖွင့်နေဆဲ)'],
    ],
    [
      'the live screen between the draws',
      live({ digit: '07', isRunning: false, round: 1, morningRound: morning, eveningRound: pending }),
      'en',
      ['2D 12:01 PM 02/01/2027: 07 — Set 1553.82, Value 40789.20'],
    ],
    ['the live screen before the morning draw', live({ digit: '--', isRunning: false, morningRound: pending, eveningRound: pending }), 'en', ['2D 02/01/2027: --']],
    ['a 3D draw', { kind: 'threed', threed: new ThreedModel({ date: '2027-01-16', digit: '042' }) }, 'en', ['3D 16/01/2027: 042']],
  ];

  it.each(cases)('for %s', (_name, result, language, lines) => {
    expect(resultLines(result, language)).toEqual(lines);
  });

  // The newline between the two lines is part of the contract, as is the order, morning before
  // evening.
  it('goes to the share sheet under the app name, its lines joined, with the address given', () => {
    expect(shareContent(day('2027-01-02', evening), 'en', 'https://lorvex.app/')).toEqual({
      title: 'Lorvex',
      text: '2D 12:01 PM 02/01/2027: 07 — Set 1553.82, Value 40789.20\n2D 4:30 PM 02/01/2027: 45 — Set 1561.09, Value 52114.37',
      url: 'https://lorvex.app/',
    });
  });
});
