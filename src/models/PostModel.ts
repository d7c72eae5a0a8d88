/*
 * Turns a feed post object of a reply into a read-only record. `fromJson` reads the plain keys
 * first and the creation date last, then hands both to the constructor; id, user_id and created_at
 * are required, and the other keys fall back to a default or null.
 */
import { JsonReader } from './json';

export interface PostModelFields {
  id: number;
  userId: number;
  username: string;
  userAvatar: string;
  text: string;
  imageUrl: string;
  placeId: number | null;
  placeName: string | null;
  likes: number;
  comments: number;
  createdAt: Date;
  /** Whether the creation text named its zone; its date is then read in UTC. */
  createdAtUtc?: boolean;
}

/** A feed post. */
export class PostModel {
  readonly id: number;
  readonly userId: number;
  readonly username: string;
  readonly userAvatar: string;
  readonly text: string;
  readonly imageUrl: string;
  /**
   * Read apart from `placeName`, so either can be null while the other is set.
   */
  readonly placeId: number | null;
  readonly placeName: string | null;
  readonly likes: number;
  readonly comments: number;
  /** A zoned text is that instant; a text without zone is read as local time. */
  readonly createdAt: Date;
  readonly createdAtUtc: boolean;

  constructor(f: PostModelFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.username = f.username;
    this.userAvatar = f.userAvatar;
    this.text = f.text;
    this.imageUrl = f.imageUrl;
    this.placeId = f.placeId;
    this.placeName = f.placeName;
    this.likes = f.likes;
    this.comments = f.comments;
    this.createdAt = f.createdAt;
    this.createdAtUtc = f.createdAtUtc ?? false;
  }

  static fromJson(json: unknown): PostModel {
    const r = JsonReader.of('PostModel', json);
    const fields = {
      id: r.int('id'),
      userId: r.int('user_id'),
      username: r.strOr('username', ''),
      userAvatar: r.strOr('user_avatar', ''),
      text: r.strOr('text', ''),
      imageUrl: r.strOr('image_url', ''),
      placeId: r.intOrNull('place_id'),
      placeName: r.strOrNull('place_name'),
      likes: r.intOr('likes', 0),
      comments: r.intOr('comments', 0),
    };
    // An absent date throws a TypeError and an unparsable one a FormatException.
    // "2024-06-01T20:00:00-04:00" gives the instant 2024-06-02T00:00Z with `zoned` true, so its
    // UTC day is 2 June.
    const createdAt = r.zonedDate('created_at');
    return new PostModel({ ...fields, createdAt: createdAt.date, createdAtUtc: createdAt.zoned });
  }
}
