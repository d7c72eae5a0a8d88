// Synthetic routes for tests and benchmarks (not part of the app bundle: only tests import it).
import type { Point, RouteOption } from './routing';

/** A point `north` and `east` metres away (a flat approximation; tests measure with Vincenty). */
export function offset(p: Point, north: number, east: number): Point {
  return {
    lat: p.lat + north / 110_574,
    lng: p.lng + east / (111_320 * Math.cos((p.lat * Math.PI) / 180)),
  };
}

/** A straight line of `n` points spaced `stepM` metres towards `bearingDeg`. */
export function line(from: Point, n: number, stepM: number, bearingDeg = 90): Point[] {
  const r = (bearingDeg * Math.PI) / 180;
  return Array.from({ length: n }, (_, i) => offset(from, Math.cos(r) * i * stepM, Math.sin(r) * i * stepM));
}

export function option(points: Point[], minutes: number, over: Partial<RouteOption> = {}): RouteOption {
  return {
    points,
    steps: [],
    distanceKm: 0,
    minutes,
    trafficPenalty: 0,
    incidentCount: 0,
    label: 'Alternativa',
    ...over,
  };
}

/** A deterministic pseudo-random source, the stand-in's own. */
export { seededRandom as seeded } from '../../../dev-backend/seed/random';

/** A wandering route of `n` points 20–30 m apart near Santo Domingo. */
export function wanderingRoute(
  rand: () => number,
  n: number,
  start: Point = { lat: 18.47, lng: -69.9 },
): Point[] {
  const pts: Point[] = [start];
  let heading = rand() * 360;
  for (let i = 1; i < n; i++) {
    heading += (rand() - 0.5) * 40;
    const step = 20 + rand() * 10;
    const r = (heading * Math.PI) / 180;
    pts.push(offset(pts[i - 1], Math.cos(r) * step, Math.sin(r) * step));
  }
  return pts;
}
