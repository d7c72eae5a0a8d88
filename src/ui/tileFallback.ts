import L from 'leaflet';
import { config } from '../config';

/** A tile that failed is asked once more, from the OpenStreetMap server; a second failure stays. */
export function retryTileOnce(
  tile: HTMLImageElement,
  coords: { x: number; y: number; z: number },
  fallback = config.tileOsmUrl,
): boolean {
  if (tile.dataset.fallback) return false;
  tile.dataset.fallback = '1';
  tile.src = L.Util.template(fallback, { x: coords.x, y: coords.y, z: coords.z });
  return true;
}

/** A tile layer's handlers: every failed tile loads once more from the OpenStreetMap server. */
export const TILE_FALLBACK_EVENTS: L.LeafletEventHandlerFnMap = {
  tileerror: ((e: L.TileErrorEvent) =>
    void retryTileOnce(e.tile as HTMLImageElement, e.coords)) as L.LeafletEventHandlerFn,
};
