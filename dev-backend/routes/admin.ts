/*
 * Lets administrators see totals, decide on pending claims and submissions, and look up places by
 * name. A hook ahead of the handlers records when each signed-in user was last seen, and the stats
 * count active users from that record. Decisions work on records in the shared state and go
 * through a lookup that accepts only items still pending, so an item is decided once. Approving a
 * claim sets the owner on the place, while approving a submission adds a new place.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, type Ctx } from '../context';
import { HttpError, notFound, parseId } from '../http';
import type { ClaimRecord, PlaceSubmissionRecord } from '../state';
import { placeJson } from './profile';

// The administrators' side: platform figures, the claim and submission queues and their decisions,
// and a search over every place. Everything under "/admin/" is for administrators only.

const ACTIVE_WINDOW_MS = 10 * 60_000;
const SEARCH_LIMIT = 8;

/** Lower-cased, accents dropped: "Payán" and "payan" are the same name. */
function folded(s: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, and the \p{M} pattern
  // removes the mark. The tilde goes too, so "Peña" becomes "pena".
  return s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** "?status=" keeps the items of that status; without it every item is listed. */
function statusFilter(req: FastifyRequest): (item: { status: string }) => boolean {
  // The value is not checked against a list, so an unknown status gives an empty list rather than
  // an error.
  const status = (req.query as { status?: unknown }).status;
  return (item) => status === undefined || item.status === status;
}

export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Read at each use instead of being captured once, so the handlers follow ctx.state if it is
  // replaced.
  const state = () => ctx.state;

  // "Active users" counts whoever made a signed-in request lately, this one included.
  app.addHook('preHandler', async (req) => {
    let user;
    try {
      user = currentUser(req);
    } catch {
      return; // a public path
    }
    // Setting the key again overwrites the old time, so the map holds one entry per user and its
    // size does not grow with requests.
    state().lastSeen.set(user.id, Date.now());
    if (req.url.startsWith('/admin/') && !user.is_admin) {
      throw new HttpError(403, 'Solo para administradores');
    }
  });

  app.get('/admin/stats', async () => {
    const s = state();
    const now = Date.now();
    // An offer without an end date counts as long as its status is 'activa'; one that ends exactly
    // now no longer does.
    const activeOffers = s.offers.filter(
      (o) => o.status === 'activa' && (o.valid_until === null || Date.parse(o.valid_until) > now),
    );
    // Each value is one user's latest time, so counting values counts users. The limit is
    // inclusive: a request exactly 600,000 ms ago still counts.
    const activeUsers = [...s.lastSeen.values()].filter((t) => now - t <= ACTIVE_WINDOW_MS);
    return {
      users: s.users.length,
      places: s.places.length,
      offers: activeOffers.length,
      active_users: activeUsers.length,
      claims_pending: s.claims.filter((c) => c.status === 'pending').length,
      submissions_pending: s.placeSubmissions.filter((c) => c.status === 'pending').length,
    };
  });

  app.get('/admin/claims', async (req) => {
    const s = state();
    // A claim whose place cannot be found stays in the list, with an empty place name.
    return s.claims.filter(statusFilter(req)).map((c) => ({
      id: c.id,
      place_id: c.place_id,
      place_name: s.placeById(c.place_id)?.name ?? '',
      username: c.username,
      message: c.message,
    }));
  });

  app.get('/admin/submissions', async (req) =>
    state()
      .placeSubmissions.filter(statusFilter(req))
      .map((x) => ({
        id: x.id,
        name: x.name,
        category: x.category,
        username: x.username,
        address: x.address,
        description: x.description,
      })),
  );

  // Unknown ids give 404 and decided claims 409. The stored record itself is returned, so callers
  // decide the claim by assigning to its status.
  const pendingClaim = (req: FastifyRequest): ClaimRecord => {
    const id = parseId((req.params as { id?: string }).id);
    const claim = state().claims.find((c) => c.id === id);
    if (!claim) throw notFound('Reclamo no encontrado');
    if (claim.status !== 'pending') throw new HttpError(409, 'El reclamo ya fue decidido');
    return claim;
  };

  const pendingSubmission = (req: FastifyRequest): PlaceSubmissionRecord => {
    const id = parseId((req.params as { id?: string }).id);
    const sub = state().placeSubmissions.find((x) => x.id === id);
    if (!sub) throw notFound('Sugerencia no encontrada');
    if (sub.status !== 'pending') throw new HttpError(409, 'La sugerencia ya fue decidida');
    return sub;
  };

  app.post('/admin/claims/:id/approve', async (req) => {
    const claim = pendingClaim(req);
    // The place is looked up before anything is written, so a missing one leaves the claim
    // pending.
    const place = state().placeById(claim.place_id);
    if (!place) throw notFound('Lugar no encontrado');
    // This id is what the owner checks in the business routes compare with the signed-in user.
    place.claimed_by_id = claim.user_id;
    claim.status = 'approved';
    return { ok: true };
  });

  app.post('/admin/claims/:id/reject', async (req) => {
    pendingClaim(req).status = 'rejected';
    return { ok: true };
  });

  app.post('/admin/submissions/:id/approve', async (req) => {
    const sub = pendingSubmission(req);
    const s = state();
    const id = s.nextId('place', s.places);
    // The place starts with no owner, not even the user who suggested it, so the owner check
    // refuses everyone until claimed_by_id is set. Ratings, likes and people start at zero.
    s.places.push({
      id,
      name: sub.name,
      category: sub.category,
      description: sub.description,
      address: sub.address,
      photo_url: sub.photo_url,
      hours: '',
      price_level: '',
      lat: sub.lat,
      lng: sub.lng,
      rating: 0,
      rating_count: 0,
      is_open: true,
      claimed_by_id: null,
      people_count: 0,
      likes: 0,
      nightlight: null,
    });
    sub.status = 'approved';
    return { ok: true, place_id: id };
  });

  app.post('/admin/submissions/:id/reject', async (req) => {
    pendingSubmission(req).status = 'rejected';
    return { ok: true };
  });

  app.get('/admin/places/search', async (req) => {
    const q = (req.query as { q?: unknown }).q;
    const needle = typeof q === 'string' ? folded(q.trim()) : '';
    // Every name contains the empty string, so without this a blank query would return the first
    // places in the list.
    if (needle === '') return [];
    // Matches keep their stored order; the cut takes the first eight, not the best eight.
    return state()
      .places.filter((p) => folded(p.name).includes(needle))
      .slice(0, SEARCH_LIMIT)
      .map((p) => {
        // Built just for its photo_url, and after the cut, so at most eight times per request.
        const j = placeJson(ctx, req, p);
        return { id: p.id, name: p.name, category: p.category, address: p.address, photo_url: j.photo_url };
      });
  });
}
