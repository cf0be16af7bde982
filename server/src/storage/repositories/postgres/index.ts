/*
 * Builds the PostgreSQL counterpart of the SQLite repositories, with the list keys taken from
 * there so that ordering and uniqueness agree. Most calls go straight to the pool, while the
 * receipts get a function that builds list tables on a given connection.
 */
import type { Client, Pool } from '../../postgres';
import type { GiftRecord, ThreedRecord, TwodRecord } from '@lorvex/contract/records';
import { twodKey } from '../twod';
import type { ListTables } from '../receipts';
import { postKey, threedKey, type Repositories, type StoredPost } from '..';
import { pgClosedDayRepository } from './closed-days';
import { pgCollection } from './collection';
import { pgPushSendRepository } from './push-sends';
import { pgReceiptRepository } from './receipts';
import { pgStateRepository } from './state';
import { pgSubscriptionRepository } from './subscriptions';
import { pgTwodRepository } from './twod';
import { pgUserRepository } from './users';

/** The list tables on one connection or the pool. */
function pgListTables(db: Pool | Client, changed?: (table: string) => void): ListTables {
  // On a transaction's client these writes share the fate of the receipt stored beside them: both
  // are committed or both rolled back.
  return {
    twod: pgCollection<TwodRecord>(db, 'twod', twodKey, changed),
    threed: pgCollection<ThreedRecord>(db, 'threed', threedKey, changed),
    posts: pgCollection<StoredPost>(db, 'posts', postKey, changed),
    gifts: pgCollection<GiftRecord>(db, 'gifts', null, changed),
  };
}

/** The PostgreSQL repositories; `changed` hears the name of every list table this instance changed. */
export function createPgRepositories(pool: Pool, changed?: (table: string) => void): Repositories {
  // The receipts take `pgListTables` uncalled, because the client it needs exists only once a
  // keyed request has opened its transaction.
  return {
    receipts: pgReceiptRepository(pool, pgListTables, changed),
    twod: pgTwodRepository(pool, changed),
    threed: pgCollection<ThreedRecord>(pool, 'threed', threedKey, changed),
    posts: pgCollection<StoredPost>(pool, 'posts', postKey, changed),
    gifts: pgCollection<GiftRecord>(pool, 'gifts', null, changed),
    users: pgUserRepository(pool),
    state: pgStateRepository(pool),
    pushSends: pgPushSendRepository(pool),
    subscriptions: pgSubscriptionRepository(pool),
    closedDays: pgClosedDayRepository(pool, changed),
  };
}
