/*
 * Compares the Vincenty code with GeographicLib on named pairs, degenerate input and random
 * points. The oracle function puts the reference's distance and bearing in the same units and
 * range as the code's own results. How tight a check is depends on the converged flag: settled
 * results must match closely, while the spherical fallback need only come within 0.5 %.
 */
import * as fc from 'fast-check';
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import { initialBearing, vincentyDistance, vincentyInverse } from './geodesy';

// Karney's algorithm is exact to nanometres; Vincenty agrees to well under a millimetre where it
// converges.
function oracle(lat1: number, lng1: number, lat2: number, lng2: number) {
  const r = Geodesic.WGS84.Inverse(lat1, lng1, lat2, lng2);
  // The reference gives azimuths from -180 to 180; adding 360 and taking the remainder maps -90 to
  // 270, the [0, 360) form that initialBearing returns.
  return { distance: r.s12!, bearing: (r.azi1! + 360) % 360 };
}

type Pair = [string, number, number, number, number];

const pairs: Pair[] = [
  ['Zona Colonial → Piantini', 18.4734, -69.8839, 18.4655, -69.9384],
  ['Santo Domingo → Santiago', 18.4861, -69.9312, 19.4517, -70.697],
  ['Santo Domingo → Punta Cana', 18.4861, -69.9312, 18.5601, -68.3725],
  ['Puerto Plata → Barahona', 19.7934, -70.6884, 18.2085, -71.1008],
  ['La Romana → Samaná', 18.4273, -68.9728, 19.2056, -69.3369],
  ['Boca Chica → Juan Dolio', 18.4539, -69.6064, 18.4292, -69.4266],
  ['a few metres in Naco', 18.4801, -69.9311, 18.48011, -69.93108],
  ['along the equator', 0, -70, 0, -69],
  ['meridian, pole to equator', 90, 0, 0, 0],
  ['across the antimeridian', 18, 179.5, 18, -179.5],
  ['Santo Domingo → Madrid', 18.4861, -69.9312, 40.4168, -3.7038],
];

describe('vincentyDistance', () => {
  it.each(pairs)('%s matches the reference', (_n, lat1, lng1, lat2, lng2) => {
    const want = oracle(lat1, lng1, lat2, lng2);
    const got = vincentyInverse(lat1, lng1, lat2, lng2);
    // Checked first because the spherical fallback could not meet the limit of 1e-3 metres on the
    // next line.
    expect(got.converged).toBe(true);
    expect(Math.abs(got.distance - want.distance)).toBeLessThan(1e-3);
    expect(vincentyDistance(lat1, lng1, lat2, lng2)).toBe(got.distance);
    // Both ways give the same distance.
    expect(vincentyDistance(lat2, lng2, lat1, lng1)).toBeCloseTo(got.distance, 6);
  });

  // The pair that starts at a pole is left out: every direction from there leads the same way, so
  // its bearing is a matter of convention.
  it.each(pairs.filter((p) => p[0] !== 'meridian, pole to equator'))(
    '%s: initial bearing matches the reference',
    (_n, lat1, lng1, lat2, lng2) => {
      const want = oracle(lat1, lng1, lat2, lng2).bearing;
      const got = initialBearing(lat1, lng1, lat2, lng2);
      // Difference around the circle: for 359 and 1, (358 + 540) % 360 is 178, less 180 is -2, so
      // 2 degrees and not 358.
      const diff = Math.abs(((got - want + 540) % 360) - 180);
      expect(diff).toBeLessThan(1e-6);
      expect(got).toBeGreaterThanOrEqual(0);
      expect(got).toBeLessThan(360);
    },
  );

  it.each<[string, number, number, number, number]>([
    ['coincident points', 18.4861, -69.9312, 18.4861, -69.9312],
    ['the same pole', 90, 0, 90, 0],
    ['NaN latitude', NaN, -69.9, 18.5, -69.9],
    ['infinite longitude', 18.5, Infinity, 18.5, -69.9],
  ])('%s give 0', (_n, lat1, lng1, lat2, lng2) => {
    // Coincident points leave the loop when sinSigma is 0, before it is used as a divisor; input
    // that is not finite returns before the loop.
    expect(vincentyDistance(lat1, lng1, lat2, lng2)).toBe(0);
  });

  it.each<[string, number, number, number, number]>([
    ['exactly antipodal on the equator', 0, 0, 0, 180],
    ['nearly antipodal', 0, 0, 0.5, 179.7],
    ['nearly antipodal, off the equator', 18.4861, -69.9312, -18.4, 110.1],
    ['pole to pole', 90, 0, -90, 0],
  ])('%s ends within the cap with a finite distance near the reference', (_n, lat1, lng1, lat2, lng2) => {
    // In the first pair sinAlpha flips between about 1 and -1, so lambda swings around π until the
    // cap. The sphere then gives about 20,015 km against 20,004 km on the ellipsoid, 0.06 % apart.
    const got = vincentyInverse(lat1, lng1, lat2, lng2);
    const want = oracle(lat1, lng1, lat2, lng2).distance;
    expect(Number.isFinite(got.distance)).toBe(true);
    // Where the iteration does not settle the result is an estimate: within 0.5 % of the truth.
    expect(Math.abs(got.distance - want) / want).toBeLessThan(got.converged ? 1e-9 : 5e-3);
  });

  it('stays finite and close to the reference anywhere on the globe', () => {
    const lat = fc.double({ min: -90, max: 90, noNaN: true });
    const lng = fc.double({ min: -180, max: 180, noNaN: true });
    fc.assert(
      fc.property(lat, lng, lat, lng, (lat1, lng1, lat2, lng2) => {
        const got = vincentyInverse(lat1, lng1, lat2, lng2);
        const want = oracle(lat1, lng1, lat2, lng2).distance;
        expect(Number.isFinite(got.distance)).toBe(true);
        // Coincident points count as converged and get the absolute check, in metres; a relative
        // one would divide by 0.
        if (got.converged) expect(Math.abs(got.distance - want)).toBeLessThan(1e-2);
        else expect(Math.abs(got.distance - want) / want).toBeLessThan(5e-3);
      }),
      { numRuns: 2000 },
    );
  });
});
