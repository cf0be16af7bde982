/*
 * Gathers the SQLite repositories behind one interface, `Repositories`, which the PostgreSQL side
 * fills as well. The list keys defined here are shared by both databases, so a table is ordered
 * and kept unique by the same rule in each. The `changed` callback is passed to the repositories
 * that write list tables and closed days; users, state, push sends and subscriptions are built
 * without it.
 */
import type { Db } from '../db';
import type { GiftRecord, PostRecord, ThreedRecord, TwodRecord } from '@lorvex/contract/records';
import { timeOrderKey } from '../time-order';
import { closedDayRepository, type ClosedDayRepository } from './closed-days';
import { collection, type Collection, type ListKey } from './collection';
import { pushSendRepository, type PushSendRepository } from './push-sends';
import { receiptRepository, type ListTables, type ReceiptRepository } from './receipts';
import { stateRepository, type StateRepository } from './state';
import { subscriptionRepository, type SubscriptionRepository } from './subscriptions';
import { twodKey, twodRepository, type TwodRepository } from './twod';
import { userRepository, type UserRepository } from './users';

export type StoredPost = PostRecord & { createdAt: string };

/** What the server stores, the same whichever database holds it. */
export interface Repositories {
  twod: TwodRepository;
  threed: Collection<ThreedRecord>;
  posts: Collection<StoredPost>;
  gifts: Collection<GiftRecord>;
  users: UserRepository;
  state: StateRepository;
  receipts: ReceiptRepository;
  pushSends: PushSendRepository;
  subscriptions: SubscriptionRepository;
  closedDays: ClosedDayRepository;
}

/**
 * Being `unique` gives this table its `replace` method and turns a second insert for a date into a
 * 409, worded for example "a 3D result for 2027-04-14 is already stored".
 */
export const threedKey: ListKey<ThreedRecord> = { column: 'date', of: (r) => r.date, unique: '3D result' };
/**
 * Not unique: posts may share a time, and the higher id then comes first.
 */
export const postKey: ListKey<StoredPost> = { column: 'created_at', of: (r) => timeOrderKey(r.createdAt) };

/** The list tables on one SQLite connection. */
function listTables(db: Db, changed?: (table: string) => void): ListTables {
  // These must use the same keys as the tables in `createRepositories`, since both sets write the
  // same rows. Gifts have no key column and are listed by id alone, newest first.
  return {
    twod: collection<TwodRecord>(db, 'twod', twodKey, changed),
    threed: collection<ThreedRecord>(db, 'threed', threedKey, changed),
    posts: collection<StoredPost>(db, 'posts', postKey, changed),
    gifts: collection<GiftRecord>(db, 'gifts', null, changed),
  };
}

/**
 * The SQLite repositories; `changed` hears the name of every list table a write has changed. Writes
 * sent with an idempotency key run on `writer`, a second connection to the same file.
 */
export function createRepositories(db: Db, changed?: (table: string) => void, writer: Db = db): Repositories {
  // `listTables` is handed over uncalled, so the receipts can build the tables on the connection
  // they write with. Without a separate `writer`, that is `db` itself.
  return {
    receipts: receiptRepository(db, writer, listTables, changed),
    twod: twodRepository(db, changed),
    threed: collection<ThreedRecord>(db, 'threed', threedKey, changed),
    posts: collection<StoredPost>(db, 'posts', postKey, changed),
    gifts: collection<GiftRecord>(db, 'gifts', null, changed),
    users: userRepository(db),
    state: stateRepository(db),
    pushSends: pushSendRepository(db),
    subscriptions: subscriptionRepository(db),
    closedDays: closedDayRepository(db, changed),
  };
}
