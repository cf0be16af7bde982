/*
 * Checks how a live JSON object becomes a `LiveModel`, what the constructor fills in, and how the
 * model goes back to JSON under the server's key names. Odd and bad inputs are made as changed
 * copies of the shared `live` object, so that object must stay unmodified. Together the cases mark
 * where reading is strict (kinds, required keys) and where it is lenient (formats, unknown keys).
 */
import { LiveModel } from './live';
import { MorNet } from './mornet';
import { RoundModel } from './round';

const round = { set: '1,234.56', value: '12,345.67', digit: '42' };
/**
 * These keys stand in another order than in `mornetFields`, so the `toJson` test shows that output
 * follows the table and not the input.
 */
const mornet = { modernMorning: '11', modernEvening: '22', internetMorning: '33', internetEvening: '44' };
const live = {
  date: '2024-05-01',
  digit: '42',
  serverTime: '01/05/2024 12:01:00 PM',
  isRunning: true,
  round: 2,
  morningRound: round,
  eveningRound: { set: '9', value: '8', digit: '07' },
  mornet,
};

/**
 * Deletes from a shallow copy, because the other cases still need the key in `live`.
 */
function without(key: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...live };
  delete copy[key];
  return copy;
}

const placeholders = {
  digit: '55',
  updatedTime: '12/12/2022 12:00:12 PM',
  isRunning: false,
  round: 1,
  morningRound: new RoundModel({ set: '1234.56', value: '12345.67', digit: '65' }),
  eveningRound: new RoundModel({ set: '1234.56', value: '12345.67', digit: '65' }),
  morNet: new MorNet({ modernMorning: '44', modernEvening: '45', internetMorning: '66', internetEvening: '67' }),
};

describe('LiveModel.fromJson', () => {
  it('reads every field, taking serverTime as updatedTime and mornet as morNet', () => {
    // `toStrictEqual` also compares classes, so a round left as a plain object would fail. The
    // expected model has no `date`: it is read, then dropped.
    expect(LiveModel.fromJson(live)).toStrictEqual(
      new LiveModel({
        digit: '42',
        updatedTime: '01/05/2024 12:01:00 PM',
        isRunning: true,
        round: 2,
        morningRound: new RoundModel(round),
        eveningRound: new RoundModel({ set: '9', value: '8', digit: '07' }),
        morNet: new MorNet(mornet),
      }),
    );
  });

  // The reader looks only at the kind, the word before the space: 7 passes `int roundNumber`
  // because it is an integer. Round figures are read as text, so 1.5 becomes "1.5" and a missing
  // one "null".
  it.each([
    ['without "date"', without('date')],
    ['with a null "date"', { ...live, date: null }],
    ['with a round outside 1 and 2', { ...live, round: 7 }],
    ['with numeric round figures', { ...live, morningRound: { set: 1.5, value: 2, digit: 3 } }],
    ['with an empty round object', { ...live, eveningRound: {} }],
    ['with keys it does not know', { ...live, extra: [1, 2] }],
  ])('accepts a live object %s', (_name, json) => {
    expect(LiveModel.fromJson(json)).toBeInstanceOf(LiveModel);
  });

  // The third column is the path the error must name. A failure inside `mornet` first names
  // `"internetEvening"`, and `withPrefix` turns that into `"mornet.internetEvening"`. A misspelt
  // key is ignored as unknown, so the error names the missing `mornet`.
  it.each([
    ['"date" a number', { ...live, date: 5 }, 'date'],
    ['"digit" missing', without('digit'), 'digit'],
    ['"digit" a number', { ...live, digit: 42 }, 'digit'],
    ['"serverTime" missing', without('serverTime'), 'serverTime'],
    ['"isRunning" the string "true"', { ...live, isRunning: 'true' }, 'isRunning'],
    ['"round" the string "1"', { ...live, round: '1' }, 'round'],
    ['"round" with a fraction', { ...live, round: 1.5 }, 'round'],
    ['"morningRound" null', { ...live, morningRound: null }, 'morningRound'],
    ['"eveningRound" an array', { ...live, eveningRound: [] }, 'eveningRound'],
    ['"mornet" with a null internetEvening', { ...live, mornet: { ...mornet, internetEvening: null } }, 'mornet.internetEvening'],
    ['"mornet" with a numeric modernMorning', { ...live, mornet: { ...mornet, modernMorning: 11 } }, 'mornet.modernMorning'],
    ['the key spelt "morNet"', { ...without('mornet'), morNet: mornet }, 'mornet'],
  ])('rejects a live object with %s, naming the key', (_name, json, key) => {
    expect(() => LiveModel.fromJson(json)).toThrow(TypeError);
    expect(() => LiveModel.fromJson(json)).toThrow(`"${key}"`);
  });

  it.each([null, undefined, 'live', 3, [live]])('rejects %j, which is not an object', (value) => {
    expect(() => LiveModel.fromJson(value)).toThrow(TypeError);
  });
});

describe('new LiveModel', () => {
  it('with no options holds the placeholder record', () => {
    // The spread copies the model's own fields into a plain object, which `toStrictEqual` needs to
    // match `placeholders`.
    expect({ ...new LiveModel() }).toStrictEqual(placeholders);
  });

  it('keeps the options given and fills the others', () => {
    expect({ ...new LiveModel({ digit: '07' }) }).toStrictEqual({ ...placeholders, digit: '07' });
  });

  // Parameter defaults apply only to undefined; null reaches the constructor body, where `??`
  // replaces it.
  it('fills null nested records with placeholders', () => {
    expect({ ...new LiveModel({ morningRound: null, eveningRound: null, morNet: null }) }).toStrictEqual(placeholders);
  });

  it('gives each round its own record', () => {
    const model = new LiveModel();
    expect(model.morningRound).not.toBe(model.eveningRound);
  });
});

describe('LiveModel.toJson', () => {
  it('writes the keys in order, nesting the rounds and mornet as objects in their own order', () => {
    const text = JSON.stringify(LiveModel.fromJson(live).toJson());
    expect(text).toBe(
      '{"digit":"42","serverTime":"01/05/2024 12:01:00 PM","isRunning":true,"round":2,' +
        '"morningRound":{"set":"1,234.56","value":"12,345.67","digit":"42"},' +
        '"eveningRound":{"set":"9","value":"8","digit":"07"},' +
        '"mornet":{"modernMorning":"11","internetMorning":"33","modernEvening":"22","internetEvening":"44"}}',
    );
  });

  it('puts the nested values into the map as records', () => {
    // `toJson` is shallow: the nested records become plain objects only when `JSON.stringify`
    // walks them.
    const json = new LiveModel().toJson();
    expect(json.morningRound).toBeInstanceOf(RoundModel);
    expect(json.mornet).toBeInstanceOf(MorNet);
  });
});
