import { requireObject, requireString } from './json';

export interface UserOptions {
  id: string;
  uuid: string;
  profilePic: string;
  username: string;
  email: string;
}

/** The server's user record, answered by POST /users/auth. */
export class UserModel {
  /** The server's id of the record (JSON "_id"). */
  readonly id: string;
  /** The sign-in service's user id. */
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
    const json = requireObject(map, 'user');
    return new UserModel({
      id: requireString(json, '_id'),
      uuid: requireString(json, 'uuid'),
      profilePic: requireString(json, 'profilePic'),
      username: requireString(json, 'username'),
      email: requireString(json, 'email'),
    });
  }
}
