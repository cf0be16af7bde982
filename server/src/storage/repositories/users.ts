import { randomBytes } from 'node:crypto';
import type { UserRecord } from '@lorvex/contract/records';
import type { Db } from '../db';

export interface UserRepository {
  /** The user with this sign-in id, created on first sight. */
  authenticate(uuid: string): Promise<UserRecord>;
}

export interface UserRow {
  public_id: string;
  uuid: string;
  profile_pic: string;
  username: string;
  email: string;
}

export const findUserSql = 'SELECT public_id, uuid, profile_pic, username, email FROM users WHERE uuid = ';

/** A new user's public id and name: 24 hex digits, the id shape the app's records have always carried. */
export function newUser(now: Date): { publicId: string; username: string; createdAt: string } {
  const publicId = randomBytes(12).toString('hex');
  return { publicId, username: `user-${publicId.slice(-6)}`, createdAt: now.toISOString() };
}

export const userRecord = (row: UserRow): UserRecord => ({
  _id: row.public_id,
  uuid: row.uuid,
  profilePic: row.profile_pic,
  username: row.username,
  email: row.email,
});

export function userRepository(db: Db, now: () => Date = () => new Date()): UserRepository {
  const find = db.prepare<[string], UserRow>(`${findUserSql}?`);
  const insert = db.prepare(
    `INSERT INTO users (public_id, uuid, profile_pic, username, email, created_at) VALUES (?, ?, '', ?, '', ?)
     ON CONFLICT (uuid) DO NOTHING`,
  );
  const authenticate = (uuid: string): UserRow => {
    // A known user is only read: WAL lets a read pass while another process writes, a write lock would not.
    const existing = find.get(uuid);
    if (existing) return existing;
    // Two first sign-ins at once: the unique id keeps one, and both read that one back.
    const user = newUser(now());
    insert.run(user.publicId, uuid, user.username, user.createdAt);
    return find.get(uuid)!;
  };
  return { authenticate: async (uuid) => userRecord(authenticate(uuid)) };
}
