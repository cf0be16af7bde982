/*
 * Signs a user in by `uuid`, creating the user at the first sign-in, so a caller gets a record
 * either way.
 */
import type { Pool } from '../../postgres';
import { findUserSql, newUser, userRecord, type UserRepository, type UserRow } from '../users';

export function pgUserRepository(pool: Pool, now: () => Date = () => new Date()): UserRepository {
  const find = async (uuid: string): Promise<UserRow | undefined> => (await pool.query<UserRow>(`${findUserSql}$1`, [uuid])).rows[0];
  return {
    authenticate: async (uuid) => {
      const existing = await find(uuid);
      if (existing) return userRecord(existing);
      // Two first sign-ins at once: the unique id keeps one, and both read that one back.
      const user = newUser(now());
      await pool.query(
        `INSERT INTO users (public_id, uuid, profile_pic, username, email, created_at) VALUES ($1, $2, '', $3, '', $4)
         ON CONFLICT (uuid) DO NOTHING`,
        [user.publicId, uuid, user.username, user.createdAt],
      );
      // The row exists by now, inserted here or by the other request. Reading it back matters: if
      // this insert lost, the values in `user` were never stored.
      return userRecord((await find(uuid))!);
    },
  };
}
