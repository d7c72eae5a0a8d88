/*
 * Serves user profiles, posts, comments, follows and account changes, and draws the gradient
 * images used as stock photos. Handlers resolve the caller and the path id first, then read or
 * change the lists in ctx.state directly. The JSON builders turn stored records into replies,
 * joining in author, place and like counts at that moment, so nothing derived is saved. Where a
 * record refers to a photo by number, the builders emit a stock URL, which the last route answers
 * by generating and caching the PNG.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { baseUrl, currentUser, type Ctx } from '../context';
import { badRequest, bodyObject, notFound, parseId } from '../http';
import { encodePng, type Rgb } from '../png';
import { PLACE_PHOTOS } from '../seed/profile';
import { userJson, type CommentRecord, type PlaceRecord, type PostRecord, type UserRecord } from '../state';

/**
 * The fields a user may change. Other keys in the request, such as email or id, are ignored
 * without an error.
 */
const UPDATABLE = ['name', 'bio', 'zone', 'avatar_url', 'cover_url'] as const;

// Diagonal two-colour gradients; covers 1–3, place and post photos above.
const STOCK: readonly (readonly [Rgb, Rgb])[] = [
  [
    [0x1e, 0x16, 0x47],
    [0x7c, 0x5c, 0xff],
  ],
  [
    [0x0b, 0x3d, 0x5c],
    [0x34, 0xe7, 0xff],
  ],
  [
    [0x4a, 0x12, 0x3a],
    [0xff, 0x4f, 0xd8],
  ],
  [
    [0x5c, 0x2e, 0x0b],
    [0xff, 0x9a, 0x3d],
  ],
  [
    [0x0b, 0x4a, 0x2e],
    [0x72, 0xff, 0x9d],
  ],
  [
    [0x3a, 0x0b, 0x12],
    [0xff, 0x5f, 0x6d],
  ],
];
/**
 * Used for place photos and for image requests without a usable width.
 */
const DEFAULT_STOCK_WIDTH = 400;
/**
 * Bounds the work and memory one image request can cost.
 */
const MAX_STOCK_WIDTH = 2000;
const stockCache = new Map<string, Buffer>();

/** A generated photo `width` wide (3:2), so covers and photos show something real. */
export function stockPng(n: number, width: number): Buffer | undefined {
  // n counts from 1, so cover7 has no colours and ends as a 404 in the route.
  const colours = STOCK[n - 1];
  if (!colours) return undefined;
  const key = `${n}:${width}`;
  let png = stockCache.get(key);
  if (!png) {
    // Keeps the 3:2 shape: 400 wide gives 267 high. At least one row is kept for very small
    // widths.
    const height = Math.max(1, Math.round((width * 2) / 3));
    const [a, b] = colours;
    png = encodePng(width, height, (x, y) => {
      // The average of how far across and how far down the pixel is. At x = 300, y = 0 in a
      // 400-wide image t is 0.375, so edges of different length weigh the same.
      const t = (x / width + y / height) / 2;
      return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;
    });
    // Empties the whole cache instead of evicting single entries, so it holds at most 65 images. A
    // cleared image is simply drawn again.
    if (stockCache.size > 64) stockCache.clear();
    stockCache.set(key, png);
  }
  return png;
}

const stockUrl = (ctx: Ctx, req: FastifyRequest, n: number, w: number) =>
  `${baseUrl(ctx, req)}/stock/cover${n}.png?w=${w}`;

/** Another user as anyone may see them: no e-mail. */
function publicUserJson(u: UserRecord): Record<string, unknown> {
  // Takes away just the e-mail. A field newly added to userJson would therefore show up for other
  // users too, unless it is also removed here.
  const { email: _email, ...rest } = userJson(u);
  return rest;
}

/**
 * Leaves nightlight out of the reply. The photo is the place's own if it has one, then the stock
 * photo assigned to its id, and otherwise an empty string.
 */
export function placeJson(ctx: Ctx, req: FastifyRequest, p: PlaceRecord): Record<string, unknown> {
  const { nightlight: _n, ...rest } = p;
  const photo = PLACE_PHOTOS[p.id];
  return {
    ...rest,
    photo_url: p.photo_url || (photo === undefined ? '' : stockUrl(ctx, req, photo, DEFAULT_STOCK_WIDTH)),
  };
}

/**
 * Prefers the post's own image_url, then its list of stock numbers, joined with " || " into one
 * string, then its single stock number. Likes are the stored base count plus the users in the like
 * set: a base of 12 and 3 likers give 15.
 */
export function postJson(ctx: Ctx, req: FastifyRequest, p: PostRecord): Record<string, unknown> {
  // Can be undefined, as deleting an account removes the user but leaves the posts; the name and
  // avatar then become empty strings.
  const author = ctx.state.userById(p.user_id);
  // When the place is unset or no longer exists, both place_id and place_name are null, so the
  // reply doesn't carry an id without a name.
  const place = p.place_id === null ? undefined : ctx.state.placeById(p.place_id);
  return {
    id: p.id,
    user_id: p.user_id,
    username: author?.username ?? '',
    user_avatar: author?.avatar_url ?? '',
    text: p.text,
    image_url:
      p.image_url ??
      (p.photos
        ? p.photos.map((n) => stockUrl(ctx, req, n, 900)).join(' || ')
        : p.photo === null
          ? ''
          : stockUrl(ctx, req, p.photo, 900)),
    place_id: place?.id ?? null,
    place_name: place?.name ?? null,
    likes: p.likes + (ctx.state.postLikes.get(p.id)?.size ?? 0),
    comments: ctx.state.comments.filter((c) => c.post_id === p.id).length,
    created_at: p.created_at,
  };
}

/**
 * Used for both the comment list and the reply to a new comment, so the two have the same shape.
 * New comments have no stored likes and start from 0.
 */
export function commentJson(ctx: Ctx, c: CommentRecord): Record<string, unknown> {
  const author = ctx.state.userById(c.user_id);
  return {
    id: c.id,
    post_id: c.post_id,
    user_id: c.user_id,
    username: author?.username ?? '',
    user_avatar: author?.avatar_url ?? '',
    text: c.text,
    likes: (c.likes ?? 0) + (ctx.state.commentLikes.get(c.id)?.size ?? 0),
    created_at: c.created_at,
  };
}

export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const idParam = (req: FastifyRequest) => parseId((req.params as { id?: string }).id);
  const userParam = (req: FastifyRequest) => {
    const u = ctx.state.userById(idParam(req));
    if (!u) throw notFound('Usuario no encontrado');
    return u;
  };
  const postParam = (req: FastifyRequest) => {
    const id = idParam(req);
    const p = ctx.state.posts.find((x) => x.id === id);
    if (!p) throw notFound('Post no encontrado');
    return p;
  };

  app.post('/auth/me/update', async (req) => {
    const me = currentUser(req);
    const b = bodyObject(req);
    // All fields are checked before the first is written, so one bad value leaves the whole
    // profile unchanged.
    for (const key of UPDATABLE) {
      if (key in b && typeof b[key] !== 'string') throw badRequest(`${key} debe ser texto`);
    }
    // Stored as sent: the app trims nothing in the editor.
    for (const key of UPDATABLE) if (typeof b[key] === 'string') me[key] = b[key];
    return userJson(me);
  });

  app.delete('/me', async (req) => {
    // The user is looked up first because the steps below remove the record and its tokens. Posts,
    // comments and likes are kept, which is why the JSON builders cope with a missing author.
    const me = currentUser(req);
    const s = ctx.state;
    s.users = s.users.filter((u) => u.id !== me.id);
    s.revokeTokens(me.id);
    ctx.hub.closeUser(me.id, 1000, 'account deleted');
    // Removes follows in both directions, so nobody is left following an account that is gone.
    s.follows = s.follows.filter((f) => f.follower_id !== me.id && f.followee_id !== me.id);
    const g = s.friendGraph;
    // The deleted user can be on either side of a pair, so both positions are tested.
    g.friendships = g.friendships.filter((pair) => !pair.includes(me.id));
    g.requests = g.requests.filter((pair) => !pair.includes(me.id));
    s.devices = s.devices.filter((d) => d.user_id !== me.id);
    s.visits = s.visits.filter((v) => v.user_id !== me.id);
    return { ok: true };
  });

  app.get('/users/:id', async (req) => {
    const u = userParam(req);
    // The caller's own record includes the e-mail; for anyone else it is left out.
    return u.id === currentUser(req).id ? userJson(u) : publicUserJson(u);
  });

  app.get('/users/:id/posts', async (req) => {
    const u = userParam(req);
    // filter returns a new array, so the sort doesn't reorder the shared list. ISO timestamps in
    // one format sort correctly as text, and the higher id comes first when two are equal.
    return ctx.state.posts
      .filter((p) => p.user_id === u.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      .map((p) => postJson(ctx, req, p));
  });

  app.get('/users/:id/places', async (req) => {
    const u = userParam(req);
    // Follows the order of the visits and skips those whose place no longer exists.
    return ctx.state.visits
      .filter((v) => v.user_id === u.id)
      .map((v) => ctx.state.placeById(v.place_id))
      .filter((p): p is PlaceRecord => p !== undefined)
      .map((p) => placeJson(ctx, req, p));
  });

  app.get('/my/places', async (req) => {
    const me = currentUser(req);
    return ctx.state.places.filter((p) => p.claimed_by_id === me.id).map((p) => placeJson(ctx, req, p));
  });

  app.post('/friends/:id', async (req) => {
    const me = currentUser(req);
    const u = userParam(req);
    if (u.id === me.id) throw badRequest('No puedes seguirte a ti mismo');
    const s = ctx.state;
    // Repeating the request adds no second entry and gets the same answer. The follow is one-way
    // and leaves the friend graph alone.
    if (!s.follows.some((f) => f.follower_id === me.id && f.followee_id === u.id)) {
      s.follows.push({ follower_id: me.id, followee_id: u.id });
    }
    return { ok: true, following: true };
  });

  app.post('/feed/:id/like', async (req) => {
    const me = currentUser(req);
    const p = postParam(req);
    let likers = ctx.state.postLikes.get(p.id);
    // The set is created at the first like. As it holds user ids, liking again doesn't raise the
    // count.
    if (!likers) ctx.state.postLikes.set(p.id, (likers = new Set()));
    likers.add(me.id);
    return { ok: true, likes: p.likes + likers.size };
  });

  app.get('/feed/:id/comments', async (req) => {
    const p = postParam(req);
    // Oldest first, the reverse of the post list, with the lower id first on equal times.
    return ctx.state.comments
      .filter((c) => c.post_id === p.id)
      .sort((a, b) => a.created_at.localeCompare(b.created_at) || a.id - b.id)
      .map((c) => commentJson(ctx, c));
  });

  app.post('/feed/:id/comments', async (req, reply) => {
    const me = currentUser(req);
    const p = postParam(req);
    const raw = bodyObject(req).text;
    // A value that isn't text is treated like an empty one, so both it and a comment of spaces are
    // refused. The trimmed text is what gets stored.
    const text = typeof raw === 'string' ? raw.trim() : '';
    if (!text) throw badRequest('El comentario está vacío');
    const c: CommentRecord = {
      id: ctx.state.nextId('comment', ctx.state.comments),
      post_id: p.id,
      user_id: me.id,
      text,
      created_at: new Date().toISOString(),
    };
    ctx.state.comments.push(c);
    return reply.code(201).send(commentJson(ctx, c));
  });

  // Public: image views send no token.
  app.get('/stock/:file', async (req, reply) => {
    const m = /^cover(\d{1,2})\.png$/.exec((req.params as { file: string }).file);
    const raw = (req.query as { w?: unknown }).w;
    const w = typeof raw === 'string' && /^\d{1,4}$/.test(raw) ? Number(raw) : DEFAULT_STOCK_WIDTH;
    // The width is clamped before it becomes part of the cache key, so requests for 3000 and 9999
    // share the 2000-wide image, and 0 is drawn as 1.
    const png = m ? stockPng(Number(m[1]), Math.min(Math.max(w, 1), MAX_STOCK_WIDTH)) : undefined;
    if (!png) throw notFound();
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
