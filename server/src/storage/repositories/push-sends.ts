import type { Db } from '../db';
import type { ChannelOutcome } from '../../push/channel';
import { sqliteParams } from './sqlite-params';

/** Why a push went out: a round's result, or an operator's announcement. */
export type PushKind = 'round' | 'announcement';

/** A push to send, under the key that makes it one of a kind. */
export interface PushClaim {
  /** Two claims with the same key are one send: the second is refused. */
  key: string;
  kind: PushKind;
  title: string;
  body: string;
  claimedAt: string;
}

/** A push as stored: claimed, and once every channel has answered, finished with their outcomes. */
export interface PushSend extends PushClaim {
  id: number;
  /** Null while the send is under way, or when the process sending it stopped before the channels answered. */
  finishedAt: string | null;
  outcomes: ChannelOutcome[] | null;
}

export interface PushSendRepository {
  /** Stores the claim and returns its id; null when a push with that key was claimed before. */
  claim(claim: PushClaim): Promise<number | null>;
  finish(id: number, outcomes: ChannelOutcome[], finishedAt: string): Promise<void>;
  /** The newest sends first. */
  latest(limit: number): Promise<PushSend[]>;
}

export interface PushSendRow {
  id: number | string;
  send_key: string;
  kind: PushKind;
  title: string;
  body: string;
  claimed_at: string;
  finished_at: string | null;
  outcomes: string | null;
}

export const pushSendSql = {
  // The unique key decides: of two processes claiming at once, one inserts and the other inserts nothing.
  claim: 'INSERT INTO push_sends (send_key, kind, title, body, claimed_at) VALUES ($1, $2, $3, $4, $5) ON CONFLICT (send_key) DO NOTHING RETURNING id',
  latest: 'SELECT id, send_key, kind, title, body, claimed_at, finished_at, outcomes FROM push_sends ORDER BY id DESC LIMIT $1',
  finish: 'UPDATE push_sends SET finished_at = $1, outcomes = $2 WHERE id = $3',
};

export function pushSendOf(row: PushSendRow): PushSend {
  return {
    id: Number(row.id),
    key: row.send_key,
    kind: row.kind,
    title: row.title,
    body: row.body,
    claimedAt: row.claimed_at,
    finishedAt: row.finished_at,
    outcomes: row.outcomes === null ? null : (JSON.parse(row.outcomes) as ChannelOutcome[]),
  };
}

export function pushSendRepository(db: Db): PushSendRepository {
  const claim = db.prepare<[string, string, string, string, string], { id: number }>(sqliteParams(pushSendSql.claim));
  const finish = db.prepare(sqliteParams(pushSendSql.finish));
  const latest = db.prepare<[number], PushSendRow>(sqliteParams(pushSendSql.latest));
  return {
    claim: async (c) => claim.get(c.key, c.kind, c.title, c.body, c.claimedAt)?.id ?? null,
    finish: async (id, outcomes, finishedAt) => void finish.run(finishedAt, JSON.stringify(outcomes), id),
    latest: async (limit) => latest.all(limit).map(pushSendOf),
  };
}
