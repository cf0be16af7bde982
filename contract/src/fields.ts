// A record is described once, as a table of its JSON keys: the app's reader, the operator's reader
// (known keys, formats) and the route schemas are all read off the same table, so a new key is one line.
// An entry is a short text (the app's first download carries every table it reads), a nested table
// for an object, or a one-element array for a list of objects.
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
  | 'liveTime'
  | 'roundNumber'
  | 'shortText'
  | 'longText'
  | 'fileName'
  | 'versionNumber';

/**
 * "?" after the type: null or absent is read as null. "text": any JSON value, kept as its text (see
 * `asText`).
 */
export type Kind = 'string' | 'string?' | 'int' | 'int?' | 'bool' | 'text';

/**
 * "serverOnly": the server sends it, an operator may not (the id of a stored record).
 * "omitted": left out of the stored record when the operator sends none, instead of kept as null.
 */
export type Flag = 'serverOnly' | 'omitted';

/** The type, then what an operator must write there (a format), then a flag; for example "string? calendarDay omitted". */
export type Spec = Kind | `${Kind} ${FormatName | Flag}` | `${Kind} ${FormatName} ${Flag}`;
/** A list of objects; null or absent is read as an empty list. */
export type ListOf<F extends Fields = Fields> = readonly [F];
export type Field = Spec | Fields | ListOf;
export type Fields = { readonly [key: string]: Field };

type ValueOf<F> =
  F extends ListOf<infer I> ? JsonOf<I>[]
  : F extends Fields ? JsonOf<F>
  : F extends `int${string}` ? number
  : F extends `bool${string}` ? boolean
  : string;
type OrNull<F> = F extends `${string}?${string}` ? null : never;

/** The record as the app's reader gives it: every key of the table. */
export type JsonOf<T extends Fields> = { -readonly [K in keyof T]: ValueOf<T[K]> | OrNull<T[K]> };

type StoredValueOf<F> =
  F extends ListOf<infer I> ? RecordOf<I>[]
  : F extends Fields ? RecordOf<F>
  : ValueOf<F> | OrNull<F>;
type HasFlag<F, G extends Flag> = F extends `${string} ${G}` ? true : false;
type Kept<T extends Fields> = { [K in keyof T]: HasFlag<T[K], Flag> extends true ? never : K }[keyof T];
type Omitted<T extends Fields> = { [K in keyof T]: HasFlag<T[K], 'omitted'> extends true ? K : never }[keyof T];

/** The record as an operator writes it and the server stores it: no server-only keys. */
export type RecordOf<T extends Fields> = { [K in Kept<T>]: StoredValueOf<T[K]> } & {
  [K in Omitted<T>]?: Exclude<StoredValueOf<T[K]>, null>;
};

/** The words of an entry: its kind, then its format and flag if it has them. */
export function words(spec: Spec): { kind: Kind; format?: FormatName; flag?: Flag } {
  const [kind, ...rest] = spec.split(' ') as [Kind, ...string[]];
  const flag = rest.find((word): word is Flag => word === 'serverOnly' || word === 'omitted');
  const format = rest.find((word) => word !== flag) as FormatName | undefined;
  return { kind, format, flag };
}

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
  if (Array.isArray(entry)) return optionalObjectList(json, key, (inner) => readFields(inner, key, entry[0] as Fields));
  if (typeof entry === 'object') return requireNested(json, key, (inner) => readFields(inner, key, entry as Fields));
  switch (entry.split(' ')[0] as Kind) {
    case 'string':
      return requireString(json, key);
    case 'string?':
      return optionalString(json, key);
    case 'int':
      return requireInt(json, key);
    case 'int?':
      return optionalInt(json, key);
    case 'bool':
      return requireBool(json, key);
    case 'text':
      return asText(json[key]);
  }
}

/** Reads every key of `fields` in the table's order; `what` names the value when it is no object. */
export function readFields<T extends Fields>(map: unknown, what: string, fields: T): JsonOf<T> {
  const json = requireObject(map, what);
  const record: JsonMap = {};
  for (const key of Object.keys(fields)) record[key] = readField(json, key, fields[key]!);
  return record as JsonOf<T>;
}
