// The claim form's small map of the place: still (every interaction off), one dot at the place.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { MapContainer, Marker, TileLayer } from 'react-leaflet';
import { config } from '../../config';
import { TILE_FALLBACK_EVENTS } from '../../ui/tileFallback';
import styles from './ClaimScreens.module.css';

/**
 * The configured address must end in a slash, since the style folder is appended directly.
 * `{z}/{x}/{y}` stays literal for Leaflet to fill in per tile.
 */
export function claimTileUrl(dark: boolean): string {
  return `${config.cartoTileServerUrl}${dark ? 'dark_all' : 'rastertiles/voyager'}/{z}/{x}/{y}.png`;
}

/**
 * The anchor is half the size, 11 of 22, so the dot's centre sits on the coordinates.
 */
const DOT = L.divIcon({
  className: styles.dotMarker,
  html: '<div class="lumo-claim-dot"></div>',
  iconSize: [22, 22],
  iconAnchor: [11, 11],
});

/**
 * React Leaflet reads the centre and zoom when the map is created, while a changed tile URL
 * reaches the existing layer, so a theme switch needs no new map.
 */
export function ClaimMap({ lat, lng, dark }: { lat: number; lng: number; dark: boolean }) {
  return (
    <MapContainer
      className={styles.map}
      center={[lat, lng]}
      zoom={15}
      zoomControl={false}
      attributionControl={false}
      dragging={false}
      touchZoom={false}
      doubleClickZoom={false}
      scrollWheelZoom={false}
      boxZoom={false}
      keyboard={false}
    >
      <TileLayer
        url={claimTileUrl(dark)}
        subdomains="abcd"
        maxNativeZoom={18}
        maxZoom={18}
        eventHandlers={TILE_FALLBACK_EVENTS}
      />
      <Marker position={[lat, lng]} icon={DOT} interactive={false} keyboard={false} />
    </MapContainer>
  );
}
