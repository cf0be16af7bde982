import { field, readFields, type JsonOf } from './fields';
import { recordClass } from './record_class';

export const mornetFields = {
  modernMorning: field.string('twodDigit'),
  internetMorning: field.string('twodDigit'),
  modernEvening: field.string('twodDigit'),
  internetEvening: field.string('twodDigit'),
};

export type MorNetOptions = JsonOf<typeof mornetFields>;

/** The day's Modern and Internet figures (9:30 AM and 2:00 PM slots). */
export class MorNet extends recordClass(mornetFields) {
  static fromJson(map: unknown): MorNet {
    return new MorNet(readFields(map, 'mornet', mornetFields));
  }
}
