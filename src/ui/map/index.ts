export {
  TileMap,
  type Bounds,
  type LatLng,
  type MapHandle,
  type TileMapProps,
  type TileSpec,
} from './TileMap';
export { MapMarker, MapMarkers, LONG_PRESS_MS, type MarkerLook, type MarkerSpec } from './markers';
export { fillTemplate, retryTileOnce } from './tileFallback';
// MapLines is imported from './lines' itself: through here it would put the vector renderer in
// the chunk every map screen shares.
export { appTiles } from './tileSources';
