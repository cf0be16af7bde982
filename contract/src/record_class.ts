import type { Fields, JsonOf } from './fields';
import type { JsonMap } from './json';

/** What a record class made by `recordClass` builds: the table's keys, read-only, and its written form. */
export type FlatRecord<F extends Fields> = Readonly<JsonOf<F>> & { toJson(): JsonOf<F>; toJSON(): JsonOf<F> };

/**
 * The base of a record whose members are its JSON keys as they stand: the members, the constructor
 * and the written form (in the table's order) all come from the table.
 */
export function recordClass<F extends Fields>(fields: F): new (values: JsonOf<F>) => FlatRecord<F> {
  const keys = Object.keys(fields);
  return class {
    constructor(values: JsonOf<F>) {
      for (const key of keys) (this as JsonMap)[key] = (values as JsonMap)[key];
    }

    toJson(): JsonOf<F> {
      return Object.fromEntries(keys.map((key) => [key, (this as JsonMap)[key]])) as JsonOf<F>;
    }

    toJSON(): JsonOf<F> {
      return this.toJson();
    }
  } as unknown as new (values: JsonOf<F>) => FlatRecord<F>;
}
