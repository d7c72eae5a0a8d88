import { expect, test } from 'vitest';
import {
  distanceM,
  nearestPoint,
  nearestPointNaive,
  remainingDistanceM,
  remainingDistanceMNaive,
} from '../src/screens/routes/geometry';
import type { Point } from '../src/screens/routes/routing';
import {
  routePenalty,
  routePenaltyNaive,
  scoreRoutes,
  type ScoredIncident,
} from '../src/screens/routes/scoring';
import { offset, option, seeded, wanderingRoute } from '../src/screens/routes/testRoutes';

// Seeded synthetic routes near Santo Domingo: three of 5,000 points (20–30 m apart), and 300
// incidents, a third far away, a third near the start, a third near the end.
const rand = seeded(2026);
const routes = [0, 1, 2].map(() => wanderingRoute(rand, 5000));
const incidents: ScoredIncident[] = Array.from({ length: 300 }, (_, i) => {
  const r = routes[i % 3];
  const base =
    i % 3 === 0
      ? offset({ lat: 18.47, lng: -69.9 }, 20_000 + rand() * 5000, 20_000)
      : i % 3 === 1
        ? r[Math.floor(rand() * 50)]
        : r[4950 + Math.floor(rand() * 50)];
  return {
    label: ['Tranque', 'Bache', 'otro'][i % 3],
    position: offset(base, (rand() - 0.5) * 600, (rand() - 0.5) * 600),
  };
});

const route = routes[0];
const dest = route[route.length - 1];
const fixes: Point[] = Array.from({ length: 200 }, () =>
  offset(route[Math.floor(rand() * 5000)], (rand() - 0.5) * 100, (rand() - 0.5) * 100),
);
const nextStep = route[2500];
let f = 0;

// What one fix costs: the distance left, the next step's distance, the distance off the line.
function guidanceOptimised(p: Point): number {
  return remainingDistanceM(route, p, dest) + distanceM(p, nextStep) + nearestPoint(route, p).distanceM;
}
function guidanceNaive(p: Point): number {
  return (
    remainingDistanceMNaive(route, p, dest) + distanceM(p, nextStep) + nearestPointNaive(route, p).distanceM
  );
}
const score = (penalty: typeof routePenalty) => () =>
  scoreRoutes(
    routes.map((pts) => option(pts, 30)),
    incidents,
    penalty,
  );

function stats(fn: () => void, runs: number): { median: number; p95: number } {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(runs / 2)], p95: times[Math.min(runs - 1, Math.floor(runs * 0.95))] };
}

function line(name: string, s: { median: number; p95: number }, target?: number): string {
  const verdict = target === undefined ? '' : `  (target ≤ ${target}) ${s.median <= target ? 'OK' : 'OVER'}`;
  return `${name.padEnd(38)} median ${s.median.toFixed(3)} ms  p95 ${s.p95.toFixed(3)} ms${verdict}`;
}

test('guidance work for one fix on a 5,000-point route', () => {
  for (const p of fixes.slice(0, 20)) expect(guidanceOptimised(p)).toBe(guidanceNaive(p));
  guidanceOptimised(fixes[0]); // the line's leg sums are memoised once per route
  const fast = stats(() => guidanceOptimised(fixes[f++ % fixes.length]), 2000);
  const slow = stats(() => guidanceNaive(fixes[f++ % fixes.length]), 40);
  process.stdout.write(
    `\n${line('guidance per fix, optimised', fast, 0.5)}\n${line('guidance per fix, naive', slow)}\n`,
  );
});

test('scoreRoutes, 3 routes × 5,000 points × 300 incidents', () => {
  const a = routes.map((pts) => routePenalty(pts, incidents));
  const b = routes.map((pts) => routePenaltyNaive(pts, incidents));
  expect(a).toEqual(b);
  const fast = stats(score(routePenalty), 60);
  const slow = stats(score(routePenaltyNaive), 5);
  process.stdout.write(
    `\n${line('scoreRoutes, optimised', fast, 20)}\n${line('scoreRoutes, naive', slow)}\n\n`,
  );
});
