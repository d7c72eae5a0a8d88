import { JsonReader } from '../../models/json';

/** The post's image addresses: split at every "||", trimmed, empties dropped, in order. */
export function postImages(imageUrl: string): string[] {
  if (imageUrl === '') return [];
  return imageUrl
    .split('||')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The likes line of the post page (shown while the count is above 0). */
export function likesSummary(likes: number): string {
  return likes === 1 ? 'A 1 persona le gusta esto' : `A ${likes} personas les gusta esto`;
}

/** One comment as the post page holds it; `likes` and `liked` change with its heart. */
export interface CommentItem {
  id: number;
  username: string;
  userAvatar: string;
  text: string;
  createdAt: Date;
  /** Whether the time's text named its zone (its date then reads in UTC). */
  createdAtUtc: boolean;
  likes: number;
  liked: boolean;
}

/** An element of the comment list; a missing or mistyped required key throws. */
export function commentFromList(json: unknown): CommentItem {
  const r = JsonReader.of('comment', json);
  const id = r.int('id');
  const username = r.strOr('username', '');
  const userAvatar = r.strOr('user_avatar', '');
  const text = r.strOr('text', '');
  const likes = r.intOr('likes', 0);
  const at = r.zonedDate('created_at');
  return { id, username, userAvatar, text, createdAt: at.date, createdAtUtc: at.zoned, likes, liked: false };
}

/** The reply to a sent comment: "text" is required, a missing username is "tú", likes start at 0. */
export function commentFromReply(json: unknown): CommentItem {
  const r = JsonReader.of('comment', json);
  const id = r.int('id');
  const username = r.strOr('username', 'tú');
  const userAvatar = r.strOr('user_avatar', '');
  const text = r.str('text');
  const at = r.zonedDate('created_at');
  return {
    id,
    username,
    userAvatar,
    text,
    createdAt: at.date,
    createdAtUtc: at.zoned,
    likes: 0,
    liked: false,
  };
}

/** A loaded list, then the comments sent on this page that it does not hold (by id), in their order. */
export function mergeSent(loaded: readonly CommentItem[], sent: readonly CommentItem[]): CommentItem[] {
  const ids = new Set(loaded.map((c) => c.id));
  return [...loaded, ...sent.filter((c) => !ids.has(c.id))];
}

/** The field after a failed send: the failed text first, then what was typed since, one blank apart. */
export function restoredField(failed: string, typedSince: string): string {
  return typedSince === '' ? failed : `${failed} ${typedSince}`;
}
