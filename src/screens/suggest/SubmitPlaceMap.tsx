// The submission form's small map: every gesture, rotation as on the Explore map, and a pin that
// only a tap moves.
import '../../ui/leafletGlobal';
import 'leaflet-rotate';
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import { config } from '../../config';
import type { GeoPoint } from '../../platform/geolocation';
import { TILE_FALLBACK_EVENTS } from '../../ui/tileFallback';
import styles from './SubmitPlaceScreen.module.css';

/** The camera moves the form makes. */
export interface PinMapCamera {
  move(center: GeoPoint, zoom: number): void;
}

export function submitTileUrl(dark: boolean): string {
  return `${config.cartoTileServerUrl}${dark ? 'dark_nolabels' : 'rastertiles/voyager_nolabels'}/{z}/{x}/{y}.png`;
}

// A double tap is a zoom: a tap counts once no second one follows within this time.
const TAP_SETTLE_MS = 300;

const PIN_ICON = L.divIcon({
  className: styles.pinMarker,
  html:
    '<div class="lumo-pin"><svg viewBox="0 0 24 24" width="18" height="18" fill="#fff" aria-hidden="true">' +
    '<path d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"/>' +
    '</svg></div>',
  iconSize: [36, 36],
  iconAnchor: [18, 18],
});

function Bridge({ onTap, bind }: { onTap: (p: GeoPoint) => void; bind: (c: PinMapCamera | null) => void }) {
  const map = useMap();
  const tapRef = useRef(onTap);
  useEffect(() => {
    tapRef.current = onTap;
  }, [onTap]);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const click = (e: L.LeafletMouseEvent) => {
      clearTimeout(timer);
      // The map converts the tapped point, rotation included.
      const at = { lat: e.latlng.lat, lng: e.latlng.lng };
      timer = setTimeout(() => tapRef.current(at), TAP_SETTLE_MS);
    };
    const dblclick = () => clearTimeout(timer);
    map.on('click', click);
    map.on('dblclick', dblclick);
    bind({ move: (c, zoom) => map.setView([c.lat, c.lng], zoom, { animate: false }) });
    return () => {
      clearTimeout(timer);
      map.off('click', click);
      map.off('dblclick', dblclick);
      bind(null);
      // A zoom animation's timer may outlive the map; with the flag down it returns at once.
      (map as unknown as { _animatingZoom: boolean })._animatingZoom = false;
    };
  }, [map, bind]);
  return null;
}

export function SubmitPlaceMap({
  start,
  pin,
  dark,
  onTap,
  bind,
}: {
  start: GeoPoint;
  pin: GeoPoint;
  dark: boolean;
  onTap: (p: GeoPoint) => void;
  bind: (c: PinMapCamera | null) => void;
}) {
  return (
    <MapContainer
      className={styles.map}
      center={[start.lat, start.lng]}
      zoom={15}
      zoomControl={false}
      attributionControl={false}
      rotate
      bearing={0}
      touchRotate
      shiftKeyRotate={false}
      rotateControl={false}
      compassBearing={false}
    >
      <TileLayer
        url={submitTileUrl(dark)}
        subdomains="abcd"
        maxNativeZoom={18}
        maxZoom={18}
        eventHandlers={TILE_FALLBACK_EVENTS}
      />
      <Marker position={[pin.lat, pin.lng]} icon={PIN_ICON} interactive={false} keyboard={false} />
      <Bridge onTap={onTap} bind={bind} />
    </MapContainer>
  );
}
