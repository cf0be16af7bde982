import type { StatsDays, StatsRound } from '@lorvex/contract/stats';
import { messages } from '../constants';
import { badRequest } from '../errors';

/** Query strings as the route schemas let them through: texts that still need their meaning checked. */
export interface PageQuery {
  page?: string;
}
export interface TwodQuery extends PageQuery {
  fromDate?: string;
  toDate?: string;
}

export interface StatsQuery {
  days?: string;
  round?: string;
}

/** The range and rounds asked for, as the route schema lets them through; left out, 30 days of both rounds. */
export function readStatsQuery(query: StatsQuery): { days: StatsDays; round: StatsRound } {
  return { days: Number(query.days ?? 30) as StatsDays, round: (query.round ?? 'all') as StatsRound };
}

/** `replace=true` asks to replace the one stored record of a key instead of being refused a second. */
export function readReplace(query: unknown): boolean {
  const { replace } = (query ?? {}) as { replace?: unknown };
  if (replace === undefined || replace === 'false') return false;
  if (replace === 'true') return true;
  throw badRequest(`"replace" must be true or false, got "${String(replace)}"`);
}

/** No page, or an empty one, is the first page. */
export function readPage(query: PageQuery): number {
  const raw = query.page ?? '';
  return raw === '' ? 0 : Number(raw);
}

/** '' (no bound) or a real calendar day; 2024-02-30 is refused, not rolled over. */
export function readDate(query: TwodQuery, key: 'fromDate' | 'toDate'): string {
  const raw = query[key] ?? '';
  if (raw === '') return '';
  // A missing part reads as NaN, which no calendar day matches.
  const [y = NaN, m = NaN, d = NaN] = raw.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) {
    throw badRequest(messages.badDate(key));
  }
  return raw;
}

const subscriptionMessages: Record<string, string> = {
  endpoint: messages.badEndpoint,
  'keys/p256dh': messages.badP256dh,
  'keys/auth': messages.badAuth,
  expirationTime: messages.badExpirationTime,
};

/** Clear texts for what the schemas refuse, instead of the validator's own wording; `context` says which part of the request it was. */
export function schemaMessage(instancePath: string, fallback: string, context?: string): string {
  const key = instancePath.replace(/^\//, '');
  if (key === 'page') return messages.badPage;
  if (key === 'fromDate' || key === 'toDate') return messages.badDate(key);
  if (key === 'uuid') return messages.badUuid;
  if (key in subscriptionMessages) return subscriptionMessages[key]!;
  // A live record has a "round" too, with a message of its own.
  if (context === 'querystring' && key === 'days') return messages.badStatsDays;
  if (context === 'querystring' && key === 'round') return messages.badStatsRound;
  return fallback;
}
