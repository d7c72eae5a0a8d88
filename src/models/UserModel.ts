/*
 * Holds a user as a read-only record, built in one of two ways. `fromJson` reads a full reply
 * object through a `JsonReader` and throws on a wrong type, while `minimal` fills in what the
 * caller does not know; both end in the same constructor.
 */
import { JsonReader } from './json';

export interface UserModelFields {
  id: number;
  username: string;
  name: string;
  bio: string;
  avatarUrl: string;
  coverUrl: string;
  zone: string;
  level: number;
  checkinsCount: number;
  friendsCount: number;
  placesCount: number;
  isAdmin: boolean;
}

/** A user. */
export class UserModel {
  readonly id: number;
  readonly username: string;
  readonly name: string;
  readonly bio: string;
  readonly avatarUrl: string;
  readonly coverUrl: string;
  readonly zone: string;
  readonly level: number;
  readonly checkinsCount: number;
  readonly friendsCount: number;
  readonly placesCount: number;
  readonly isAdmin: boolean;

  constructor(f: UserModelFields) {
    this.id = f.id;
    this.username = f.username;
    this.name = f.name;
    this.bio = f.bio;
    this.avatarUrl = f.avatarUrl;
    this.coverUrl = f.coverUrl;
    this.zone = f.zone;
    this.level = f.level;
    this.checkinsCount = f.checkinsCount;
    this.friendsCount = f.friendsCount;
    this.placesCount = f.placesCount;
    this.isAdmin = f.isAdmin;
  }

  /** The user a screen knows only by id, name, username and avatar (to open a chat). */
  static minimal(f: { id: number; name: string; username?: string; avatarUrl: string }): UserModel {
    // The unknown fields get the values `fromJson` uses for absent keys, so a level of 1 or a
    // count of 0 here says nothing about the user's real figures.
    return new UserModel({
      id: f.id,
      username: f.username ?? '',
      name: f.name,
      bio: '',
      avatarUrl: f.avatarUrl,
      coverUrl: '',
      zone: '',
      level: 1,
      checkinsCount: 0,
      friendsCount: 0,
      placesCount: 0,
      isAdmin: false,
    });
  }

  /**
   * Only id is required; a null value counts as absent, so a null level gives 1.
   */
  static fromJson(json: unknown): UserModel {
    const r = JsonReader.of('UserModel', json);
    const fields: UserModelFields = {
      id: r.int('id'),
      username: r.strOr('username', ''),
      name: r.strOr('name', ''),
      bio: r.strOr('bio', ''),
      avatarUrl: r.strOr('avatar_url', ''),
      coverUrl: r.strOr('cover_url', ''),
      zone: r.strOr('zone', ''),
      level: r.intOr('level', 1),
      checkinsCount: r.intOr('checkins_count', 0),
      friendsCount: r.intOr('friends_count', 0),
      placesCount: r.intOr('places_count', 0),
      isAdmin: r.boolOr('is_admin', false),
    };
    // email is not kept, but a present value that is not a text still makes the record fail.
    r.strOr('email', '');
    return new UserModel(fields);
  }
}
