/*
 * Checks the weather table, the reply readers and the overlay's geometry as plain calls, with no
 * canvas or DOM. The first group covers how a code becomes a kind, how a reply is read, and the
 * day and glow choices; the second covers what depends on the wind or the loop value. Positions
 * that come out of fractions are compared with a tolerance, colours and counts exactly.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../models/json';
import {
  cloudOvals,
  flashKeyframes,
  glowStops,
  isDayHour,
  lightningStrength,
  rainDrift,
  rainSeeds,
  rainStreaks,
  weatherCode,
  weatherKind,
  weatherWind,
} from './weather';

describe('weather kinds', () => {
  it.each([
    [0, 'sun'],
    [1, 'clouds'],
    [3, 'clouds'],
    [-1, 'clouds'],
    [4, 'fog'],
    [45, 'fog'],
    [48, 'fog'],
    [49, 'rain'],
    [67, 'rain'],
    [68, 'snow'],
    [77, 'snow'],
    [78, 'rain'],
    [80, 'rain'],
    [82, 'rain'],
    [83, 'storm'],
    [85, 'storm'],
    [86, 'storm'],
    [95, 'storm'],
  ])('code %s is %s', (code, kind) => {
    expect(weatherKind(code)).toBe(kind);
  });

  // The replies go through parseJson because 61.0 and 61 are the same JavaScript number, so an
  // object literal could not express the last row.
  it.each([
    ['{}', 0, 0],
    ['{"code": null, "wind_kmh": null}', 0, 0],
    ['{"code": 61, "wind_kmh": 30}', 61, 30],
    ['{"code": 61.5, "wind_kmh": "fuerte"}', 0, 0],
    ['{"code": "61", "wind_kmh": 12.5}', 0, 12.5],
    // 61.0 was written as a decimal: not an integer code.
    ['{"code": 61.0}', 0, 0],
  ])('reply %s reads code %s and wind %s', (json, code, wind) => {
    const reply = parseJson(json) as Record<string, unknown>;
    expect([weatherCode(reply), weatherWind(reply)]).toEqual([code, wind]);
  });

  it.each([
    [5, false],
    [6, true],
    [18, true],
    [19, false],
    [0, false],
  ])('hour %s is day: %s', (hour, day) => {
    expect(isDayHour(hour)).toBe(day);
  });

  it('glows by kind, day and night', () => {
    expect(glowStops('storm', true)).toEqual([0, 0, 0]);
    // Snow has no branch of its own in glowStops and falls through to the sun's colours.
    expect(glowStops('snow', true)).toEqual(glowStops('sun', true));
    expect(glowStops('sun', false)).toEqual([0x3a7fb4ff, 0x1a5a82e0, 0]);
    expect(glowStops('fog', true)).toEqual([0x1fc9d2e0, 0x0eaab4c4, 0]);
  });
});

describe('overlay geometry', () => {
  it.each([
    [-10, 6],
    [0, 6],
    [30, 15],
    [60, 24],
    [200, 24],
  ])('wind %s km/h drifts %s px', (wind, drift) => {
    expect(rainDrift(wind)).toBeCloseTo(drift, 9);
  });

  it('makes the 40 seeds once, as fixed fractions', () => {
    expect(rainSeeds).toHaveLength(40);
    // For i = 1 the products 73 and 37 are below 100 and stay; for i = 39 they are 2847 and 1443,
    // which leave 47 and 43.
    expect(rainSeeds[1]).toEqual({ x: 0.73, y: 0.37 });
    expect(rainSeeds[39]).toEqual({ x: 0.47, y: 0.43 });
    expect(Object.isFrozen(rainSeeds)).toBe(true);
  });

  it('draws 24 rain or 40 storm streaks falling and drifting with the wind', () => {
    expect(rainStreaks(0, 100, 200, 0, false)).toHaveLength(24);
    const storm = rainStreaks(0.25, 100, 200, 60, true);
    expect(storm).toHaveLength(40);
    // Drop 1: speed 0.82, f = (0.37 + 0.25 × 0.82) mod 1 = 0.575.
    const s = storm[1];
    expect(s.y1).toBeCloseTo(0.575 * 200, 9);
    expect(s.x1).toBeCloseTo(73 + 0.575 * 24, 9);
    expect(s.x2).toBeCloseTo(s.x1 - 0.35 * 24, 9);
    expect(s.y2).toBeCloseTo(s.y1 + 18, 9);
    // Close to the loop's end the fall fraction has wrapped but stays below 1, so a streak's start
    // stays inside the height; only its tail may pass the bottom.
    for (const x of rainStreaks(0.999, 100, 200, 10, false)) expect(x.y1).toBeLessThan(200);
  });

  it.each([
    [0.5, 0],
    [0.535, 1],
    [0.55, 1 - 0.015 / 0.035],
    [0.59, 0],
    [0.625, 0.6],
    [0.64, 0],
  ])('lightning at t = %s has strength %s', (t, k) => {
    expect(lightningStrength(t)).toBeCloseTo(k, 9);
  });

  it('fades the flash layer through keyframes that give the flash strength at every moment', () => {
    // Interpolates linearly between the two frames around t. At t = 0 the first frame matches and
    // has no predecessor, so its own opacity is returned.
    const at = (t: number) => {
      const k = flashKeyframes.findIndex((f) => f.offset >= t);
      if (k <= 0) return flashKeyframes[0].opacity;
      const [a, b] = [flashKeyframes[k - 1], flashKeyframes[k]];
      return a.opacity + ((b.opacity - a.opacity) * (t - a.offset)) / (b.offset - a.offset);
    };
    for (let i = 0; i <= 2000; i++) expect(at(i / 2000)).toBeCloseTo(lightningStrength(i / 2000), 9);
  });

  it('moves three clouds across the width once per loop, a third apart', () => {
    const at0 = cloudOvals(0, 300, 100);
    expect(at0.map((o) => o.cy)).toEqual([18, 44, 70]);
    expect(at0[0].cx).toBe(-110);
    // Lane 1 starts a third of a loop ahead on a path of 300 + 2 × 110 = 520 px.
    expect(at0[1].cx).toBeCloseTo(520 / 3 - 110, 9);
    expect(cloudOvals(0.999999, 300, 100)[0].cx).toBeCloseTo(410, 2);
  });
});
