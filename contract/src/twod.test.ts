/*
 * Checks how TwodModel and ThreedModel read JSON and write it back: which values may be absent,
 * which key an error names, and which keys are written in which order. The 2D rejection cases copy
 * one valid record and spoil a single key.
 */
import { MorNet } from './mornet';
import { RoundModel } from './round';
import { ThreedModel } from './threed';
import { TwodModel } from './twod';

const mornet = { modernMorning: '11', modernEvening: '22', internetMorning: '33', internetEvening: '44' };
const twod = {
  date: '2024-05-01',
  digit: '42',
  morningRound: { set: '1', value: '2', digit: '12' },
  eveningRound: { set: '3', value: '4', digit: '42' },
  mornet,
};

describe('TwodModel.fromJson', () => {
  it('reads every field', () => {
    // Strict equality compares classes too, so plain objects left in place of the rounds or of
    // `morNet` would fail here.
    expect(TwodModel.fromJson(twod)).toStrictEqual(
      new TwodModel({
        digit: '42',
        date: '2024-05-01',
        morningRound: new RoundModel(twod.morningRound),
        eveningRound: new RoundModel(twod.eveningRound),
        morNet: new MorNet(mornet),
      }),
    );
  });

  it.each([
    ['a null "date"', { ...twod, date: null }],
    ['no "date"', { digit: '42', morningRound: {}, eveningRound: {}, mornet }],
  ])('keeps an absent date for %s', (_name, json) => {
    // The second record also has empty rounds, which have to be accepted for the date to be judged
    // at all.
    expect(TwodModel.fromJson(json).date).toBeNull();
  });

  it.each([
    ['"date" a number', { ...twod, date: 20240501 }, 'date'],
    ['"digit" null', { ...twod, digit: null }, 'digit'],
    ['"morningRound" missing', { ...twod, morningRound: undefined }, 'morningRound'],
    ['"eveningRound" a string', { ...twod, eveningRound: '3' }, 'eveningRound'],
    ['"mornet" missing a figure', { ...twod, mornet: { ...mornet, modernEvening: undefined } }, 'mornet.modernEvening'],
  ])('rejects a 2D object with %s, naming the key', (_name, json, key) => {
    // Anchored, so the message must open with the quoted key; the dot in "mornet.modernEvening" is
    // escaped to match only a dot.
    expect(() => TwodModel.fromJson(json)).toThrow(new RegExp(`^"${key.replace('.', '\\.')}"`));
    expect(() => TwodModel.fromJson(json)).toThrow(TypeError);
  });

  it('writes digit, rounds and mornet, without the date', () => {
    // JSON.stringify reaches the model through toJSON, and comparing the key list as an array
    // fixes its order as well.
    expect(Object.keys(JSON.parse(JSON.stringify(TwodModel.fromJson(twod))))).toEqual([
      'digit',
      'morningRound',
      'eveningRound',
      'mornet',
    ]);
  });
});

describe('ThreedModel.fromJson', () => {
  it('reads date and digit and writes them back in that order', () => {
    // The digit comes first here and `other` is unknown: the written order must follow the field
    // table, and the extra key must be dropped.
    const model = ThreedModel.fromJson({ digit: '123', date: '2024-05-16', other: 1 });
    expect(model).toStrictEqual(new ThreedModel({ date: '2024-05-16', digit: '123' }));
    expect(JSON.stringify(model)).toBe('{"date":"2024-05-16","digit":"123"}');
  });

  it.each([
    ['a null "date"', { date: null, digit: '123' }, 'date'],
    ['no "digit"', { date: '2024-05-16' }, 'digit'],
    ['a numeric "digit"', { date: '2024-05-16', digit: 123 }, 'digit'],
  ])('rejects a 3D object with %s', (_name, json, key) => {
    expect(() => ThreedModel.fromJson(json)).toThrow(TypeError);
    expect(() => ThreedModel.fromJson(json)).toThrow(`"${key}"`);
  });
});
