/*
 * Checks that a failed tile is asked for once more from the fallback template, and that only its
 * first error is hidden from listeners added later. The error events are dispatched by hand on
 * bare image elements.
 */
import { describe, expect, it, vi } from 'vitest';
import { fillTemplate, loadTile, retryTileOnce } from './tileFallback';

const OSM = 'https://osm.example/{z}/{x}/{y}.png';

describe('tile fallback', () => {
  it('asks a failed tile once more from the fallback server, and never again', () => {
    const tile = document.createElement('img');
    expect(retryTileOnce(tile, { x: 3, y: 5, z: 14 }, OSM)).toBe(true);
    expect(tile.src).toBe('https://osm.example/14/3/5.png');
    expect(retryTileOnce(tile, { x: 3, y: 5, z: 14 }, OSM)).toBe(false);
    expect(tile.src).toBe('https://osm.example/14/3/5.png');
  });

  it('hides only the first failure from the listeners that come after it', async () => {
    const img = document.createElement('img');
    loadTile(img, 'https://a.example/14/3/5.png', { x: 3, y: 5, z: 14 }, OSM);
    const mapSees = vi.fn();
    img.addEventListener('error', mapSees);
    // loadTile queued its microtask before this await, so src is set by the time the test goes on.
    await Promise.resolve();
    expect(img.src).toBe('https://a.example/14/3/5.png');
    img.dispatchEvent(new Event('error'));
    expect(mapSees).not.toHaveBeenCalled();
    expect(img.src).toBe('https://osm.example/14/3/5.png');
    // The element is already marked as retried, so this error is let through to mapSees.
    img.dispatchEvent(new Event('error'));
    expect(mapSees).toHaveBeenCalledTimes(1);
  });

  it('fills the row-before-column template and a subdomain', () => {
    expect(fillTemplate('https://{s}.t/{z}/{y}/{x}', { x: 1, y: 2, z: 3 }, 'b')).toBe('https://b.t/3/2/1');
  });
});
