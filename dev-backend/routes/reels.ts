/*
 * Lists reels for the signed-in viewer, toggles their likes and saves, and serves the seeded video
 * clips from memory. The list and both toggles go through reelJson, which adds the viewer's flags
 * and the current counts. Likes and saves are sets of user ids per reel in ctx.state, reached
 * through members, so a toggle shows up in the next list.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { baseUrl, currentUser, type Ctx } from '../context';
import { notFound, parseId, sendBytes } from '../http';
import { SEED_REEL_VIDEOS } from '../seed/reels';
import type { ReelRecord, UserRecord } from '../state';

/**
 * Resolved from this module's own location, so the working directory the server is started from
 * doesn't matter.
 */
const REELS_DIR = fileURLToPath(new URL('../seed/reels/', import.meta.url));
/**
 * Read synchronously at import, so a missing clip stops startup instead of failing a later
 * request.
 */
const seedVideos = new Map<string, Buffer>(
  SEED_REEL_VIDEOS.map((n) => [n, readFileSync(path.join(REELS_DIR, n))]),
);

/**
 * Returns the stored set itself, creating it if needed, so adding to or deleting from the result
 * changes the state directly.
 */
function members(map: Map<number, Set<number>>, key: number): Set<number> {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  return set;
}

/** Friends, or a request already sent to the author. */
function follows(ctx: Ctx, viewer: number, author: number): boolean {
  // A friendship counts whichever way round the pair is stored, but a request counts just from
  // viewer to author; one received from the author does not.
  const g = ctx.state.friendGraph;
  return (
    g.friendships.some(([a, b]) => (a === viewer && b === author) || (a === author && b === viewer)) ||
    g.requests.some(([from, to]) => from === viewer && to === author)
  );
}

/** A reel as the viewer reads it, with the caller's own flags. */
export function reelJson(ctx: Ctx, req: FastifyRequest, r: ReelRecord, viewer: UserRecord) {
  // The author may be gone after an account deletion; the reel then shows a fixed handle instead.
  const author = ctx.state.userById(r.user_id);
  const likedBy = members(ctx.state.reelLikes, r.id);
  const savedBy = members(ctx.state.reelSaves, r.id);
  return {
    id: r.id,
    user_id: r.user_id,
    video_url: r.video_url.startsWith('/') ? `${baseUrl(ctx, req)}${r.video_url}` : r.video_url,
    user: author ? `@${author.username}` : '@lumo',
    caption: r.caption,
    place_name: r.place_name,
    music: r.music,
    likes: (r.likes ?? 0) + likedBy.size,
    comments: r.comments ?? 0,
    shares: r.shares ?? 0,
    saves: (r.saves ?? 0) + savedBy.size,
    liked: likedBy.has(viewer.id),
    saved: savedBy.has(viewer.id),
    following: follows(ctx, viewer.id, r.user_id),
    created_at: r.created_at,
  };
}

export function reelRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/reels', async (req) => {
    const viewer = currentUser(req);
    // Sorts a copy, because sort works in place and would reorder the shared list.
    const newestFirst = [...ctx.state.reels].sort((a, b) => b.created_at.localeCompare(a.created_at));
    return newestFirst.map((r) => reelJson(ctx, req, r, viewer));
  });

  // Builds the handler for either action. For a reel with 10 stored likes and no likers, a first
  // call gives liked true and 11, and a second gives false and 10.
  const toggle = (kind: 'like' | 'save') => async (req: FastifyRequest) => {
    const viewer = currentUser(req);
    const id = parseId((req.params as { id?: string }).id, 'id de reel');
    const reel = ctx.state.reels.find((r) => r.id === id);
    if (!reel) throw notFound('Reel no encontrado');
    const set = members(kind === 'like' ? ctx.state.reelLikes : ctx.state.reelSaves, id);
    if (set.has(viewer.id)) set.delete(viewer.id);
    else set.add(viewer.id);
    // Built after the change, so the flag and count in the reply already include it.
    const json = reelJson(ctx, req, reel, viewer);
    return kind === 'like'
      ? { liked: json.liked, likes: json.likes }
      : { saved: json.saved, saves: json.saves };
  };
  app.post('/reels/:id/like', toggle('like'));
  app.post('/reels/:id/save', toggle('save'));

  // The seeded reels' own clips; the samples are served with the uploads.
  app.get('/uploads/reels/seed/:name', async (req, reply) => {
    // The name is just a key into the clips loaded at startup, not a file path, so an unknown name
    // is a 404.
    const video = seedVideos.get((req.params as { name: string }).name);
    if (!video) throw notFound();
    return sendBytes(req, reply, video, 'video/mp4');
  });
}
