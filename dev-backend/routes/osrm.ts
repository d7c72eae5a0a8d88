/*
 * Answers route requests between two coordinates with synthetic but repeatable geometry, turn
 * steps and times. A GET first takes a queued canned reply if one is waiting; otherwise the path
 * is parsed, checked for range and distance, and passed to routeReply. That function draws corner
 * lists with shapes, trims them with dropShortLegs, removes duplicates and has buildRoute turn the
 * rest into coordinates and steps. Points here are longitude first, while distanceKm takes
 * latitude first. The canned queue, kept per context, is the state shared by the GET route, the
 * test POST route and resetCannedRoutes.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { distanceKm } from '../geo';
import { badRequest, bodyObject } from '../http';

// A small deterministic router in the shape of the OSRM route service v1, over straight segments.

type LngLat = [number, number];

/**
 * Metres per second, since buildRoute divides metres by it to get seconds. The keys must match the
 * profiles in the GET route's pattern; a profile without a speed would turn the durations into
 * NaN.
 */
const SPEED_MS: Record<string, number> = { car: 11.11, bike: 8.33, foot: 1.39 };
/**
 * Limits the straight-line distance, and with it the size of a reply: a 100 km leg is already
 * about 4000 points at 25 m each.
 */
const MAX_KM = 100;

const STREETS = [
  'Av. Winston Churchill',
  'Av. 27 de Febrero',
  'Av. John F. Kennedy',
  'Av. Abraham Lincoln',
  'Av. Máximo Gómez',
  'Calle El Conde',
  'Av. Tiradentes',
  'Av. Sarasota',
  'Calle Las Damas',
  'Av. Independencia',
  'Av. George Washington',
  'Av. Núñez de Cáceres',
];

const round1 = (n: number) => Math.round(n * 10) / 10;
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

function metres(a: LngLat, b: LngLat): number {
  return distanceKm(a[1], a[0], b[1], b[0]) * 1000;
}

/**
 * Initial great-circle bearing in degrees, 0 for north and 90 for east. atan2 can give a negative
 * angle, so 360 is added before the modulo: -90 becomes 270.
 */
function bearing(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b[0] - a[0]) * rad) * Math.cos(b[1] * rad);
  const x =
    Math.cos(a[1] * rad) * Math.sin(b[1] * rad) -
    Math.sin(a[1] * rad) * Math.cos(b[1] * rad) * Math.cos((b[0] - a[0]) * rad);
  return (Math.atan2(y, x) / rad + 360) % 360;
}

/** The turn a driver makes from one heading to the next, in OSRM's modifier words. */
export function modifierFor(before: number, after: number): string {
  // Wraps the difference into -180 up to but not including 180, so crossing north works: from 350
  // to 10 is (-340 + 540) % 360 - 180 = 20, a slight right. A positive result is clockwise.
  const d = ((after - before + 540) % 360) - 180;
  const a = Math.abs(d);
  const side = d > 0 ? 'right' : 'left';
  if (a < 10) return 'straight';
  if (a < 45) return `slight ${side}`;
  if (a < 135) return side;
  if (a < 170) return `sharp ${side}`;
  return 'uturn';
}

/**
 * Picks a name from the end points alone, so the same leg keeps its name across requests. The two
 * ends have different weights, so the way back may get another name. Math.abs keeps the index
 * valid for western and southern coordinates.
 */
function streetName(a: LngLat, b: LngLat): string {
  const h = Math.abs(Math.round((a[0] + a[1] * 3 + b[0] * 7 + b[1] * 11) * 1000));
  return STREETS[h % STREETS.length];
}

/** Points every 20–30 m from a to b, a included, b left for the next segment. */
function densify(a: LngLat, b: LngLat): LngLat[] {
  // A 90 m leg gives round(3.6) = 4 points, 22.5 m apart. The minimum of 1 makes even a
  // zero-length leg contribute its start.
  const n = Math.max(1, Math.round(metres(a, b) / 25));
  const out: LngLat[] = [];
  for (let i = 0; i < n; i++) {
    const t = i / n;
    out.push([round6(a[0] + (b[0] - a[0]) * t), round6(a[1] + (b[1] - a[1]) * t)]);
  }
  return out;
}

/** Corners between origin and destination, for each alternative's shape. */
function shapes(o: LngLat, d: LngLat): LngLat[][] {
  const midLat = (o[1] + d[1]) / 2;
  // The V's corner: off the straight line by a quarter of its length, to the right.
  const dx = d[0] - o[0];
  const dy = d[1] - o[1];
  // (dy, -dx) is the direction turned 90 degrees clockwise, measured in degrees. From (0, 0) to
  // (0, 0.04), due north, the corner lands at (0.01, 0.02), east of the line.
  const mid: LngLat = [(o[0] + d[0]) / 2 + dy * 0.25, (o[1] + d[1]) / 2 - dx * 0.25];
  return [
    [o, [o[0], midLat], [d[0], midLat], d],
    [o, [d[0], o[1]], d],
    [o, mid, d],
  ];
}

/**
 * Drops corners less than 20 m from the last one kept, which avoids tiny legs with meaningless
 * turns. The last kept corner is then overwritten with the destination, so the route still ends
 * exactly there.
 */
function dropShortLegs(corners: LngLat[]): LngLat[] {
  const out: LngLat[] = [corners[0]];
  for (const c of corners.slice(1)) if (metres(out[out.length - 1], c) >= 20) out.push(c);
  // When just the origin survived, the destination is added rather than overwriting it, so
  // buildRoute gets two corners even if both points are the same.
  if (out.length === 1) out.push(corners[corners.length - 1]);
  else out[out.length - 1] = corners[corners.length - 1];
  return out;
}

function buildRoute(corners: LngLat[], speed: number, slowdown: number) {
  const coordinates: LngLat[] = [];
  const steps: Record<string, unknown>[] = [];
  let total = 0;
  for (let i = 0; i < corners.length - 1; i++) {
    const a = corners[i];
    const b = corners[i + 1];
    const len = metres(a, b);
    total += len;
    coordinates.push(...densify(a, b));
    const after = bearing(a, b);
    const maneuver: Record<string, unknown> =
      i === 0
        ? { type: 'depart', location: a, bearing_before: 0, bearing_after: Math.round(after) }
        : (() => {
            const before = bearing(corners[i - 1], a);
            return {
              type: 'turn',
              modifier: modifierFor(before, after),
              location: a,
              bearing_before: Math.round(before),
              bearing_after: Math.round(after),
            };
          })();
    steps.push({
      distance: round1(len),
      duration: round1((len / speed) * slowdown),
      name: streetName(a, b),
      mode: 'driving',
      maneuver,
    });
  }
  // densify leaves out the end of each leg, so the destination has to be added once after the
  // loop.
  const end = corners[corners.length - 1];
  coordinates.push([round6(end[0]), round6(end[1])]);
  steps.push({
    distance: 0,
    duration: 0,
    name: steps.length > 0 ? (steps[steps.length - 1].name as string) : '',
    mode: 'driving',
    maneuver: { type: 'arrive', location: end, bearing_before: 0, bearing_after: 0 },
  });
  // Computed from the unrounded total, so the steps' rounded durations may add up to slightly more
  // or less. For 1000 m by car it is 90 s, and 99 s with a slowdown of 1.1.
  const duration = round1((total / speed) * slowdown);
  return {
    distance: round1(total),
    duration,
    weight: duration,
    weight_name: 'routability',
    geometry: { type: 'LineString', coordinates },
    legs: [{ distance: round1(total), duration, summary: '', weight: duration, steps }],
  };
}

export function routeReply(profile: string, o: LngLat, d: LngLat, alternatives: boolean) {
  const speed = SPEED_MS[profile];
  const shapesFor = shapes(o, d).map(dropShortLegs);
  // Alternatives of the same line are one route.
  const seen = new Set<string>();
  // For a destination due east, the first two shapes both collapse to origin and destination, so
  // two routes remain instead of three. The slowdown index counts the routes left after this,
  // giving factors 1, 1.1 and 1.2.
  const unique = shapesFor.filter((s) => {
    const key = JSON.stringify(s.map((p) => [round6(p[0]), round6(p[1])]));
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const chosen = alternatives ? unique : unique.slice(0, 1);
  return {
    code: 'Ok',
    routes: chosen.map((s, i) => buildRoute(s, speed, 1 + i * 0.1)),
    waypoints: [o, d].map((p) => ({ name: '', location: p, distance: 0 })),
  };
}

interface Canned {
  status: number;
  body: unknown;
  times: number;
}

/**
 * Keyed by context, so separate app instances don't see each other's queues, and a queue can be
 * collected along with its context.
 */
const canned = new WeakMap<Ctx, Canned[]>();

export function resetCannedRoutes(ctx: Ctx): void {
  canned.delete(ctx);
}

/**
 * Accepts exactly two "lng,lat" pairs joined by a semicolon, in plain decimals. Extra points,
 * exponents or values out of range give null, which the route answers with InvalidUrl.
 */
function parseCoords(raw: string): [LngLat, LngLat] | null {
  const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?);(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(raw);
  if (!m) return null;
  const [lng1, lat1, lng2, lat2] = m.slice(1).map(Number);
  if (Math.abs(lat1) > 90 || Math.abs(lat2) > 90 || Math.abs(lng1) > 180 || Math.abs(lng2) > 180) return null;
  return [
    [lng1, lat1],
    [lng2, lat2],
  ];
}

export function osrmRoutes(app: FastifyInstance, ctx: Ctx, testControls: boolean): void {
  const replyCanned = (reply: FastifyReply): FastifyReply | null => {
    const queue = canned.get(ctx);
    const next = queue?.[0];
    if (!queue || !next) return null;
    // The counter is lowered on the queued entry itself: one with times 2 answers two requests and
    // then makes way for the next.
    if (--next.times <= 0) queue.shift();
    // A text body goes out as it is, so a reply can also be something other than JSON.
    const text = typeof next.body === 'string' ? next.body : JSON.stringify(next.body);
    return reply.code(next.status).type('application/json; charset=utf-8').send(text);
  };

  app.get('/osrm/*', async (req, reply) => {
    // Comes before any parsing, so a malformed URL uses up a canned reply too.
    const c = replyCanned(reply);
    if (c) return c;
    const rest = (req.params as Record<string, string>)['*'];
    const m = /^route\/v1\/(car|bike|foot)\/([^/]+)$/.exec(rest);
    const coords = m ? parseCoords(m[2]) : null;
    if (!m || !coords) {
      return reply.code(400).send({ code: 'InvalidUrl', message: 'URL string malformed' });
    }
    const [o, d] = coords;
    if (distanceKm(o[1], o[0], d[1], d[0]) > MAX_KM) {
      return reply
        .code(400)
        .send({ code: 'NoRoute', message: 'Impossible route between points', routes: [] });
    }
    const q = req.query as Record<string, unknown>;
    // Works as a switch, not a count: "true", "3" and an empty value all ask for every distinct
    // shape, while a missing value, "false" and "0" give just the first.
    const alternatives = q.alternatives !== undefined && q.alternatives !== 'false' && q.alternatives !== '0';
    return routeReply(m[1], o, d, alternatives);
  });

  if (!testControls) return;
  // Canned replies for the next route requests, whatever their path; they are still logged.
  app.post('/__test/osrm', async (req) => {
    const b = bodyObject(req);
    const status = b.status === undefined ? 200 : b.status;
    const times = b.times === undefined ? 1 : b.times;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      throw badRequest('status: 200 a 599');
    }
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
      throw badRequest('times: 1 o más');
    // Tests for the key, not the value, so an explicit null is accepted and sent as the text null.
    if (!('body' in b)) throw badRequest('body requerido');
    const queue = canned.get(ctx) ?? [];
    queue.push({ status, body: b.body, times });
    canned.set(ctx, queue);
    // pending counts queue entries, not replies: one entry with times 3 counts as one.
    return { ok: true, pending: queue.length };
  });
}
