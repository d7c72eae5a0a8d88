// The submission form's small map: every gesture, rotation included, and a pin that only a tap
// moves.
import { useEffect, useRef } from 'react';
import { config } from '../../config';
import type { GeoPoint } from '../../platform/geolocation';
import { appTiles, MapMarker, TileMap, type MapHandle } from '../../ui/map';
import form from '../../ui/form.module.css';
import styles from './SubmitPlaceScreen.module.css';

/** The camera moves the form makes. */
export interface PinMapCamera {
  move(center: GeoPoint, zoom: number): void;
  /** A tap still waiting to tell itself from a double tap counts now (the form is being sent). */
  settle(): void;
}

export function submitTileUrl(dark: boolean): string {
  return `${config.cartoTileServerUrl}${dark ? 'dark_nolabels' : 'rastertiles/voyager_nolabels'}/{z}/{x}/{y}.png`;
}

// A double tap is a zoom: a tap counts once no second one follows within this time.
const TAP_SETTLE_MS = 300;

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
  const tapRef = useRef(onTap);
  const pending = useRef<{ at: GeoPoint; timer: ReturnType<typeof setTimeout> } | null>(null);
  const handle = useRef<MapHandle | null>(null);
  useEffect(() => {
    tapRef.current = onTap;
  }, [onTap]);

  useEffect(() => {
    const settle = () => {
      const p = pending.current;
      if (!p) return;
      clearTimeout(p.timer);
      pending.current = null;
      tapRef.current(p.at);
    };
    bind({ move: (c, zoom) => handle.current?.move(c, zoom), settle });
    return () => {
      if (pending.current) clearTimeout(pending.current.timer);
      pending.current = null;
      bind(null);
    };
  }, [bind]);

  const tap = (at: GeoPoint) => {
    if (pending.current) clearTimeout(pending.current.timer);
    const timer = setTimeout(() => {
      pending.current = null;
      tapRef.current(at);
    }, TAP_SETTLE_MS);
    pending.current = { at, timer };
  };
  const doubleTap = () => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
  };

  return (
    <TileMap
      className={form.map}
      tiles={appTiles(submitTileUrl(dark), config.cartoTileAttribution)}
      center={start}
      zoom={15}
      maxZoom={18}
      attributionClassName={styles.attribution}
      onHandle={(m) => {
        handle.current = m;
      }}
      onGone={() => {
        handle.current = null;
      }}
      onTap={tap}
      onDoubleTap={doubleTap}
    >
      <MapMarker markerKey="pin" at={pin} width={36} height={36}>
        <div className={styles.pin}>
          <svg viewBox="0 0 24 24" width="18" height="18" fill="#fff" aria-hidden="true">
            <path d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z" />
          </svg>
        </div>
      </MapMarker>
    </TileMap>
  );
}
