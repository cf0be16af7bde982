/*
 * Holds four text figures and converts them from and to JSON. Reading checks that the input is an
 * object and that each of the four keys holds a string before the instance is built, and writing
 * uses the same keys, so written output can be read back.
 */
import { requireObject, requireString } from './json';

export interface MorNetOptions {
  modernMorning: string;
  modernEvening: string;
  internetMorning: string;
  internetEvening: string;
}

/** The day's Modern and Internet figures (9:30 AM and 2:00 PM slots). */
export class MorNet {
  readonly modernMorning: string;
  readonly modernEvening: string;
  readonly internetMorning: string;
  readonly internetEvening: string;

  constructor({ modernMorning, modernEvening, internetMorning, internetEvening }: MorNetOptions) {
    this.modernMorning = modernMorning;
    this.modernEvening = modernEvening;
    this.internetMorning = internetMorning;
    this.internetEvening = internetEvening;
  }

  static fromJson(map: unknown): MorNet {
    const json = requireObject(map, 'mornet');
    return new MorNet({
      modernMorning: requireString(json, 'modernMorning'),
      modernEvening: requireString(json, 'modernEvening'),
      internetMorning: requireString(json, 'internetMorning'),
      internetEvening: requireString(json, 'internetEvening'),
    });
  }

  toJson(): MorNetOptions {
    return {
      modernMorning: this.modernMorning,
      internetMorning: this.internetMorning,
      modernEvening: this.modernEvening,
      internetEvening: this.internetEvening,
    };
  }

  /**
   * JSON.stringify calls this method by itself, so a MorNet nested in a live or 2D record is
   * written correctly without its owner converting it.
   */
  toJSON(): MorNetOptions {
    return this.toJson();
  }
}
