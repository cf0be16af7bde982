import { field, readFields, type JsonOf } from './fields';
import { recordClass } from './record_class';

export const threedFields = {
  date: field.string('calendarDay'),
  digit: field.string('threedDigit'),
};

export type ThreedOptions = JsonOf<typeof threedFields>;

/** One 3D history result. */
export class ThreedModel extends recordClass(threedFields) {
  static fromJson(map: unknown): ThreedModel {
    return new ThreedModel(readFields(map, 'threed', threedFields));
  }
}
