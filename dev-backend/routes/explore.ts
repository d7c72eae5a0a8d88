// The Explore map's calls: places and hotspots around a point, presence, the weather, the place
// label and the place search; plus the hotspot avatars they point at.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { baseUrl, currentUser, type Ctx } from '../context';
import { distanceKm } from '../geo';
import { badRequest, notFound, parseNumber } from '../http';
import { encodePng, type Rgb } from '../png';
import { avatarPaths, TOWNS, ZONES } from '../seed/explore';

/**
 * Both limits are inclusive, so 90 and 180 themselves pass. Handlers that use a position call this
 * before they touch the state, so a bad one stops the request early.
 */
function point(req: FastifyRequest): { lat: number; lng: number } {
  const q = req.query as Record<string, unknown>;
  const lat = parseNumber(q.lat, 'lat');
  const lng = parseNumber(q.lng, 'lng');
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw badRequest('Posición fuera de rango');
  return { lat, lng };
}

/**
 * A missing, empty or repeated category (which arrives as an array) becomes undefined, and callers
 * take undefined as "no filter" instead of an error.
 */
function category(req: FastifyRequest): string | undefined {
  const c = (req.query as Record<string, unknown>).category;
  return typeof c === 'string' && c !== '' ? c : undefined;
}

/** Lower case without accents, for matching what people type. */
export function folded(s: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, which is what lets
  // the next step remove the mark: " Jardín" becomes "jardin". Both sides of a comparison must be
  // folded, or accented names stop matching.
  return s
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .trim();
}

/** A decimal as the real back end writes floats: always with a fraction (29.0, not 29). */
function float(n: number): string {
  const s = String(n);
  return Number.isInteger(n) ? `${s}.0` : s;
}

const AVATAR_COLOURS: Rgb[] = [
  [0x7c, 0x5c, 0xff],
  [0xff, 0x4f, 0xd8],
  [0xff, 0x9a, 0x3d],
  [0x34, 0xe7, 0xff],
  [0x72, 0xff, 0x9d],
  [0xb4, 0x7b, 0xff],
];
/**
 * Filled on demand and never emptied. The avatar route accepts at most two digits, so it holds 100
 * pictures at the most.
 */
const avatarCache = new Map<number, Buffer>();

/** A small round-ish avatar: a coloured disc on white. */
function avatarPng(n: number): Buffer {
  let png = avatarCache.get(n);
  if (!png) {
    // The number picks the colour and the shade, so the same number gives the same picture. For 7:
    // colour 7 % 6 = 1, shade 63 % 40 = 23, and ff4fd8 (255, 79, 216) becomes (232, 56, 193).
    const c = AVATAR_COLOURS[n % AVATAR_COLOURS.length];
    const shade = (n * 9) % 40;
    const fill: Rgb = [Math.max(0, c[0] - shade), Math.max(0, c[1] - shade), Math.max(0, c[2] - shade)];
    png = encodePng(48, 48, (x, y) => ((x - 24) ** 2 + (y - 24) ** 2 < 22 ** 2 ? fill : [255, 255, 255]));
    avatarCache.set(n, png);
  }
  return png;
}

export function exploreRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/places', async (req) => {
    const q = req.query as Record<string, unknown>;
    // A fraction, zero or a negative is refused here, because slice would quietly accept them and
    // cut the list in odd ways.
    const limit = q.limit === undefined ? 300 : parseNumber(q.limit, 'limit');
    if (!Number.isInteger(limit) || limit < 1) throw badRequest('limit inválido');
    const cat = category(req);
    // Without a position: the first places, by id.
    if (q.lat === undefined && q.lng === undefined) {
      // Only the category and the limit count on this path; a text or a radius sent without a
      // position is ignored.
      return ctx.state.places.filter((p) => cat === undefined || p.category === cat).slice(0, limit);
    }
    // Reached as soon as one coordinate is present, so half a position goes through the same
    // checks as a whole one.
    const at = point(req);
    // With a text ("q"), a search by name, address or category, nearest first; the radius is then optional.
    const text = typeof q.q === 'string' ? folded(q.q) : undefined;
    // Infinity passes the radius check and the distance filter, so a text search without a radius
    // covers all places. An empty q still counts as a text: it matches every place, since every
    // string includes "".
    const radius =
      text !== undefined && q.radius_km === undefined ? Infinity : parseNumber(q.radius_km, 'radius_km');
    if (radius <= 0) throw badRequest('radius_km inválido');
    // The limit is cut after the sort, so it keeps the nearest matches and not the first stored
    // ones. The id settles equal distances, which keeps the order the same between calls.
    return ctx.state.places
      .filter((p) => cat === undefined || p.category === cat)
      .filter(
        (p) =>
          text === undefined ||
          folded(p.name).includes(text) ||
          folded(p.address).includes(text) ||
          folded(p.category).includes(text),
      )
      .map((p) => ({ p, d: distanceKm(at.lat, at.lng, p.lat, p.lng) }))
      .filter((x) => x.d <= radius)
      .sort((a, b) => a.d - b.d || a.p.id - b.p.id)
      .slice(0, limit)
      .map((x) => x.p);
  });

  app.get('/hotspots', async (req) => {
    const at = point(req);
    const cat = category(req);
    const base = baseUrl(ctx, req);
    const out = [];
    for (const h of ctx.state.hotspots) {
      // A hotspot holds only a place id; name, category and position come from the place, so one
      // whose place is gone is skipped.
      const p = ctx.state.placeById(h.place_id);
      if (!p || (cat !== undefined && p.category !== cat)) continue;
      const d = distanceKm(at.lat, at.lng, p.lat, p.lng);
      if (d > 40) continue;
      out.push({
        place_id: p.id,
        category: p.category,
        heat: h.heat,
        lat: p.lat,
        lng: p.lng,
        people_count: h.people_count,
        avatars: avatarPaths(p.id, h.people_count).map((a) => `${base}${a}`),
        name: p.name,
        photo_url: p.photo_url,
        distance_km: Math.round(d * 100) / 100,
      });
    }
    // The sort uses the rounded distance: 1.231 and 1.234 km both read 1.23 and are then ordered
    // by place id.
    return out.sort((a, b) => a.distance_km - b.distance_km || a.place_id - b.place_id);
  });

  app.post('/presence', async (req) => {
    const user = currentUser(req);
    const at = point(req);
    // Keyed by user, so each report replaces the one before. The spread gives lat and lng, and the
    // inner "at" is the time of the report.
    ctx.state.presence.set(user.id, { ...at, at: new Date().toISOString() });
    return {};
  });

  app.get('/reverse_geocode', async (req) => {
    const at = point(req);
    // The nearest zone wins however far away it is, so a valid point always gets a name. The
    // strict comparison leaves a tie with the zone listed first.
    let best = ZONES[0];
    let bestD = Infinity;
    for (const z of ZONES) {
      const d = distanceKm(at.lat, at.lng, z.lat, z.lng);
      if (d < bestD) {
        best = z;
        bestD = d;
      }
    }
    return { name: best.name };
  });

  app.get('/weather', async (req, reply) => {
    // Called only to refuse a bad position; the weather is the same everywhere.
    point(req);
    // Written by hand: JSON.stringify would print 29.0 as 29.
    const body = `{"code": 1, "wind_kmh": ${float(14)}, "temp_c": ${float(29)}}`;
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/geocode', async (req) => {
    const raw = (req.query as Record<string, unknown>).q;
    const q = typeof raw === 'string' ? folded(raw) : '';
    if (q === '') throw notFound('Lugar no encontrado');
    // The whole folded name must match, not a part of it. Towns come before zones and zones before
    // places, so a place sharing a town's name is not reached.
    const towns = [...TOWNS, ...ZONES].find((t) => folded(t.name) === q);
    if (towns) return { lat: towns.lat, lng: towns.lng, name: towns.name };
    const place = ctx.state.places.find((p) => folded(p.name) === q);
    if (place) return { lat: place.lat, lng: place.lng, name: place.name };
    throw notFound('Lugar no encontrado');
  });

  app.get('/avatars/:file', async (req, reply) => {
    // One or two digits only, so numbers run from 0 to 99, and "07.png" gives the same picture as
    // "7.png".
    const m = /^(\d{1,2})\.png$/.exec((req.params as { file: string }).file);
    if (!m) throw notFound();
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(avatarPng(Number(m[1])));
  });
}
