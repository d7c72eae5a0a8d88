// The Feed tab's calls: posts by tab, publishing, and comment likes. A post's like and comments
// live with the profiles' routes, which show the same posts.
import type { FastifyInstance } from 'fastify';
import { currentUser, type Ctx } from '../context';
import { badRequest, bodyObject, notFound, parseId } from '../http';
import type { PostRecord } from '../state';
import { postJson } from './profile';

const FILTERS = new Set(['para_ti', 'siguiendo', 'cerca']);

/** The people whose posts "Siguiendo" shows: friends and those followed. */
function followedIds(ctx: Ctx, me: number): Set<number> {
  // A friendship is stored once, with either person first, so both sides are checked. A follow
  // counts in one direction only. The set merges someone who is both friend and followed.
  const ids = new Set<number>();
  for (const [a, b] of ctx.state.friendGraph.friendships) {
    if (a === me) ids.add(b);
    else if (b === me) ids.add(a);
  }
  for (const f of ctx.state.follows) if (f.follower_id === me) ids.add(f.followee_id);
  return ids;
}

export function feedRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/feed', async (req) => {
    const me = currentUser(req);
    const raw = (req.query as Record<string, unknown>).filter;
    // Only a missing filter falls back to the default; an empty or repeated one is refused below.
    const filter = raw === undefined ? 'para_ti' : raw;
    if (typeof filter !== 'string' || !FILTERS.has(filter)) throw badRequest('filter inválido');
    // Null means no limit on authors, which differs from an empty set: a person with no friends or
    // follows gets an empty list.
    const followed = filter === 'siguiendo' ? followedIds(ctx, me.id) : null;
    // filter makes a new array, so the sort leaves the stored posts in their order. ISO times in
    // one format sort correctly as text, and the higher id goes first on a tie.
    return ctx.state.posts
      .filter(
        (p) => (followed === null || followed.has(p.user_id)) && (filter !== 'cerca' || p.place_id !== null),
      )
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      .map((p) => postJson(ctx, req, p));
  });

  app.post('/feed', async (req, reply) => {
    const me = currentUser(req);
    const b = bodyObject(req);
    if (typeof b.text !== 'string') throw badRequest('text debe ser texto');
    if (typeof b.image_url !== 'string') throw badRequest('image_url debe ser texto');
    // Blank text is fine as long as there is an image; the text is stored as sent, without
    // trimming.
    if (b.text.trim() === '' && b.image_url === '') throw badRequest('El post está vacío');
    let placeId: number | null = null;
    // Leaving place_id out means no place, but an explicit null is refused because it is not a
    // number.
    if ('place_id' in b) {
      if (typeof b.place_id !== 'number' || !Number.isSafeInteger(b.place_id)) {
        throw badRequest('place_id inválido');
      }
      if (!ctx.state.placeById(b.place_id)) throw notFound('Lugar no encontrado');
      placeId = b.place_id;
    }
    const post: PostRecord = {
      id: ctx.state.nextId('post', ctx.state.posts),
      user_id: me.id,
      text: b.text,
      photo: null,
      image_url: b.image_url,
      place_id: placeId,
      likes: 0,
      created_at: new Date().toISOString(),
    };
    // Stored at the front, and after nextId has looked at the list without it.
    ctx.state.posts.unshift(post);
    return reply.code(201).send(postJson(ctx, req, post));
  });

  app.post('/feed/comments/:id/like', async (req) => {
    const me = currentUser(req);
    const id = parseId((req.params as { id?: string }).id);
    const c = ctx.state.comments.find((x) => x.id === id);
    if (!c) throw notFound('Comentario no encontrado');
    // The set is made on the first like, and being a set it counts a repeated like by one person
    // once. The total adds the comment's own stored number: 3 stored and 2 likers give 5.
    let likers = ctx.state.commentLikes.get(c.id);
    if (!likers) ctx.state.commentLikes.set(c.id, (likers = new Set()));
    likers.add(me.id);
    return { ok: true, likes: (c.likes ?? 0) + likers.size };
  });
}
