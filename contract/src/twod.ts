/*
 * Reads, holds and writes one day's 2D record. fromJson checks the raw value against `twodFields`,
 * wraps the plain round and figure objects in their classes and passes them to the constructor;
 * toJson returns to the JSON key names. The figures are `mornet` in JSON but `morNet` on the
 * model.
 */
import { readFields, type Fields } from './fields';
import { MorNet, mornetFields } from './mornet';
import { RoundModel, roundFields } from './round';

export const twodFields = {
  digit: 'string twodDigit',
  /** The day as the server wrote it; null when the server sent none. */
  date: 'string? calendarDay',
  morningRound: roundFields,
  eveningRound: roundFields,
  mornet: mornetFields,
} as const satisfies Fields;

export interface TwodOptions {
  digit: string;
  date?: string | null;
  morningRound: RoundModel;
  eveningRound: RoundModel;
  morNet: MorNet;
}

export interface TwodJson {
  digit: string;
  morningRound: RoundModel;
  eveningRound: RoundModel;
  mornet: MorNet;
}

/** One day of 2D history. */
export class TwodModel {
  readonly digit: string;
  /** See `twodFields.date`. */
  readonly date: string | null;
  readonly morningRound: RoundModel;
  readonly eveningRound: RoundModel;
  readonly morNet: MorNet;

  constructor({ digit, date = null, morningRound, eveningRound, morNet }: TwodOptions) {
    this.digit = digit;
    this.date = date;
    this.morningRound = morningRound;
    this.eveningRound = eveningRound;
    this.morNet = morNet;
  }

  static fromJson(map: unknown): TwodModel {
    const json = readFields(map, 'twod', twodFields);
    // The rounds must come after the spread to replace the plain ones in it. The spread also
    // carries the plain `mornet`, which the constructor does not pick up.
    return new TwodModel({
      ...json,
      morningRound: new RoundModel(json.morningRound),
      eveningRound: new RoundModel(json.eveningRound),
      morNet: new MorNet(json.mornet),
    });
  }

  /** The date is not part of the written form. */
  toJson(): TwodJson {
    return { digit: this.digit, morningRound: this.morningRound, eveningRound: this.eveningRound, mornet: this.morNet };
  }

  /**
   * JSON.stringify looks for this exact name, so a model nested in other data is written in the
   * same form.
   */
  toJSON(): TwodJson {
    return this.toJson();
  }
}
