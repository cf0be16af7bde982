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

export function createRepositories(db: Db): Repositories {
  return {
    twod: twodRepository(db),
    threed: collection<ThreedRecord>(db, 'threed', { column: 'date', of: (r) => r.date }),
    posts: collection<PostRecord & { createdAt: string }>(db, 'posts', { column: 'created_at', of: (r) => r.createdAt }),
    gifts: collection<GiftRecord>(db, 'gifts', null),
    users: userRepository(db),
    state: stateRepository(db),
  };
}
