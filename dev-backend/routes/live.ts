// The live-city page's one call, GET "/fenra": counters, hotspots nearest first, events and
// friends out exploring; plus its generated header photo.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { baseUrl, currentUser, type Ctx } from '../context';
import { distanceKm } from '../geo';
import { badRequest, notFound, parseNumber } from '../http';
import { encodePng, type Rgb } from '../png';
import { FENRA_EXTRA_PLACE_IDS, FENRA_PHOTOS, seedEvents, seedExploring, type EventSeed } from '../seed/live';

const HOUR = 3_600_000;
/**
 * The wide radius decides which hotspots are listed; the smaller ACTIVE_RADIUS_KM is used only for
 * the active_places counter.
 */
const RADIUS_KM = 40;
const MAX_HOTSPOTS = 12;
const ACTIVE_RADIUS_KM = 10;
// Santo Domingo keeps UTC-4 all year: the unzoned and offset times are written in it.
const LOCAL_OFFSET_MIN = -240;

function point(req: FastifyRequest): { lat: number; lng: number } {
  const q = req.query as Record<string, unknown>;
  const lat = parseNumber(q.lat, 'lat');
  const lng = parseNumber(q.lng, 'lng');
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw badRequest('Posición fuera de rango');
  return { lat, lng };
}

/** A float as the real back end writes it, with its fraction (2.0); JSON.stringify would drop it. */
class Float {
  constructor(readonly value: number) {}
  /**
   * JSON.stringify calls this and can only be handed a string for "2.0", so the text starts with a
   * NUL mark that jsonWithFloats looks for.
   */
  toJSON(): string {
    const s = String(this.value);
    return `\u0000${Number.isInteger(this.value) ? `${s}.0` : s}`;
  }
}

function jsonWithFloats(value: unknown): string {
  // stringify writes the mark as an escape inside quotes; the replacement removes both quotes and
  // mark, so the number stands bare as 2.0. A body holding Float values must go through here, or
  // clients receive marked strings.
  return JSON.stringify(value).replace(/"\\u0000([^"]*)"/g, '$1');
}

/**
 * Rounds before wrapping: 1.96 becomes 2 and is written 2.0.
 */
const km1 = (d: number) => new Float(Math.round(d * 10) / 10);

/** `at` written as "2025-03-14T20:30:00Z", with "-04:00", or as local time without a zone. */
export function startsAt(at: number, zone: EventSeed['zone']): string {
  // For the instant 2025-03-15T00:30:00Z, "Z" gives that same text, "offset" gives
  // "2025-03-14T20:30:00-04:00", and the remaining zone gives the local time with no suffix.
  const utc = new Date(at).toISOString().slice(0, 19);
  if (zone === 'Z') return `${utc}Z`;
  const local = new Date(at + LOCAL_OFFSET_MIN * 60_000).toISOString().slice(0, 19);
  return zone === 'offset' ? `${local}-04:00` : local;
}

// A night skyline: a violet-to-orange sky, towers with lit windows, the sea below.
const cityCache = new Map<number, Buffer>();
function cityPng(width: number): Buffer {
  let png = cityCache.get(width);
  if (png) return png;
  const height = Math.max(1, Math.round(width / 2));
  const top: Rgb = [0x1b, 0x11, 0x40];
  const horizon: Rgb = [0xff, 0x9a, 0x3d];
  // Fourteen equal slots, each filled to 80% so that sky shows between towers. The tops vary by a
  // fixed formula, not at random: tower 1 has 37 % 11 = 4 and starts about 48% of the way down.
  const towers = Array.from({ length: 14 }, (_, i) => ({
    x0: (i / 14) * width,
    x1: ((i + 0.8) / 14) * width,
    y: height * (0.35 + (((i * 37) % 11) / 11) * 0.35),
  }));
  const sea = height * 0.82;
  png = encodePng(width, height, (x, y) => {
    // The order of the tests makes the picture: towers have no lower edge, so the sea must be
    // decided first to cut them off, and the sky is what remains.
    if (y >= sea) return [0x0a, 0x0d, 0x24];
    const tower = towers.find((t) => x >= t.x0 && x < t.x1 && y >= t.y);
    if (tower) {
      // Windows sit on a grid of fixed pixel size, every third 6-pixel column and every second
      // 8-pixel row; the last test darkens some pixels within them.
      const lit = Math.floor(x / 6) % 3 === 0 && Math.floor(y / 8) % 2 === 0 && (x * 7 + y * 3) % 5 !== 0;
      return lit ? [0xff, 0xd8, 0x7a] : [0x14, 0x10, 0x2a];
    }
    const t = y / sea;
    // Squaring t holds the violet longer: halfway down, only a quarter of the way to orange has
    // been covered.
    return [0, 1, 2].map((i) => Math.round(top[i] + (horizon[i] - top[i]) * t * t)) as unknown as Rgb;
  });
  // The width comes from the request, so the cache is bounded: once nine sizes are held, all are
  // dropped before the next is stored.
  if (cityCache.size > 8) cityCache.clear();
  cityCache.set(width, png);
  return png;
}

export function liveRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/fenra', async (req, reply) => {
    const me = currentUser(req);
    const at = point(req);
    const base = baseUrl(ctx, req);
    const { state } = ctx;
    // A number names a stock cover and a string is a path on this server; a place without an entry
    // gets an empty string.
    const photo = (id: number): string => {
      const p = FENRA_PHOTOS[id];
      if (p === undefined) return '';
      return typeof p === 'number' ? `${base}/stock/cover${p}.png?w=440` : `${base}${p}`;
    };

    // Hotspots go in first, so for an extra place that is also a hotspot the hotspot's people
    // count is kept.
    const listed = new Map<number, number>();
    for (const h of state.hotspots) listed.set(h.place_id, h.people_count);
    for (const id of FENRA_EXTRA_PLACE_IDS) {
      const p = state.placeById(id);
      if (p && !listed.has(id)) listed.set(id, p.people_count);
    }
    // Sorting and the cut use the exact distance; rounding comes last, so places that both read
    // 2.0 are still in true order.
    const hotspots = [...listed]
      .map(([id, people]) => ({ p: state.placeById(id), people }))
      .filter((x) => x.p !== undefined)
      .map(({ p, people }) => ({ p: p!, people, d: distanceKm(at.lat, at.lng, p!.lat, p!.lng) }))
      .filter((x) => x.d <= RADIUS_KM)
      .sort((a, b) => a.d - b.d || a.p.id - b.p.id)
      .slice(0, MAX_HOTSPOTS)
      .map(({ p, people, d }) => ({
        place_id: p.id,
        name: p.name,
        category: p.category,
        photo_url: photo(p.id),
        people_count: people,
        distance_km: km1(d),
      }));

    const now = Date.now();
    // Start times are counted from the moment of the request, so the events stay ahead or behind
    // by the same hours. Null fields are left out of the object altogether.
    const events = seedEvents().map((e) => ({
      title: e.title,
      subtitle: e.subtitle,
      ...(e.picture === null
        ? {}
        : {
            image_url:
              typeof e.picture === 'number'
                ? `${base}/stock/cover${e.picture}.png?w=600`
                : `${base}${e.picture}`,
          }),
      place_name: e.place_name,
      starts_at: startsAt(now + e.starts_in_hours * HOUR, e.zone),
      ...(e.at === null ? {} : { distance_km: km1(distanceKm(at.lat, at.lng, e.at.lat, e.at.lng)) }),
      ...(e.attendees_count === null ? {} : { attendees_count: e.attendees_count }),
    }));

    const friends_exploring = seedExploring()
      .filter((f) => f.user_id !== me.id)
      .map((f) => ({ f, u: state.userById(f.user_id) }))
      .filter((x) => x.u !== undefined)
      .map(({ f, u }) => {
        const place = f.place_id === undefined ? undefined : state.placeById(f.place_id);
        // avatar_url is sent only when the entry asks for one. A user without a picture then gets
        // a generated one by id: user 30 has 30 % 24 = 6, so "/avatars/6.png".
        return {
          id: u!.id,
          name: u!.name,
          ...(f.avatar ? { avatar_url: u!.avatar_url || `${base}/avatars/${u!.id % 24}.png` } : {}),
          ...(place ? { place_name: place.name } : {}),
        };
      });

    // Counted over all places with people in them, so it can differ from the number of hotspots
    // listed.
    const active_places = state.places.filter(
      (p) => p.people_count > 0 && distanceKm(at.lat, at.lng, p.lat, p.lng) <= ACTIVE_RADIUS_KM,
    ).length;

    const body = {
      stats: { active_places, hotspots_count: hotspots.length, friends_exploring: friends_exploring.length },
      hotspots,
      events,
      friends_exploring,
    };
    // The body is already text, so the type is set by hand; Fastify would label a plain string as
    // text.
    return reply.type('application/json; charset=utf-8').send(jsonWithFloats(body));
  });

  // Public: image views send no token.
  app.get('/stock/city.png', async (req, reply) => {
    // A missing or malformed width falls back to 800, but a well-formed one out of range, such as
    // 0 or 2001, is not found.
    const raw = (req.query as { w?: unknown }).w;
    const w = typeof raw === 'string' && /^\d{1,4}$/.test(raw) ? Number(raw) : 800;
    if (w < 1 || w > 2000) throw notFound();
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(cityPng(w));
  });
}
