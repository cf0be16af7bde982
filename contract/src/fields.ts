// A record is described once, as a table of its JSON keys: the app's reader, the operator's reader
// (known keys, formats) and the route schemas are all read off the same table, so a new key is one line.
import {
  optionalInt,
  optionalObjectList,
  optionalString,
  requireBool,
  requireInt,
  requireNested,
  requireObject,
  requireString,
  type JsonMap,
} from './json';

/** The formats of operator.ts, named here so that the app carries the names and never the checks. */
export type FormatName =
  | 'twodDigit'
  | 'threedDigit'
  | 'figure'
  | 'calendarDay'
  | 'isoDateTime'
  | 'shortText'
  | 'longText'
  | 'fileName'
  | 'versionNumber';

interface ValueField<K extends 'string' | 'int' | 'bool' | 'text'> {
  readonly kind: K;
  /** null or absent is read as null. */
  readonly nullable?: true;
  /** What the operator must write here, beyond the type. */
  readonly format?: FormatName;
  /** The server sends it; an operator may not (the id of a stored record). */
  readonly serverOnly?: true;
  /** Left out of the stored record when the operator sends none, instead of kept as null. */
  readonly omittedWhenAbsent?: true;
}
interface ObjectField<F extends Fields> {
  readonly kind: 'object';
  readonly fields: F;
}
/** A list of objects; null or absent is read as an empty list. */
interface ListField<F extends Fields> {
  readonly kind: 'list';
  readonly fields: F;
}
export type Field = ValueField<'string' | 'int' | 'bool' | 'text'> | ObjectField<Fields> | ListField<Fields>;
export type Fields = { readonly [key: string]: Field };

type Extra = Omit<ValueField<'string'>, 'kind' | 'nullable' | 'format'>;

/** The table's entries, one function per kind of value. */
export const field = {
  string: <E extends Extra = object>(format?: FormatName, extra?: E) => ({ kind: 'string', format, ...extra }) as ValueField<'string'> & E,
  nullableString: <E extends Extra = object>(format?: FormatName, extra?: E) =>
    ({ kind: 'string', nullable: true, format, ...extra }) as ValueField<'string'> & { nullable: true } & E,
  int: (format?: FormatName) => ({ kind: 'int', format }) as ValueField<'int'>,
  nullableInt: (format?: FormatName) => ({ kind: 'int', nullable: true, format }) as ValueField<'int'> & { nullable: true },
  bool: () => ({ kind: 'bool' }) as ValueField<'bool'>,
  /** Any JSON value, kept as its text (see `asText`). */
  text: (format?: FormatName) => ({ kind: 'text', format }) as ValueField<'text'>,
  object: <F extends Fields>(fields: F): ObjectField<F> => ({ kind: 'object', fields }),
  list: <F extends Fields>(fields: F): ListField<F> => ({ kind: 'list', fields }),
};

type ValueOf<F> =
  F extends ObjectField<infer I> ? JsonOf<I>
  : F extends ListField<infer I> ? JsonOf<I>[]
  : F extends ValueField<'int'> ? number
  : F extends ValueField<'bool'> ? boolean
  : string;
type OrNull<F> = F extends { nullable: true } ? null : never;

/** The record as the app's reader gives it: every key of the table. */
export type JsonOf<T extends Fields> = { -readonly [K in keyof T]: ValueOf<T[K]> | OrNull<T[K]> };

type StoredValueOf<F> =
  F extends ObjectField<infer I> ? RecordOf<I>
  : F extends ListField<infer I> ? RecordOf<I>[]
  : ValueOf<F> | OrNull<F>;
type Kept<T extends Fields> = { [K in keyof T]: T[K] extends { serverOnly: true } | { omittedWhenAbsent: true } ? never : K }[keyof T];
type Omitted<T extends Fields> = { [K in keyof T]: T[K] extends { omittedWhenAbsent: true } ? K : never }[keyof T];

/** The record as an operator writes it and the server stores it: no server-only keys. */
export type RecordOf<T extends Fields> = { [K in Kept<T>]: StoredValueOf<T[K]> } & {
  [K in Omitted<T>]?: Exclude<StoredValueOf<T[K]>, null>;
};

/**
 * Text form of any decoded JSON value: strings unchanged, numbers as the decoder produced them
 * (65 -> "65", 1234.56 -> "1234.56"), booleans "true"/"false", null or a missing key "null".
 * Objects and arrays, which no server sends here, become their JSON text.
 */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function readField(json: JsonMap, key: string, entry: Field): unknown {
  switch (entry.kind) {
    case 'string':
      return entry.nullable ? optionalString(json, key) : requireString(json, key);
    case 'int':
      return entry.nullable ? optionalInt(json, key) : requireInt(json, key);
    case 'bool':
      return requireBool(json, key);
    case 'text':
      return asText(json[key]);
    case 'object':
      return requireNested(json, key, (inner) => readFields(inner, key, entry.fields));
    case 'list':
      return optionalObjectList(json, key, (inner) => readFields(inner, key, entry.fields));
  }
}

/** Reads every key of `fields` in the table's order; `what` names the value when it is no object. */
export function readFields<T extends Fields>(map: unknown, what: string, fields: T): JsonOf<T> {
  const json = requireObject(map, what);
  const record: JsonMap = {};
  for (const key of Object.keys(fields)) record[key] = readField(json, key, fields[key]!);
  return record as JsonOf<T>;
}
