import type { FastifyInstance } from 'fastify';
import { currentUser, type Ctx } from '../context';
import { distanceKm } from '../geo';
import { badRequest, parseNumber } from '../http';
import type { OfferRecord, PlaceRecord } from '../state';

export function offerJson(
  ctx: Ctx,
  o: OfferRecord,
  place: PlaceRecord,
  userId: number,
  distance: number | null,
) {
  return {
    ...o,
    place_name: place.name,
    place_address: place.address,
    distance_km: distance === null ? null : Math.round(distance * 100) / 100,
    is_saved: ctx.state.savedOffers.get(userId)?.has(o.id) ?? false,
  };
}

function optionalNumber(raw: unknown, what: string, fallback: number): number {
  return raw === undefined ? fallback : parseNumber(raw, what);
}

export function offerRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/offers/nearby', async (req) => {
    const user = currentUser(req);
    const q = req.query as Record<string, unknown>;
    const lat = parseNumber(q.lat, 'lat');
    const lng = parseNumber(q.lng, 'lng');
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw badRequest('Posición fuera de rango');
    const radius = optionalNumber(q.radius_km, 'radius_km', 5);
    const limit = optionalNumber(q.limit, 'limit', 20);
    if (radius <= 0) throw badRequest('radius_km inválido');
    if (!Number.isInteger(limit) || limit < 1) throw badRequest('limit inválido');
    const now = Date.now();
    const found: { offer: OfferRecord; place: PlaceRecord; d: number }[] = [];
    for (const offer of ctx.state.offers) {
      const place = ctx.state.placeById(offer.place_id);
      if (!place || offer.status !== 'activa' || Date.parse(offer.valid_until) <= now) continue;
      const d = distanceKm(lat, lng, place.lat, place.lng);
      if (d <= radius) found.push({ offer, place, d });
    }
    found.sort((a, b) => a.d - b.d || a.offer.id - b.offer.id);
    return found.slice(0, Math.min(limit, 100)).map((f) => offerJson(ctx, f.offer, f.place, user.id, f.d));
  });
}
