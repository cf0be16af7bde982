// Strict readers for decoded JSON objects. Each throws a TypeError that names the offending key,
// so a record's fromJson reads as a plain list of its keys and never builds half a record.

/** A decoded JSON object: string keys to values. */
export type JsonMap = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}" must be ${expected}, got ${describe(value)}`);
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself must be a JSON object (not null, not an array); `what` names it in the error. */
export function requireObject(value: unknown, what = 'record'): JsonMap {
  if (!isMap(value)) throw new TypeError(`${what} must be an object, got ${describe(value)}`);
  return value;
}

export function requireString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') fail(key, 'a string', value);
  return value;
}

/** A string, or null / absent (both give null). */
export function optionalString(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(key, 'a string or null', value);
  return value;
}

export function requireBool(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

/** A JSON number without a fraction; numeric text such as "16" is not accepted. */
export function requireInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
  return value;
}

export function optionalInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer or null', value);
  return value;
}

/**
 * Reads the object under `key` with `read`. Errors from inside carry the key as a prefix
 * ("mornet.internetEvening ..."), so a nested failure still says where it happened.
 */
export function requireNested<T>(map: JsonMap, key: string, read: (value: JsonMap) => T): T {
  const value = map[key];
  if (!isMap(value)) fail(key, 'an object', value);
  return withPrefix(key, () => read(value));
}

/** An array of objects, each read with `read`; null or absent gives an empty list. */
export function optionalObjectList<T>(map: JsonMap, key: string, read: (value: JsonMap) => T): T[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(key, 'an array or null', value);
  return value.map((item: unknown, index) => {
    const at = `${key}[${index}]`;
    if (!isMap(item)) fail(at, 'an object', item);
    return withPrefix(at, () => read(item));
  });
}

function withPrefix<T>(key: string, run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof TypeError) {
      const message = error.message.startsWith('"') ? `"${key}.${error.message.slice(1)}` : `"${key}": ${error.message}`;
      throw new TypeError(message, { cause: error });
    }
    throw error;
  }
}
