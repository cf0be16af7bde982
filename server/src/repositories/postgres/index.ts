/*
 * Builds the PostgreSQL counterpart of the SQLite repositories, with the same list keys and table
 * names, so either set can stand behind the shared interface.
 */
import type { Pool } from '../../postgres';
import type { GiftRecord, ThreedRecord } from '../../records';
import { postKey, threedKey, type Repositories, type StoredPost } from '..';
import { pgCollection } from './collection';
import { pgStateRepository } from './state';
import { pgTwodRepository } from './twod';
import { pgUserRepository } from './users';

/** The PostgreSQL repositories; `changed` hears the name of every list table this instance changed. */
export function createPgRepositories(pool: Pool, changed?: (table: string) => void): Repositories {
  // When no callback is given, undefined is passed on, and the collections fall back to their
  // default that does nothing.
  return {
    twod: pgTwodRepository(pool, changed),
    threed: pgCollection<ThreedRecord>(pool, 'threed', threedKey, changed),
    posts: pgCollection<StoredPost>(pool, 'posts', postKey, changed),
    gifts: pgCollection<GiftRecord>(pool, 'gifts', null, changed),
    users: pgUserRepository(pool),
    state: pgStateRepository(pool),
  };
}
