/*
 * Declares a 3D result once, as a field table from which the options type, the record class and
 * its instance type are all derived.
 */
import type { Fields, JsonOf } from './fields';
import { recordClass, type FlatRecord } from './record_class';

export const threedFields = {
  date: 'string calendarDay',
  digit: 'string threedDigit',
} as const satisfies Fields;

export type ThreedOptions = JsonOf<typeof threedFields>;

/** One 3D history result. */
export const ThreedModel = recordClass('threed', threedFields);
export type ThreedModel = FlatRecord<typeof threedFields>;
