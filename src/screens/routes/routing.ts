/*
 * Asks a routing server for alternative routes and turns its reply into RouteOption values.
 * requestRoutes builds the address with routeUrl, fetches it, checks the status and the reply's
 * code, then hands each route to parseRouteJson, which walks legs and steps through small checking
 * helpers. Those helpers throw on a value of the wrong kind and requestRoutes turns the throw into
 * null, so one malformed route discards the whole reply. Penalty, count and label leave here as
 * starting values that scoring overwrites.
 */
import { config } from '../../config';
import { decimalText, roundHalfAwayFromZero } from '../../lib/numbers';
import type { IconName } from './icons';
import { buildInstruction, stepIcon } from './maneuvers';

export interface Point {
  lat: number;
  lng: number;
}

export interface Step {
  instruction: string;
  distanceM: number;
  icon: IconName;
  type: string;
  location: Point;
}

/**
 * Mutable on purpose: scoring writes trafficPenalty, incidentCount and label in place.
 * trafficPenalty is in minutes, since score adds it to minutes.
 */
export interface RouteOption {
  points: Point[];
  steps: Step[];
  distanceKm: number;
  minutes: number;
  trafficPenalty: number;
  incidentCount: number;
  label: string;
}

export type TransportMode = 'driving' | 'cycling' | 'walking';

export const ROUTE_TIMEOUT_MS = 15_000;

/**
 * An unknown mode falls through to the car profile instead of failing.
 */
export function profileFor(transport: string): 'foot' | 'bike' | 'car' {
  if (transport === 'walking') return 'foot';
  if (transport === 'cycling') return 'bike';
  return 'car';
}

/** The route service address for one request (longitude first, as the service wants). */
export function routeUrl(origin: Point, dest: Point, transport: string, base = config.routingUrl): string {
  const c = (p: Point) => `${decimalText(p.lng)},${decimalText(p.lat)}`;
  return (
    `${base}/route/v1/${profileFor(transport)}/${c(origin)};${c(dest)}` +
    '?alternatives=3&overview=full&geometries=geojson&steps=true'
  );
}

type Obj = Record<string, unknown>;

/**
 * Null and arrays need their own tests because typeof reports 'object' for both.
 */
function obj(v: unknown, what: string): Obj {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError(`${what}: not an object`);
  return v as Obj;
}

function list(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new TypeError(`${what}: not a list`);
  return v;
}

/**
 * JSON has no NaN, but an oversized literal such as 1e999 parses to Infinity, which must not reach
 * a distance or a position.
 */
function num(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${what}: not a number`);
  return v;
}

/**
 * A missing or null text becomes empty, while a present value of another kind still throws.
 */
function textOr(v: unknown, what: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${what}: not a text`);
  return v;
}

/**
 * Swaps the order: [-69.9, 18.47] becomes lat 18.47, lng -69.9. Entries after the second are
 * ignored.
 */
function lngLat(v: unknown, what: string): Point {
  const pair = list(v, what);
  if (pair.length < 2) throw new TypeError(`${what}: not a coordinate pair`);
  return { lat: num(pair[1], what), lng: num(pair[0], what) };
}

/** One route of the reply; throws when a key it needs is missing or of the wrong kind. */
export function parseRouteJson(route: unknown): RouteOption {
  const r = obj(route, 'route');
  const distance = num(r.distance, 'distance');
  const duration = num(r.duration, 'duration');
  const points = list(obj(r.geometry, 'geometry').coordinates, 'coordinates').map((c) =>
    lngLat(c, 'coordinates'),
  );
  const steps: Step[] = [];
  // Steps of successive legs are joined into one flat list, in reply order.
  for (const leg of list(r.legs, 'legs')) {
    for (const s of list(obj(leg, 'leg').steps, 'steps')) {
      const step = obj(s, 'step');
      const m = obj(step.maneuver, 'maneuver');
      const type = textOr(m.type, 'type');
      const modifier = textOr(m.modifier, 'modifier');
      const name = textOr(step.name, 'name');
      steps.push({
        instruction: buildInstruction(type, modifier, name),
        distanceM: num(step.distance, 'step distance'),
        icon: stepIcon(type, modifier),
        type,
        location: lngLat(m.location, 'location'),
      });
    }
  }
  // Metres become kilometres and seconds whole minutes: 2450 gives 2.45 km, 400 gives 6.67 and so
  // 7 minutes.
  return {
    points,
    steps,
    distanceKm: distance / 1000,
    minutes: roundHalfAwayFromZero(duration / 60),
    trafficPenalty: 0,
    incidentCount: 0,
    label: 'Alternativa',
  };
}

export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The alternatives from the routing server, in its order; null on any failure (never throws).
 * A plain request: none of the app's headers go to a third-party server.
 */
export async function requestRoutes(
  origin: Point,
  dest: Point | null,
  transport: string,
  fetcher: Fetcher = (u, i) => fetch(u, i),
): Promise<RouteOption[] | null> {
  const abort = new AbortController();
  // One limit for the whole exchange, the body included.
  const timer = setTimeout(() => abort.abort(), ROUTE_TIMEOUT_MS);
  try {
    // Inside the try, so the timer already running is still cleared by the finally block.
    if (!dest) return null;
    const res = await fetcher(routeUrl(origin, dest, transport), {
      signal: abort.signal,
      cache: 'no-store',
      credentials: 'omit',
    });
    if (res.status !== 200) return null;
    const body = obj(JSON.parse(await res.text()), 'reply');
    if (body.code !== 'Ok') return null;
    const routes = list(body.routes, 'routes');
    // An empty list counts as a failure, so a non-null result holds at least one route.
    if (routes.length === 0) return null;
    return routes.map(parseRouteJson);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
