/*
 * Builds the server's repositories over one shared database handle. Writes to the list tables are
 * reported through one callback, while users and state are created without it, so their writes go
 * unreported.
 */
import type { Db } from '../db';
import type { GiftRecord, PostRecord, ThreedRecord } from '../records';
import { collection, type Collection } from './collection';
import { stateRepository, type StateRepository } from './state';
import { twodRepository, type TwodRepository } from './twod';
import { userRepository, type UserRepository } from './users';

export interface Repositories {
  twod: TwodRepository;
  threed: Collection<ThreedRecord>;
  posts: Collection<PostRecord & { createdAt: string }>;
  gifts: Collection<GiftRecord>;
  users: UserRepository;
  state: StateRepository;
}

/** `changed` hears the name of every list table a write has changed. */
export function createRepositories(db: Db, changed?: (table: string) => void): Repositories {
  // Without a callback, undefined is passed on and collection falls back to its no-op. Gifts has
  // no key column and lists by id alone, newest first.
  return {
    twod: twodRepository(db, changed),
    threed: collection<ThreedRecord>(db, 'threed', { column: 'date', of: (r) => r.date }, changed),
    posts: collection<PostRecord & { createdAt: string }>(db, 'posts', { column: 'created_at', of: (r) => r.createdAt }, changed),
    gifts: collection<GiftRecord>(db, 'gifts', null, changed),
    users: userRepository(db),
    state: stateRepository(db),
  };
}
