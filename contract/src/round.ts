import type { Fields, JsonOf } from './fields';
import { recordClass, type FlatRecord } from './record_class';

/** Every figure is kept as text, whatever JSON value arrives (see `asText`). */
export const roundFields = {
  set: 'text figure',
  value: 'text figure',
  digit: 'text twodDigit',
} as const satisfies Fields;

export type RoundOptions = JsonOf<typeof roundFields>;

/** The figures of one draw round. Never rejects a field: whatever arrives is shown as text. */
export const RoundModel = recordClass('round', roundFields);
export type RoundModel = FlatRecord<typeof roundFields>;
