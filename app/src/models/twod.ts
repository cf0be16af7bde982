/*
 * Reads one day's record from JSON and writes it back without its date. Reading checks the plain
 * fields here and hands each nested object to its own model's fromJson, so a fault at any level
 * stops the record from being built. A record read back from its own output therefore has a null
 * date.
 */
import { optionalString, requireNested, requireObject, requireString } from './json';
import { MorNet } from './mornet';
import { RoundModel } from './round';

export interface TwodOptions {
  digit: string;
  date?: string | null;
  morningRound: RoundModel;
  eveningRound: RoundModel;
  morNet: MorNet;
}

/**
 * The nested values are model instances, not plain objects; JSON.stringify converts them through
 * their own toJSON.
 */
export interface TwodJson {
  digit: string;
  morningRound: RoundModel;
  eveningRound: RoundModel;
  mornet: MorNet;
}

/** One day of 2D history. */
export class TwodModel {
  readonly digit: string;
  /** The day as the server wrote it; null when the server sent none. */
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
    const json = requireObject(map, 'twod');
    const date = optionalString(json, 'date');
    const digit = requireString(json, 'digit');
    const morningRound = requireNested(json, 'morningRound', RoundModel.fromJson);
    const eveningRound = requireNested(json, 'eveningRound', RoundModel.fromJson);
    // The JSON key is all lower case while the field is morNet, so toJson has to map the name
    // back.
    const morNet = requireNested(json, 'mornet', MorNet.fromJson);
    return new TwodModel({ digit, date, morningRound, eveningRound, morNet });
  }

  /** The date is not part of the written form. */
  toJson(): TwodJson {
    return { digit: this.digit, morningRound: this.morningRound, eveningRound: this.eveningRound, mornet: this.morNet };
  }

  toJSON(): TwodJson {
    return this.toJson();
  }
}
