// The claim form's small map of the place: still (no gesture, no control), one dot at the place.
import { config } from '../../config';
import { appTiles, MapMarker, TileMap } from '../../ui/map';
import form from '../../ui/form.module.css';
import styles from './ClaimScreens.module.css';

/**
 * The configured address must end in a slash, since the style folder is appended directly.
 * `{z}/{x}/{y}` stays literal for Leaflet to fill in per tile.
 */
export function claimTileUrl(dark: boolean): string {
  return `${config.cartoTileServerUrl}${dark ? 'dark_all' : 'rastertiles/voyager'}/{z}/{x}/{y}.png`;
}

export function ClaimMap({ lat, lng, dark }: { lat: number; lng: number; dark: boolean }) {
  return (
    <TileMap
      className={form.map}
      tiles={appTiles(claimTileUrl(dark), config.cartoTileAttribution)}
      center={{ lat, lng }}
      zoom={15}
      maxZoom={18}
      still
    >
      <MapMarker markerKey="claim-dot" at={{ lat, lng }} width={22} height={22}>
        <div className={styles.dot} />
      </MapMarker>
    </TileMap>
  );
}
