/*
 * Pins down how a round turns JSON values into text, what it refuses and how it is written.
 * Strings stay as they are, and other values take their JSON text.
 */
import { RoundModel } from './round';

describe('RoundModel.fromJson', () => {
  it.each([
    ['a string', 'abc', 'abc'],
    ['an integer', 65, '65'],
    ['a fraction', 1234.56, '1234.56'],
    ['a negative number', -0.5, '-0.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['a missing key', undefined, 'null'],
    ['an array', [1, 'a'], '[1,"a"]'],
    ['an object', { a: 1 }, '{"a":1}'],
  ])('turns %s into text', (_name, raw, text) => {
    // A row with undefined stands for an absent key, so it reads an empty object.
    const json = raw === undefined ? {} : { set: raw, value: raw, digit: raw };
    expect(RoundModel.fromJson(json)).toStrictEqual(new RoundModel({ set: text, value: text, digit: text }));
  });

  it('reads a partial round object as the server sends it', () => {
    expect(RoundModel.fromJson({ set: 1234.56, value: '12345.67' })).toStrictEqual(
      new RoundModel({ set: '1234.56', value: '12345.67', digit: 'null' }),
    );
  });

  // `JSON.parse` already turns 2.50 into the number 2.5, so trailing zeros survive only in figures
  // sent as text.
  it('a number that decodes without a fraction has no decimal point', () => {
    expect(RoundModel.fromJson(JSON.parse('{"set": 1.0, "value": 2.50, "digit": 7}'))).toMatchObject({
      set: '1',
      value: '2.5',
      digit: '7',
    });
  });

  it.each([null, [], 'set', 5])('rejects %j as a round', (value) => {
    expect(() => RoundModel.fromJson(value)).toThrow(TypeError);
  });

  // `JSON.stringify` calls `toJSON`, which follows the key order of `roundFields`.
  it('writes set, value, digit in that order', () => {
    const round = new RoundModel({ set: '1', value: '2', digit: '3' });
    expect(JSON.stringify(round)).toBe('{"set":"1","value":"2","digit":"3"}');
  });
});
