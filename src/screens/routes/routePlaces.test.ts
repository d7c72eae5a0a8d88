/*
 * Checks the route place helpers: time estimates, distance texts, the stored JSON form and the
 * history list. Most cases sit on a rounding edge or a limit, so a small change to the arithmetic
 * shows up as a different text. The distance test takes its expected value from a geodesic library
 * instead of a fixed number.
 */
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import {
  badgeText,
  driveMin,
  estimate,
  kmText,
  routePlaceOf,
  routePlaceText,
  straightKm,
  withHistoryEntry,
  type ModeKey,
  type RoutePlace,
} from './routePlaces';

const place = (name: string, lat = 18.47, lng = -69.9): RoutePlace => ({
  name,
  address: '',
  km: null,
  pos: { lat, lng },
});

describe('travel-time estimates', () => {
  // When both ends come out equal, a single number is printed. Driving 0.2 km at 45 km/h takes
  // 0.27 min, which rounds to 0 and is raised to the minimum of 1.
  it.each<[ModeKey, number, string]>([
    ['driving', 0.2, '1 min'],
    ['cycling', 0.2, '1 min'],
    ['walking', 0.2, '2–3 min'],
    ['driving', 10, '13–27 min'],
    ['cycling', 10, '17–33 min'],
    ['walking', 10, '109–143 min'],
    // 1091 and 1429 before the limit: each is limited on its own, so no range is left.
    ['walking', 100, '999 min'],
    ['driving', 0, '1 min'],
    // 1.5 km at 45 km/h is exactly 2.0 min; 0.375 km at 45 km/h is 0.5 min, a half going up.
    ['driving', 1.5, '2–4 min'],
    ['driving', 0.375, '1 min'],
  ])('%s over %f km reads %s', (mode, km, text) => {
    expect(estimate(mode, km)).toBe(text);
  });

  it('drives quick destinations at 40 km/h, limited to 1..999, and has none without a distance', () => {
    // At 40 km/h, 10 km takes 15 min, while 1000 km would take 1500 and is cut to 999.
    expect([driveMin(10), driveMin(0.1), driveMin(1000), driveMin(0.3125), driveMin(null)]).toEqual([
      15,
      1,
      999,
      1, // 0.46875 min rounds to 0, then the limit
      null,
    ]);
    expect(driveMin(1.0416666666666667)).toBe(2); // 1.5625 min
  });
});

describe('distance texts', () => {
  // Below 1 km the badge uses whole metres, and halves go up: 0.5 m reads 1 m. The 1.45 case
  // matters because its binary value lies slightly lower, so a plain `toFixed(1)` would give 1.4.
  it.each([
    [0.35, '350 m'],
    [0.0005, '1 m'],
    [0.9994, '999 m'],
    [1, '1.0 km'],
    [1.44, '1.4 km'],
    [1.45, '1.5 km'],
    [12.25, '12.3 km'],
  ])('a badge for %f km reads %s', (km, text) => {
    expect(badgeText(km)).toBe(text);
  });

  it('quick tiles keep one decimal below 1 km too', () => {
    expect([kmText(0.44), kmText(0.05), kmText(3)]).toEqual(['0.4 km', '0.1 km', '3.0 km']);
  });

  it('measures on the ellipsoid and never hands out NaN', () => {
    // Zona Colonial to the airport, in unrounded km.
    const oracle = Geodesic.WGS84.Inverse(18.473, -69.8843, 18.4297, -69.6688).s12! / 1000;
    // Six digits allow a difference below 0.0000005 km, which is half a millimetre.
    expect(straightKm({ lat: 18.473, lng: -69.8843 }, { lat: 18.4297, lng: -69.6688 })).toBeCloseTo(
      oracle,
      6,
    );
    expect(straightKm({ lat: NaN, lng: 0 }, { lat: 1, lng: 1 })).toBe(0);
  });
});

describe('stored form', () => {
  it('writes name, address, lat, lng in that order, without km, and reads it back', () => {
    const p: RoutePlace = {
      name: 'Blue Mall',
      address: 'Piantini, SD',
      km: 3.2,
      pos: { lat: 18.4725, lng: -69.9419 },
    };
    const text = routePlaceText(p);
    // Comparing the text itself pins the key order, which an object comparison would not notice.
    expect(text).toBe('{"name":"Blue Mall","address":"Piantini, SD","lat":18.4725,"lng":-69.9419}');
    expect(routePlaceOf(text)).toEqual({ ...p, km: null });
  });

  // Unreadable input must give null instead of throwing. The text "null" is valid JSON, so parsing
  // succeeds and the value itself has to be rejected; a latitude given as text is not converted.
  it.each([
    ['not JSON', 'Casa'],
    ['not an object', '[1,2]'],
    ['null', 'null'],
    ['no lat', '{"name":"A","lng":-69.9}'],
    ['lat as text', '{"name":"A","lat":"18.4","lng":-69.9}'],
    ['empty', ''],
  ])('cannot read %s', (_what, text) => {
    expect(routePlaceOf(text)).toBeNull();
  });

  it('gives missing names and addresses the empty text', () => {
    // Only the coordinates are required.
    expect(routePlaceOf('{"lat":18,"lng":-70}')).toEqual({
      name: '',
      address: '',
      km: null,
      pos: { lat: 18, lng: -70 },
    });
  });
});

describe('history rules', () => {
  it('moves a name already listed (any letter case) to the front and keeps 12', () => {
    const list = Array.from({ length: 12 }, (_, i) => place(`Lugar ${i}`));
    const moved = withHistoryEntry(list, place('LUGAR 5', 1, 1));
    expect(moved).toHaveLength(12);
    // The new entry's spelling and position replace the old ones, while the other eleven keep
    // their order.
    expect(moved[0]).toEqual(place('LUGAR 5', 1, 1));
    expect(moved.filter((p) => p.name.toLowerCase() === 'lugar 5')).toHaveLength(1);
    expect(moved.slice(1).map((p) => p.name)).toEqual(list.filter((_, i) => i !== 5).map((p) => p.name));

    const pushed = withHistoryEntry(list, place('Nuevo'));
    // With the list already at 12, a new name pushes out the last entry, "Lugar 11".
    expect(pushed.map((p) => p.name)).toEqual(['Nuevo', ...list.slice(0, 11).map((p) => p.name)]);
  });
});
