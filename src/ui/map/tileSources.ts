import { config } from '../../config';
import type { TileSpec } from './TileMap';

/**
 * A tile source of the app: its own credit, then the OpenStreetMap one (its data under every
 * basemap, and the server a failed tile comes from).
 */
export function appTiles(
  url: string,
  attribution: string,
  opts: { subdomains?: string; maxNativeZoom?: number } = {},
): TileSpec {
  const credits = [attribution, config.tileOsmAttribution].filter(
    (c, i, all) => c !== '' && all.indexOf(c) === i,
  );
  return { url, attribution: credits, fallbackUrl: config.tileOsmUrl, ...opts };
}
