// An operator's change to one of the single records (live result, configuration): only the keys it
// names, laid over the stored record, so that a key left out keeps its value and only a key named with
// null is cleared.
import type { Fields } from './fields';
import { isMap, type JsonMap } from './json';
import { knownKeys } from './records';

/** Reads a change: a JSON object of known keys. Its values are checked once it is laid over the stored record. */
export function readChange(body: unknown, fields: Fields): JsonMap {
  return knownKeys(body, fields);
}

/** `change` over `current`: a named group (a round, mornet) is laid over its stored group, key by key. */
export function laidOver(current: JsonMap | null, change: JsonMap, fields: Fields): JsonMap {
  const result: JsonMap = { ...current };
  for (const [key, value] of Object.entries(change)) {
    const entry = fields[key];
    const group = typeof entry === 'object' && !Array.isArray(entry) ? (entry as Fields) : null;
    const stored = result[key];
    result[key] = group && isMap(value) && isMap(stored) ? laidOver(stored, value, group) : value;
  }
  return result;
}
