import { requireObject } from './json';

export interface RoundOptions {
  set: string;
  value: string;
  digit: string;
}

/**
 * Text form of any decoded JSON value: strings unchanged, numbers as the decoder produced them
 * (65 -> "65", 1234.56 -> "1234.56"), booleans "true"/"false", null or a missing key "null".
 * Objects and arrays, which no server sends here, become their JSON text.
 */
function asText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The figures of one draw round. Never rejects a field: whatever arrives is shown as text. */
export class RoundModel {
  readonly set: string;
  readonly value: string;
  readonly digit: string;

  constructor({ set, value, digit }: RoundOptions) {
    this.set = set;
    this.value = value;
    this.digit = digit;
  }

  static fromJson(map: unknown): RoundModel {
    const json = requireObject(map, 'round');
    return new RoundModel({ set: asText(json.set), value: asText(json.value), digit: asText(json.digit) });
  }

  toJson(): { set: string; value: string; digit: string } {
    return { set: this.set, value: this.value, digit: this.digit };
  }

  toJSON(): { set: string; value: string; digit: string } {
    return this.toJson();
  }
}
