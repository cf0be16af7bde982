// The records the server stores and answers, and the readers of what an operator sends, both read off
// the app's own tables: the server can never store a record the app would reject, and on top of that
// it refuses keys the app would silently ignore and texts that break the formats the screens rely on.
// Every refusal is a TypeError whose message names the key.
import { configFields } from './config';
import { readFields, words, type Field, type Fields, type RecordOf, type Spec } from './fields';
import { formats } from './formats';
import { giftFields } from './gift';
import { imageFields } from './image';
import { isMap, type JsonMap } from './json';
import { liveFields } from './live';
import { mornetFields } from './mornet';
import { postFields } from './post';
import { roundFields } from './round';
import { threedFields } from './threed';
import { twodFields } from './twod';
import type { userFields } from './user';

export type RoundJson = RecordOf<typeof roundFields>;
export type MorNetJson = RecordOf<typeof mornetFields>;
export type ImageJson = RecordOf<typeof imageFields>;
export type LiveRecord = RecordOf<typeof liveFields>;
export type TwodRecord = RecordOf<typeof twodFields>;
export type ThreedRecord = RecordOf<typeof threedFields>;
export type PostRecord = RecordOf<typeof postFields>;
export type GiftRecord = RecordOf<typeof giftFields>;
export type ConfigRecord = RecordOf<typeof configFields>;
/** Made by the server at a first sign-in, never by an operator. */
export type UserRecord = RecordOf<typeof userFields>;

const tableOf = (entry: Field): Fields | null => (Array.isArray(entry) ? (entry[0] as Fields) : typeof entry === 'object' ? (entry as Fields) : null);
const sentByServer = (entry: Field): boolean => typeof entry === 'string' && words(entry).flag === 'serverOnly';

function rejectUnknown(value: unknown, fields: Fields, at: string): void {
  if (!isMap(value)) return; // the reader reports a wrong type with its own message
  for (const key of Object.keys(value)) {
    const where = at === '' ? key : `${at}.${key}`;
    const entry = fields[key];
    if (entry === undefined || sentByServer(entry)) throw new TypeError(`unknown field "${where}"`);
    const inner = tableOf(entry);
    if (inner === null) continue;
    if (Array.isArray(entry)) {
      if (Array.isArray(value[key])) (value[key] as unknown[]).forEach((item, i) => rejectUnknown(item, inner, `${where}[${i}]`));
    } else {
      rejectUnknown(value[key], inner, where);
    }
  }
}

/** The record as stored: without the server's keys, and without an absent key the table omits. */
function stored(json: JsonMap, fields: Fields, at: string): JsonMap {
  const record: JsonMap = {};
  for (const [key, entry] of Object.entries(fields)) {
    const where = at === '' ? key : `${at}.${key}`;
    const value = json[key];
    const inner = tableOf(entry);
    if (inner !== null) {
      record[key] = Array.isArray(value) ? value.map((item, i) => stored(item as JsonMap, inner, `${where}[${i}]`)) : stored(value as JsonMap, inner, where);
      continue;
    }
    const { format, flag } = words(entry as Spec);
    if (flag === 'serverOnly' || (flag === 'omitted' && value === null)) continue;
    const problem = format === undefined || value === null ? null : formats[format].check(value);
    if (problem !== null) throw new TypeError(`"${where}" ${problem}`);
    record[key] = value;
  }
  return record;
}

/**
 * The key a reader's refusal names ("morningRound.set", "images[0].thumb"), or null for one about the
 * body as a whole. Every refusal above names its key first, or says it is unknown.
 */
export function refusedKey(message: string): string | null {
  return (/^"([^"]+)"/.exec(message) ?? /^unknown field "([^"]+)"$/.exec(message))?.[1] ?? null;
}

/** An operator's body as a JSON object naming only keys of `fields` (at any depth), or a TypeError naming the fault. */
export function knownKeys(body: unknown, fields: Fields): JsonMap {
  if (!isMap(body)) throw new TypeError('the body must be a JSON object');
  rejectUnknown(body, fields, '');
  return body;
}

/** Reads an operator's body as a record of `fields`, or throws a TypeError that names the fault. */
export function readOperatorRecord<T extends Fields>(body: unknown, fields: T, what: string): RecordOf<T> {
  return stored(readFields(knownKeys(body, fields), what, fields), fields, '') as RecordOf<T>;
}

export const readLive = (body: unknown): LiveRecord => readOperatorRecord(body, liveFields, 'live');
export const readTwod = (body: unknown): TwodRecord => readOperatorRecord(body, twodFields, 'twod');
export const readThreed = (body: unknown): ThreedRecord => readOperatorRecord(body, threedFields, 'threed');
export const readPost = (body: unknown): PostRecord => readOperatorRecord(body, postFields, 'post');
export const readGift = (body: unknown): GiftRecord => readOperatorRecord(body, giftFields, 'gift');
export const readConfig = (body: unknown): ConfigRecord => readOperatorRecord(body, configFields, 'config');
