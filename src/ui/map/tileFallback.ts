import { config } from '../../config';

export interface TileCoords {
  x: number;
  y: number;
  z: number;
}

/** A `{z}/{x}/{y}` template (with `{s}` when it names a subdomain) filled for one tile. */
export function fillTemplate(template: string, c: TileCoords, subdomain = ''): string {
  return template
    .replace(/\{z\}/g, String(c.z))
    .replace(/\{x\}/g, String(c.x))
    .replace(/\{y\}/g, String(c.y))
    .replace(/\{s\}/g, subdomain);
}

/** A tile that failed is asked once more, from the OpenStreetMap server; a second failure stays. */
export function retryTileOnce(
  tile: HTMLImageElement,
  coords: TileCoords,
  fallback = config.tileOsmUrl,
): boolean {
  if (tile.dataset.fallback) return false;
  tile.dataset.fallback = '1';
  tile.src = fillTemplate(fallback, coords);
  return true;
}

/**
 * Loads one tile image; its first failure is hidden from the map's own handler (which would give
 * the tile up) while the fallback server is asked. The source is set after this returns, once the
 * map listens to the image.
 */
export function loadTile(
  img: HTMLImageElement,
  src: string,
  coords: TileCoords,
  fallback = config.tileOsmUrl,
): void {
  img.addEventListener('error', (e) => {
    if (retryTileOnce(img, coords, fallback)) e.stopImmediatePropagation();
  });
  queueMicrotask(() => {
    img.src = src;
  });
}
