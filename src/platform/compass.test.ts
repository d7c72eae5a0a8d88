/*
 * Checks the turn from alpha to clockwise heading, and that a subscriber gets readings, null
 * included, until it unsubscribes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deviceCompass, headingOf } from './compass';

describe('compass', () => {
  it.each([
    [0, 0],
    [90, 270],
    [270, 90],
    [359.5, 0.5],
    [360, 0],
    [null, null],
    [Number.NaN, null],
  ])('alpha %s is heading %s', (alpha, heading) => {
    expect(headingOf(alpha)).toBe(heading);
  });

  let stop: (() => void) | null = null;
  // Still null after the table cases; a repeated stop() just removes an absent listener.
  afterEach(() => stop?.());

  it('reads absolute orientation events until unsubscribed', () => {
    const seen: (number | null)[] = [];
    stop = deviceCompass.subscribe((h) => seen.push(h));
    const fire = (alpha: number | null) => {
      const e = new Event('deviceorientationabsolute');
      Object.defineProperty(e, 'alpha', { value: alpha });
      window.dispatchEvent(e);
    };
    fire(30);
    fire(null);
    stop();
    fire(40);
    // 360 - 30 gives 330; the 40 fired after stop() adds nothing.
    expect(seen).toEqual([330, null]);
  });
});
