/*
 * Checks the nearest-point search and the remaining distance along a line, first on small lines
 * with known answers, then against the naive walks on random positions. The fast versions skip
 * points by chord length, so exact agreement with the naive ones is the property to keep.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  distanceM,
  nearestPoint,
  nearestPointNaive,
  remainingDistanceM,
  remainingDistanceMNaive,
} from './geometry';
import { line, offset, seeded, wanderingRoute } from './testRoutes';

const A0 = { lat: 18.47, lng: -69.9 };

describe('remainingDistanceM', () => {
  // Eleven points, so index 10 is the last and the final leg starts at index 9.
  const east = line(A0, 11, 100);

  it('sums the whole-metre legs from the nearest point, without the way to it', () => {
    const p = offset(east[4], 30, 0);
    const legs = [4, 5, 6, 7, 8, 9].map((i) => distanceM(east[i], east[i + 1]));
    expect(remainingDistanceM(east, p, A0)).toBe(legs.reduce((a, b) => a + b));
  });

  it('on the last point is the distance to that point; with no line, to the destination', () => {
    const p = offset(east[10], 0, 40);
    // No legs remain after the last point, so the sum is 0 and the distance to that point is
    // returned instead.
    expect(remainingDistanceM(east, p, A0)).toBe(distanceM(p, east[10]));
    expect(remainingDistanceM([], p, A0)).toBe(distanceM(p, A0));
  });

  it('takes the first of two equally near points', () => {
    // Indexes 0 and 2 are the same position; the strict comparison keeps 0.
    const loop = [A0, offset(A0, 0, 100), A0];
    expect(nearestPoint(loop, offset(A0, 5, 0)).index).toBe(0);
  });

  it('matches the plain walk over every point', () => {
    const rand = seeded(11);
    const route = wanderingRoute(rand, 600);
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 599 }),
        fc.double({ min: -300, max: 300, noNaN: true }),
        fc.double({ min: -300, max: 300, noNaN: true }),
        (i, n, e) => {
          const p = offset(route[i], n, e);
          expect(nearestPoint(route, p)).toEqual(nearestPointNaive(route, p));
          expect(remainingDistanceM(route, p, A0)).toBe(remainingDistanceMNaive(route, p, A0));
        },
      ),
      { numRuns: 300 },
    );
  });
});
