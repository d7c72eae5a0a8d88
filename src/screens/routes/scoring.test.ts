/*
 * Checks how incidents near a route turn into penalty minutes, labels and the offer of a better
 * route. Most cases lay straight synthetic lines kilometres apart, so that an incident touches
 * just the intended line and the scores can be worked out by hand. Scoring writes its results into
 * the route objects, which is why the tests build new options and read the fields back afterwards.
 * A property test compares the penalty calculation with its plain counterpart on random incidents.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { distanceM } from './geometry';
import {
  betterRouteCandidate,
  bestRouteIdx,
  incidentWeight,
  routePenalty,
  routePenaltyNaive,
  scoreRoutes,
  type ScoredIncident,
} from './scoring';
import { line, offset, option, seeded, wanderingRoute } from './testRoutes';

const A0 = { lat: 18.47, lng: -69.9 };
// Points every 20 m eastwards; an incident straight north of a point is that far from the line.
const east = line(A0, 60, 20);
/**
 * The default index 30 is a multiple of 3, so the incident sits beside a point that the sampling
 * visits.
 */
const near = (m: number, at = 30): ScoredIncident['position'] => offset(east[at], m, 0);
const inc = (label: string, position = near(100)): ScoredIncident => ({ label, position });

describe('incidentWeight', () => {
  // The lookup is by exact text: lower-case "tranque" misses the entry worth 8 and gets the
  // default 2, as do labels with no entry.
  it.each([
    ['Calle cerrada', 12],
    ['Tranque', 8],
    ['Inundación', 7],
    ['Accidente', 6],
    ['Control policial', 2],
    ['Bache', 1],
    ['Bache / hoyo', 2],
    ['Control policía', 2],
    ['derrumbe', 2],
    ['tranque', 2],
  ])('%s weighs %s', (label, w) => expect(incidentWeight(label)).toBe(w));
});

describe('scoreRoutes', () => {
  it('with no incidents takes the fastest, earliest on ties, and calls the rest "Alternativa"', () => {
    const routes = [option(east, 12), option(east, 10), option(east, 10)];
    scoreRoutes(routes, []);
    expect(routes.map((r) => [r.trafficPenalty, r.incidentCount])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    expect(bestRouteIdx(routes)).toBe(1);
    expect(routes.map((r) => r.label)).toEqual(['Alternativa', 'Recomendada', 'Alternativa']);
  });

  it('a jam 100 m from the faster route makes the slower one recommended', () => {
    const other = line(offset(A0, 2000, 0), 60, 20);
    // The jam adds 8 to the first route only, as the other line runs 2 km north: 20 + 8 = 28
    // against 25. The first keeps "Más rápida" because its 20 minutes are fewer than the winner's
    // 25.
    const routes = [option(east, 20), option(other, 25)];
    scoreRoutes(routes, [inc('Tranque', near(100))]);
    expect(routes.map((r) => r.minutes + r.trafficPenalty)).toEqual([28, 25]);
    expect(bestRouteIdx(routes)).toBe(1);
    expect(routes.map((r) => r.label)).toEqual(['Más rápida', 'Recomendada']);
    expect(routes.map((r) => r.incidentCount)).toEqual([1, 0]);
  });

  it('counts own and loaded reports alike, each by its own label', () => {
    // A closed street on both lines; an own "Bache / hoyo" only on the second one's extra stretch.
    const extra = line(offset(A0, 3000, 0), 60, 20);
    // The second route contains the first, so the closure counts on both: 10 + 12 = 22 and 11 + 12
    // + 2 = 25. With more penalty and more minutes than the best, it is left with "Alternativa".
    const routes = [option(east, 10), option([...east, ...extra], 11)];
    scoreRoutes(routes, [inc('Calle cerrada', near(50)), inc('Bache / hoyo', offset(extra[30], 10, 0))]);
    expect(routes.map((r) => r.minutes + r.trafficPenalty)).toEqual([22, 25]);
    expect(routes.map((r) => r.label)).toEqual(['Recomendada', 'Alternativa']);
  });

  it('labels a route with clearly less penalty "Menos tráfico" before "Más rápida"', () => {
    const other = line(offset(A0, 2000, 0), 60, 20);
    // 10 + 12 = 22 stays best against 23 + 0, whose penalty is far lower.
    const routes = [option(east, 10), option(other, 23)];
    // The second route's penalty 0 is below 12 - 0.5, the margin that "Menos tráfico" requires.
    scoreRoutes(routes, [inc('Calle cerrada', near(20))]);
    expect(routes.map((r) => r.label)).toEqual(['Recomendada', 'Menos tráfico']);
  });

  it('samples every third point only, and stops at 150 m', () => {
    // 140 m from point 31 only (not a multiple of 3); every sampled point is farther.
    const sparse = [east[0], east[30], east[31], east[32], east[33]].map((p, i) =>
      i === 2 ? p : offset(p, -400, 0),
    );
    // The kept point has index 2 in this short line, which a step of three passes over; its
    // neighbours were moved 400 m south, away from the incident.
    const p = offset(sparse[2], 140, 0);
    expect(distanceM(p, sparse[2])).toBe(140);
    expect(routePenalty(sparse, [inc('Tranque', p)]).count).toBe(0);
    // The two distances lie 1 m either side of the 150 m limit, leaving room for the small error
    // of the flat `offset` against the measured distance.
    expect(routePenalty(east, [inc('Tranque', near(149))]).count).toBe(1);
    expect(routePenalty(east, [inc('Tranque', near(151))]).count).toBe(0);
    expect(routePenalty([], [inc('Tranque', near(0))]).count).toBe(0);
  });

  it('a single route is always "Recomendada"', () => {
    const routes = [option(east, 40)];
    scoreRoutes(routes, [inc('Calle cerrada', near(10))]);
    expect(routes[0].label).toBe('Recomendada');
  });

  it('gives the same penalties as the plain walk', () => {
    // A fixed seed gives the same three routes in each run, so only the incidents vary. The source
    // is shared, which makes the routes differ from one another.
    const rand = seeded(7);
    const routes = [0, 1, 2].map(() => wanderingRoute(rand, 400));
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            r: fc.integer({ min: 0, max: 2 }),
            i: fc.integer({ min: 0, max: 399 }),
            north: fc.double({ min: -400, max: 400, noNaN: true }),
            east: fc.double({ min: -400, max: 400, noNaN: true }),
            label: fc.constantFrom('Tranque', 'Bache', 'otro'),
          }),
          { maxLength: 30 },
        ),
        (specs) => {
          // Shifts of up to 400 m per axis put incidents on both sides of the 150 m limit. Each
          // starts from a point of one route but is tested against all three.
          const incidents = specs.map((s) => inc(s.label, offset(routes[s.r][s.i], s.north, s.east)));
          for (const pts of routes)
            expect(routePenalty(pts, incidents)).toEqual(routePenaltyNaive(pts, incidents));
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('betterRouteCandidate', () => {
  const far = line(offset(A0, 5000, 0), 30, 20);
  const jam = inc('Tranque', offset(far[3], 10, 0));

  // The offer needs minutes + penalty + 3 to be at most what is left plus the current penalty. Row
  // 1 gives 21 against 28; 17 minutes gives exactly 20 and passes, while 18 gives 21 and fails.
  // Zero minutes is refused although 3 is below 20. The jam row gives 15 + 8 + 3 = 26 against 30,
  // and is "Más rápida" since its penalty is not under the current 0.
  it.each([
    ['18 min, no incidents, against 20 left with a penalty of 8', 18, [], 20, 8, 'Menos tráfico'],
    ['17 min against 20 left', 17, [], 20, 0, 'Más rápida'],
    ['18 min against 20 left', 18, [], 20, 0, null],
    ['0 min', 0, [], 20, 0, null],
    ['15 min with a jam (23) against 30 left', 15, [jam], 30, 0, 'Más rápida'],
  ])('%s', (_what, minutes, incidents, remaining, penalty, label) => {
    const c = betterRouteCandidate([option(far, minutes)], incidents, remaining, penalty);
    expect(c?.label ?? null).toBe(label);
  });

  it('takes the fresh route with the lowest minutes + penalty, the earlier on ties', () => {
    const a = option(far, 15);
    const b = option(line(offset(A0, -5000, 0), 30, 20), 16);
    const c = option(line(offset(A0, -9000, 0), 30, 20), 16);
    // The jam lifts `a` from 15 to 23, so `b` and `c` tie at 16 and the earlier wins. `toBe`
    // demands the very object passed in, not a copy.
    expect(betterRouteCandidate([a, b, c], [jam], 30, 0)).toBe(b);
    // Penalties are also written to routes that are not chosen.
    expect(a.trafficPenalty).toBe(8);
  });
});
