import { field, readFields, type JsonOf } from './fields';
import { recordClass } from './record_class';

/** Every figure is kept as text, whatever JSON value arrives (see `asText`). */
export const roundFields = {
  set: field.text('figure'),
  value: field.text('figure'),
  digit: field.text('twodDigit'),
};

export type RoundOptions = JsonOf<typeof roundFields>;

/** The figures of one draw round. Never rejects a field: whatever arrives is shown as text. */
export class RoundModel extends recordClass(roundFields) {
  static fromJson(map: unknown): RoundModel {
    return new RoundModel(readFields(map, 'round', roundFields));
  }
}
