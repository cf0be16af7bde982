/*
 * Reads one dated result from JSON, requiring both values to be strings, and writes them back with
 * the date first.
 */
import { requireObject, requireString } from './json';

export interface ThreedOptions {
  date: string;
  digit: string;
}

/** One 3D history result. */
export class ThreedModel {
  readonly date: string;
  readonly digit: string;

  constructor({ date, digit }: ThreedOptions) {
    this.date = date;
    this.digit = digit;
  }

  static fromJson(map: unknown): ThreedModel {
    const json = requireObject(map, 'threed');
    // A numeric digit is rejected, not converted, so 123 must arrive as "123".
    return new ThreedModel({ date: requireString(json, 'date'), digit: requireString(json, 'digit') });
  }

  toJson(): ThreedOptions {
    return { date: this.date, digit: this.digit };
  }

  toJSON(): ThreedOptions {
    return this.toJson();
  }
}
