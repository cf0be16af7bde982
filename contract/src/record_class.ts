import { readFields, type Fields, type JsonOf } from './fields';
import type { JsonMap } from './json';

/** A record made by `recordClass`: the table's keys, read-only, and its written form. */
export type FlatRecord<F extends Fields> = Readonly<JsonOf<F>> & { toJson(): JsonOf<F>; toJSON(): JsonOf<F> };

export interface RecordClass<F extends Fields> {
  new (values: JsonOf<F>): FlatRecord<F>;
  /** Reads the record strictly; it may be handed on unbound (`list.map(ThreedModel.fromJson)`). */
  fromJson(map: unknown): FlatRecord<F>;
}

/**
 * The class of a record whose members are its JSON keys as they stand: the members, the constructor,
 * the reader and the written form (in the table's order) all come from the table. `what` names the
 * value in the error when it is no object.
 */
export function recordClass<F extends Fields>(what: string, fields: F): RecordClass<F> {
  const keys = Object.keys(fields);
  class Record {
    static readonly fromJson = (map: unknown): Record => new Record(readFields(map, what, fields));

    constructor(values: JsonOf<F>) {
      for (const key of keys) (this as JsonMap)[key] = (values as JsonMap)[key];
    }

    toJson(): JsonOf<F> {
      return Object.fromEntries(keys.map((key) => [key, (this as JsonMap)[key]])) as JsonOf<F>;
    }

    toJSON(): JsonOf<F> {
      return this.toJson();
    }
  }
  return Record as unknown as RecordClass<F>;
}
