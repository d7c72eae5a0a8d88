export {
  TileMap,
  type Bounds,
  type LatLng,
  type MapHandle,
  type TileMapProps,
  type TileSpec,
} from './TileMap';
export { MapMarker, MapMarkers, LONG_PRESS_MS, type MarkerLook, type MarkerSpec } from './markers';
export { MapLines, type LineSpec } from './lines';
export { fillTemplate, retryTileOnce } from './tileFallback';
export { appTiles } from './tileSources';
