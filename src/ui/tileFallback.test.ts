/*
 * Checks that a failed tile is given one new address from the template and that a repeat is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { retryTileOnce } from './tileFallback';

describe('retryTileOnce', () => {
  it('asks a failed tile once more from the fallback server, and never again', () => {
    const tile = document.createElement('img');
    expect(retryTileOnce(tile, { x: 3, y: 5, z: 14 }, 'https://osm.example/{z}/{x}/{y}.png')).toBe(true);
    expect(tile.src).toBe('https://osm.example/14/3/5.png');
    // The first call marked the element itself, so the same img must be reused here.
    expect(retryTileOnce(tile, { x: 3, y: 5, z: 14 }, 'https://osm.example/{z}/{x}/{y}.png')).toBe(false);
    expect(tile.src).toBe('https://osm.example/14/3/5.png');
  });
});
