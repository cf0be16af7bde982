import { randomBytes } from 'node:crypto';
import type { Db } from '../db';

/** The user record as "/users/auth" answers it; every member is text. */
export interface UserRecord {
  _id: string;
  uuid: string;
  profilePic: string;
  username: string;
  email: string;
}

export interface UserRepository {
  /** The user with this sign-in id, created on first sight. */
  authenticate(uuid: string): UserRecord;
}

interface UserRow {
  public_id: string;
  uuid: string;
  profile_pic: string;
  username: string;
  email: string;
}

export function userRepository(db: Db, now: () => Date = () => new Date()): UserRepository {
  const find = db.prepare<[string], UserRow>('SELECT public_id, uuid, profile_pic, username, email FROM users WHERE uuid = ?');
  const insert = db.prepare(
    `INSERT INTO users (public_id, uuid, profile_pic, username, email, created_at) VALUES (?, ?, '', ?, '', ?)
     ON CONFLICT (uuid) DO NOTHING`,
  );
  const authenticate = db.transaction((uuid: string): UserRow => {
    const existing = find.get(uuid);
    if (existing) return existing;
    // 24 hex digits, the id shape the app's records have always carried.
    const publicId = randomBytes(12).toString('hex');
    insert.run(publicId, uuid, `user-${publicId.slice(-6)}`, now().toISOString());
    return find.get(uuid)!;
  });
  return {
    authenticate: (uuid) => {
      const row = authenticate.immediate(uuid);
      return { _id: row.public_id, uuid: row.uuid, profilePic: row.profile_pic, username: row.username, email: row.email };
    },
  };
}
