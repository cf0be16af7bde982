import { readFields, type Fields } from './fields';

export const userFields = {
  /** The server's id of the record. */
  _id: 'string',
  /** The sign-in service's user id. */
  uuid: 'string',
  profilePic: 'string',
  username: 'string',
  email: 'string',
} as const satisfies Fields;

export interface UserOptions {
  id: string;
  uuid: string;
  profilePic: string;
  username: string;
  email: string;
}

/** The server's user record, answered by POST /users/auth. */
export class UserModel {
  /** JSON "_id". */
  readonly id: string;
  readonly uuid: string;
  readonly profilePic: string;
  readonly username: string;
  readonly email: string;

  constructor({ id, uuid, profilePic, username, email }: UserOptions) {
    this.id = id;
    this.uuid = uuid;
    this.profilePic = profilePic;
    this.username = username;
    this.email = email;
  }

  static fromJson(map: unknown): UserModel {
    const { _id: id, ...json } = readFields(map, 'user', userFields);
    return new UserModel({ id, ...json });
  }
}
