import { vincentyDistance } from '../../lib/geodesy';
import { roundHalfAwayFromZero } from '../../lib/numbers';
import type { Point } from './routing';

/** Geodesic distance in whole metres, the unit every comparison on the route screen uses. */
export function distanceM(a: Point, b: Point): number {
  return roundHalfAwayFromZero(vincentyDistance(a.lat, a.lng, b.lat, b.lng));
}

// The straight chord through the ellipsoid never exceeds the geodesic between two points, so it
// rules points out without the iterative formula and without changing any result.
const A = 6378137;
const E2 = 0.00669437999014;
const RAD = Math.PI / 180;
// Leaves room for rounding in the chord's own arithmetic (nanometres at these magnitudes).
const SLACK_M = 1e-3;

export interface Ecef {
  x: Float64Array;
  y: Float64Array;
  z: Float64Array;
}

function ecefInto(p: Point, out: Float64Array, i: number, ys: Float64Array, zs: Float64Array): void {
  const phi = p.lat * RAD;
  const lam = p.lng * RAD;
  const s = Math.sin(phi);
  const n = A / Math.sqrt(1 - E2 * s * s);
  const c = Math.cos(phi);
  out[i] = n * c * Math.cos(lam);
  ys[i] = n * c * Math.sin(lam);
  zs[i] = n * (1 - E2) * s;
}

const ecefCache = new WeakMap<readonly Point[], Ecef>();

/** Earth-centred coordinates of a line's points, computed once per list. */
export function ecefOf(points: readonly Point[]): Ecef {
  let e = ecefCache.get(points);
  if (!e) {
    const n = points.length;
    e = { x: new Float64Array(n), y: new Float64Array(n), z: new Float64Array(n) };
    for (let i = 0; i < n; i++) ecefInto(points[i], e.x, i, e.y, e.z);
    ecefCache.set(points, e);
  }
  return e;
}

export function ecefPoint(p: Point): [number, number, number] {
  const x = new Float64Array(1);
  const y = new Float64Array(1);
  const z = new Float64Array(1);
  ecefInto(p, x, 0, y, z);
  return [x[0], y[0], z[0]];
}

/** Whether some point j = 0, 3, 6, … lies under `limitM` whole metres from p. */
export function nearSampled(points: readonly Point[], p: Point, limitM: number): boolean {
  const e = ecefOf(points);
  const [px, py, pz] = ecefPoint(p);
  // round(d) < limit exactly when d < limit - 0.5.
  const reach = limitM - 0.5 + SLACK_M;
  const reach2 = reach * reach;
  for (let j = 0; j < points.length; j += 3) {
    const dx = e.x[j] - px;
    const dy = e.y[j] - py;
    const dz = e.z[j] - pz;
    if (dx * dx + dy * dy + dz * dz >= reach2) continue;
    if (distanceM(p, points[j]) < limitM) return true;
  }
  return false;
}

/** The reference walk: every third point, stopping at the first under `limitM`. */
export function nearSampledNaive(points: readonly Point[], p: Point, limitM: number): boolean {
  let nearest = Infinity;
  for (let j = 0; j < points.length; j += 3) {
    nearest = Math.min(nearest, distanceM(p, points[j]));
    if (nearest < limitM) break;
  }
  return nearest < limitM;
}

export interface Nearest {
  index: number;
  distanceM: number;
}

/** The point of the line nearest to p in whole metres (the first one on ties); -1 when empty. */
export function nearestPoint(points: readonly Point[], p: Point): Nearest {
  const n = points.length;
  if (n === 0) return { index: -1, distanceM: Infinity };
  const e = ecefOf(points);
  const [px, py, pz] = ecefPoint(p);
  const chord2 = new Float64Array(n);
  let minI = 0;
  for (let i = 0; i < n; i++) {
    const dx = e.x[i] - px;
    const dy = e.y[i] - py;
    const dz = e.z[i] - pz;
    chord2[i] = dx * dx + dy * dy + dz * dz;
    if (chord2[i] < chord2[minI]) minI = i;
  }
  // Only points whose chord could still round to the best geodesic need the full formula.
  const dMin = distanceM(p, points[minI]);
  const bound = dMin + 0.5 + SLACK_M;
  const bound2 = bound * bound;
  let best = { index: -1, distanceM: Infinity };
  for (let i = 0; i < n; i++) {
    if (chord2[i] > bound2) continue;
    const d = i === minI ? dMin : distanceM(p, points[i]);
    if (d < best.distanceM) best = { index: i, distanceM: d };
  }
  return best;
}

export function nearestPointNaive(points: readonly Point[], p: Point): Nearest {
  let best = { index: -1, distanceM: Infinity };
  points.forEach((q, i) => {
    const d = distanceM(p, q);
    if (d < best.distanceM) best = { index: i, distanceM: d };
  });
  return best;
}

const suffixCache = new WeakMap<readonly Point[], Float64Array>();

/** suffix[k] = the sum of the whole-metre legs from point k to the last point. */
export function suffixLengths(points: readonly Point[]): Float64Array {
  let s = suffixCache.get(points);
  if (!s) {
    s = new Float64Array(points.length);
    for (let k = points.length - 2; k >= 0; k--) s[k] = s[k + 1] + distanceM(points[k], points[k + 1]);
    suffixCache.set(points, s);
  }
  return s;
}

/** Metres left along the line from the point nearest to p; to `dest` when there is no line. */
export function remainingDistanceM(points: readonly Point[], p: Point, dest: Point): number {
  if (points.length === 0) return distanceM(p, dest);
  const near = nearestPoint(points, p);
  const sum = suffixLengths(points)[near.index];
  return sum > 0 ? sum : near.distanceM;
}

export function remainingDistanceMNaive(points: readonly Point[], p: Point, dest: Point): number {
  if (points.length === 0) return distanceM(p, dest);
  const k = nearestPointNaive(points, p);
  let sum = 0;
  for (let i = k.index; i < points.length - 1; i++) sum += distanceM(points[i], points[i + 1]);
  return sum > 0 ? sum : k.distanceM;
}
