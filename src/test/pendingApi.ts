import { vi } from 'vitest';
import { Api, type Json, type JsonMap } from '../services/api';

/** One call the screen made, waiting until the test settles it. */
export interface Pending {
  path: string;
  resolve: (v: Json) => void;
  reject: (e: unknown) => void;
}

export interface PendingPost extends Pending {
  body: JsonMap;
}

export interface PendingApiOptions {
  /** Answers a GET at once: a value resolves it, an Error rejects it, undefined leaves it waiting. */
  auto?: (path: string) => Json | Error | undefined;
  /** Also hold POSTs (default true); off for tests that stub the writes themselves. */
  posts?: boolean;
}

/**
 * Spies on `Api.get` and `Api.post` so each call waits in a list, in the order made, for the test
 * to answer it. Spies are undone by `vi.restoreAllMocks()`.
 */
export function pendingApi({ auto, posts: holdPosts = true }: PendingApiOptions = {}) {
  const gets: Pending[] = [];
  const posts: PendingPost[] = [];
  vi.spyOn(Api, 'get').mockImplementation(
    (path) =>
      new Promise<Json>((resolve, reject) => {
        const answer = auto?.(path);
        if (answer instanceof Error) reject(answer);
        else if (answer !== undefined) resolve(answer);
        else gets.push({ path, resolve, reject });
      }),
  );
  if (holdPosts) {
    vi.spyOn(Api, 'post').mockImplementation(
      (path, body) => new Promise<Json>((resolve, reject) => posts.push({ path, body, resolve, reject })),
    );
  }
  return { gets, posts };
}
