import type { PostModel } from '../../models/PostModel';

/** The tabs of the feed, in their order on screen. */
export const FEED_TABS = [
  { key: 'para_ti', label: 'Para ti' },
  { key: 'siguiendo', label: 'Siguiendo' },
  { key: 'cerca', label: 'Cerca' },
] as const;

export type FeedFilter = (typeof FEED_TABS)[number]['key'];

const HOUR = 3_600_000;

/** The posts whose text, username or place name holds the query, any case; the query is not trimmed. */
export function filterPosts(posts: readonly PostModel[], query: string): readonly PostModel[] {
  if (query === '') return posts;
  const q = query.toLowerCase();
  return posts.filter(
    (p) =>
      p.text.toLowerCase().includes(q) ||
      p.username.toLowerCase().includes(q) ||
      (p.placeName !== null && p.placeName.toLowerCase().includes(q)),
  );
}

/** The first post of each author, in the order of the list. */
export function storyPosts(posts: readonly PostModel[]): PostModel[] {
  const seen = new Set<number>();
  const out: PostModel[] = [];
  for (const p of posts) {
    if (seen.has(p.userId)) continue;
    seen.add(p.userId);
    out.push(p);
  }
  return out;
}

/** Whether an author's bubble gets the gradient ring: fewer than 24 whole hours old (future counts). */
export function isFreshStory(post: PostModel, now: Date = new Date()): boolean {
  return Math.floor((now.getTime() - post.createdAt.getTime()) / HOUR) < 24;
}

/** The line shown when the filtered list is empty. */
export function emptyMessage(query: string, filter: FeedFilter): string {
  if (query !== '') return `Sin resultados para "${query}"`;
  return filter === 'siguiendo' ? 'Aún no sigues a nadie con posts' : 'No hay posts cerca por ahora';
}

/** What an avatar without picture shows: the username's first character, upper-cased, or "?". */
export function initialOf(username: string): string {
  const first = Array.from(username)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export interface LikeState {
  ids: ReadonlySet<number>;
  counts: ReadonlyMap<number, number>;
}

/** The count a post shows: this screen's own entry, else the post's. */
export function shownLikes(likes: LikeState, post: PostModel): number {
  return likes.counts.get(post.id) ?? post.likes;
}

/** A tap on a post's heart; `liked` tells whether it went to liked (only then is a like sent). */
export function toggledLikes(likes: LikeState, post: PostModel): { next: LikeState; liked: boolean } {
  const shown = shownLikes(likes, post);
  const ids = new Set(likes.ids);
  const counts = new Map(likes.counts);
  const liked = !ids.has(post.id);
  if (liked) ids.add(post.id);
  else ids.delete(post.id);
  counts.set(post.id, liked ? shown + 1 : shown - 1);
  return { next: { ids, counts }, liked };
}
