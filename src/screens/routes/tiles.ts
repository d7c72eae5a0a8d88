import { config } from '../../config';

export interface TileCoords {
  x: number;
  y: number;
  z: number;
}

/** A `{z}/{x}/{y}` template filled in for one tile. */
export function tileUrl(template: string, c: TileCoords): string {
  return template.replace('{z}', String(c.z)).replace('{x}', String(c.x)).replace('{y}', String(c.y));
}

/** A tile that failed is asked once more, from the OpenStreetMap server; a second failure stays. */
export function retryTileOnce(
  tile: HTMLImageElement,
  coords: TileCoords,
  fallback = config.tileOsmUrl,
): boolean {
  if (tile.dataset.fallback === '1') return false;
  tile.dataset.fallback = '1';
  tile.src = tileUrl(fallback, coords);
  return true;
}
