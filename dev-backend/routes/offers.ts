/*
 * Serves offers near a point, each user's saved offers, the save toggle and the generated offer
 * pictures. An offer takes its position, name and address from its place, so one whose place
 * cannot be found is left out of both lists. Saved offers are a set of ids per user in the shared
 * state, and offerJson reads that set to fill is_saved. Pictures are drawn when first asked for
 * and then kept by offer id.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { baseUrl, currentUser, type Ctx } from '../context';
import { distanceKm } from '../geo';
import { badRequest, bodyObject, notFound, parseId, parseNumber } from '../http';
import { encodePng, type Rgb } from '../png';
import { endMs, OFFER_PICTURE_PREFIX } from '../seed/offers';
import type { OfferRecord, PlaceRecord } from '../state';

/**
 * The whole stored record is spread into the reply, so a field added to OfferRecord reaches
 * clients without a change here. A null distance means no position was given; otherwise it is
 * rounded to two decimals.
 */
export function offerJson(
  ctx: Ctx,
  o: OfferRecord,
  place: PlaceRecord,
  userId: number,
  distance: number | null,
  origin = '',
) {
  return {
    ...o,
    // Seeded pictures are stored as paths on this server; the app loads them as they are.
    image_url: o.image_url.startsWith('/') ? `${origin}${o.image_url}` : o.image_url,
    place_name: place.name,
    place_address: place.address,
    distance_km: distance === null ? null : Math.round(distance * 100) / 100,
    is_saved: ctx.state.savedOffers.get(userId)?.has(o.id) ?? false,
  };
}

/**
 * Only a missing value gets the fallback; one that is present goes through parseNumber like a
 * required number.
 */
function optionalNumber(raw: unknown, what: string, fallback: number): number {
  return raw === undefined ? fallback : parseNumber(raw, what);
}

// Warm colour pairs for the generated offer pictures, picked by offer id.
const PICTURE_COLOURS: readonly (readonly [Rgb, Rgb])[] = [
  [
    [0xff, 0x9a, 0x3d],
    [0x7c, 0x1d, 0x5c],
  ],
  [
    [0x4d, 0xa3, 0xff],
    [0x2a, 0x13, 0x6b],
  ],
  [
    [0x72, 0xff, 0x9d],
    [0x0b, 0x4f, 0x5c],
  ],
  [
    [0xff, 0x4f, 0xd8],
    [0x3b, 0x12, 0x5e],
  ],
  [
    [0xff, 0xd1, 0x5c],
    [0x8a, 0x2b, 0x0e],
  ],
];
const pictures = new Map<number, Buffer>();

/** A diagonal gradient with soft stripes, the same bytes for the same id. */
export function offerPicture(id: number): Buffer {
  let png = pictures.get(id);
  if (!png) {
    // Offer 7 takes pair 7 % 5 = 2, the green one; the first colour is the top left and the second
    // the bottom right.
    const [a, b] = PICTURE_COLOURS[id % PICTURE_COLOURS.length];
    const w = 480;
    const h = 300;
    png = encodePng(w, h, (x, y) => {
      // Averages both directions, so t is 0 at the top left corner, 0.5 at the centre and just
      // under 1 at the bottom right.
      const t = (x / w + y / h) / 2;
      // Bands follow x + y and change every 40 steps, and the id shifts them so that offers
      // sharing a colour pair differ. The factor is never above 1, so no channel can pass 255.
      const stripe = Math.floor((x + y + id * 17) / 40) % 2 === 0 ? 1 : 0.92;
      return [0, 1, 2].map((i) => Math.round((a[i] * (1 - t) + b[i] * t) * stripe)) as unknown as Rgb;
    });
    pictures.set(id, png);
  }
  return png;
}

export function offerRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Null means the offer's place is gone; the caller has to drop it.
  const served = (req: FastifyRequest, o: OfferRecord, userId: number, distance: number | null) => {
    const place = ctx.state.placeById(o.place_id);
    return place ? offerJson(ctx, o, place, userId, distance, baseUrl(ctx, req)) : null;
  };

  app.get('/offers/nearby', async (req) => {
    const user = currentUser(req);
    const q = req.query as Record<string, unknown>;
    const lat = parseNumber(q.lat, 'lat');
    const lng = parseNumber(q.lng, 'lng');
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw badRequest('Posición fuera de rango');
    // The defaults are 5 km and 20 offers; both are checked below, together with values sent by
    // the client.
    const radius = optionalNumber(q.radius_km, 'radius_km', 5);
    const limit = optionalNumber(q.limit, 'limit', 20);
    if (radius <= 0) throw badRequest('radius_km inválido');
    if (!Number.isInteger(limit) || limit < 1) throw badRequest('limit inválido');
    const now = Date.now();
    const found: { offer: OfferRecord; place: PlaceRecord; d: number }[] = [];
    for (const offer of ctx.state.offers) {
      const place = ctx.state.placeById(offer.place_id);
      if (!place || offer.status !== 'activa') continue;
      // An offer without an end stays until it is taken down.
      if (offer.valid_until !== null && endMs(offer.valid_until) <= now) continue;
      const d = distanceKm(lat, lng, place.lat, place.lng);
      if (d <= radius) found.push({ offer, place, d });
    }
    found.sort((a, b) => a.d - b.d || a.offer.id - b.offer.id);
    // A limit above 100 is lowered without an error. The cut follows the sort, so the nearest
    // offers are the ones kept.
    return found
      .slice(0, Math.min(limit, 100))
      .map((f) => offerJson(ctx, f.offer, f.place, user.id, f.d, baseUrl(ctx, req)));
  });

  // In saving order: a Set keeps insertion order, and a save after an unsave goes to the end.
  app.get('/offers/saved', async (req) => {
    const user = currentUser(req);
    // The stand-by empty set is not stored; only saving creates an entry for the user.
    const ids = ctx.state.savedOffers.get(user.id) ?? new Set<number>();
    // An id whose offer or place is missing is skipped but stays in the set. Status and end date
    // are not looked at here, so an offer that has left the nearby list can still appear.
    return [...ids].flatMap((id) => {
      const o = ctx.state.offers.find((x) => x.id === id);
      const json = o && served(req, o, user.id, null);
      return json ? [json] : [];
    });
  });

  // A toggle: the client does not say which state it wants; the reply tells the new one.
  app.post('/offers/:id/save', async (req) => {
    const user = currentUser(req);
    bodyObject(req);
    const id = parseId((req.params as { id?: string }).id);
    // Checked before the set is touched, so an unknown id neither creates an entry nor gets saved.
    if (!ctx.state.offers.some((o) => o.id === id)) throw notFound('Oferta no encontrada');
    let saved = ctx.state.savedOffers.get(user.id);
    if (!saved) {
      saved = new Set();
      ctx.state.savedOffers.set(user.id, saved);
    }
    if (saved.has(id)) saved.delete(id);
    else saved.add(id);
    // Read after the change, so it is the new state: a first call answers true and a second one
    // false.
    return { saved: saved.has(id) };
  });

  app.get(`${OFFER_PICTURE_PREFIX}:name`, async (req, reply) => {
    const m = /^(\d{1,6})\.png$/.exec((req.params as { name: string }).name);
    const offer = m ? ctx.state.offers.find((o) => o.id === Number(m[1])) : undefined;
    // The picture is served only while the offer's image_url is this very path; an offer with
    // another image has no generated picture to fetch.
    if (!offer || offer.image_url !== `${OFFER_PICTURE_PREFIX}${offer.id}.png`) throw notFound();
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(offerPicture(offer.id));
  });
}
