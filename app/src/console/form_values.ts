// A console form holds one flat value per key of a record's table ("morningRound.set"), read off the
// same tables the server checks with, so a key added to a record is a field of its form at once. What
// the operator typed is sent as typed: the server's readers judge it and say what is wrong, beside the
// field, rather than a second set of rules here that could disagree with them.
import { words, type Fields, type Kind, type Spec } from '@lorvex/contract/fields';

export interface FormField {
  /** The key's path in the record: "digit", "morningRound.set". */
  path: string;
  kind: Kind;
  /** Whether the record may hold null here, which only an explicit clear sends. */
  nullable: boolean;
}

/** A text as typed, a flag, or null for a key cleared (or stored empty). */
export type FormValue = string | boolean | null;
export type FormValues = Record<string, FormValue>;

/** The form fields of a table, groups flattened in order; lists (pictures) and the server's own keys are not typed in. */
export function formFields(fields: Fields, prefix = ''): FormField[] {
  return Object.entries(fields).flatMap(([key, entry]): FormField[] => {
    const path = prefix + key;
    if (Array.isArray(entry)) return [];
    if (typeof entry === 'object') return formFields(entry as Fields, `${path}.`);
    const { kind, flag } = words(entry as Spec);
    if (flag === 'serverOnly') return [];
    return [{ path, kind, nullable: kind.endsWith('?') }];
  });
}

function at(record: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((value, key) => (value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined), record);
}

/** A stored record (or none) as the form shows it. */
export function valuesOf(fields: readonly FormField[], record: unknown): FormValues {
  const values: FormValues = {};
  for (const { path, kind } of fields) {
    const value = at(record, path);
    values[path] = kind === 'bool' ? value === true : value === undefined || value === null ? null : String(value);
  }
  return values;
}

/** What is sent for a field: whole numbers as numbers where the record holds an integer, anything else as typed. */
function sent(field: FormField, value: FormValue): unknown {
  if (value === null || typeof value === 'boolean') return value;
  if (field.kind.startsWith('int') && /^-?[0-9]+$/.test(value.trim())) return Number(value.trim());
  return value;
}

/** Nothing typed into a field stored empty is no change: only the clear button sends null. */
function same(stored: FormValue, edited: FormValue): boolean {
  return stored === edited || (stored === null && edited === '');
}

function put(body: Record<string, unknown>, path: string, value: unknown): void {
  const keys = path.split('.');
  const last = keys.pop()!;
  let group = body;
  for (const key of keys) group = (group[key] ??= {}) as Record<string, unknown>;
  group[last] = value;
}

/** A change (PATCH) naming only the fields the operator changed, groups key by key, so everything else is kept as stored. */
export function changeBody(fields: readonly FormField[], stored: FormValues, edited: FormValues): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const field of fields) {
    const value = edited[field.path] ?? null;
    if (!same(stored[field.path] ?? null, value)) put(body, field.path, sent(field, value));
  }
  return body;
}

/**
 * A whole record (POST, PUT). A key the table leaves out when empty (`omitted`) is left out when
 * nothing is typed, as is any other empty optional key; a required one is sent as typed, even empty.
 */
export function recordBody(fields: readonly FormField[], edited: FormValues): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const field of fields) {
    const value = edited[field.path] ?? (field.kind === 'bool' ? false : '');
    if (field.nullable && (value === null || value === '')) continue;
    put(body, field.path, sent(field, value));
  }
  return body;
}
