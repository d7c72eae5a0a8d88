/*
 * Draws pins and circles as positioned HTML elements instead of on a real map. The camera state
 * holds a centre and a zoom; each position is the pixel distance from that centre, laid out from
 * the middle of the box. The parent moves the camera through the animateTo function it receives in
 * onReady.
 */
import { useEffect, useState } from 'react';
import type { Point } from './routing';
import type { TrafficMapViewProps } from './trafficMap';
import styles from './GoogleTrafficScreen.module.css';

// Web Mercator pixels at zoom z (256 px tiles), enough to place pins around the centre.
function worldPx(p: Point, z: number): { x: number; y: number } {
  // The world is 256 px wide at zoom 0 and doubles with each level, so zoom 2 gives 1024 px.
  const scale = 256 * 2 ** z;
  // Latitude 0 gives a sine of 0 and thus y at half the scale; y grows southwards. At exactly 90
  // or -90 degrees the logarithm is infinite, so latitudes must stay short of the poles.
  const s = Math.sin((p.lat * Math.PI) / 180);
  return {
    x: ((p.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale,
  };
}

function metresPerPx(lat: number, z: number): number {
  // The constant is the ground width of a pixel at the equator at zoom 0. At latitude 60 the
  // cosine halves it.
  return (156543.03392 * Math.cos((lat * Math.PI) / 180)) / 2 ** z;
}

/**
 * Our stand-in for the Google map where no key is set: the same pins and circles as plain
 * elements carrying their ids, colours, radius, title and snippet.
 */
export function FakeTrafficMapView({
  center,
  zoom,
  pins,
  circles,
  myLocation,
  onReady,
}: TrafficMapViewProps) {
  // The props only seed the camera; later changes of centre or zoom do not move it, animateTo
  // does.
  const [camera, setCamera] = useState({ center, zoom });
  const [open, setOpen] = useState<string | null>(null);
  useEffect(() => {
    // The camera jumps to the target at once, without a transition.
    onReady({ animateTo: (c, z) => setCamera({ center: c, zoom: z }) });
    // Ready once, as a map view is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const origin = worldPx(camera.center, camera.zoom);
  const at = (p: Point) => {
    const w = worldPx(p, camera.zoom);
    return { left: `calc(50% + ${w.x - origin.x}px)`, top: `calc(50% + ${w.y - origin.y}px)` };
  };
  return (
    <div
      className={styles.fakeMap}
      data-testid="fake-map"
      data-center={`${camera.center.lat},${camera.center.lng}`}
      data-zoom={camera.zoom}
      data-traffic="on"
      onClick={() => setOpen(null)}
    >
      {circles.map((c) => {
        // The circle's own latitude sets its scale. At the equator and zoom 14 a pixel covers
        // about 9.55 m, so 500 m becomes a radius of about 52 px.
        const r = c.radiusM / metresPerPx(c.center.lat, camera.zoom);
        return (
          <div
            key={c.id}
            className={styles.fakeCircle}
            data-circle-id={c.id}
            data-color={c.color}
            data-radius={c.radiusM}
            style={{
              ...at(c.center),
              width: 2 * r,
              height: 2 * r,
              background: `color-mix(in srgb, ${c.color} ${c.fillOpacity * 100}%, transparent)`,
              border: `${c.strokeWidth}px solid color-mix(in srgb, ${c.color} ${c.strokeOpacity * 100}%, transparent)`,
              zIndex: c.zIndex,
            }}
          />
        );
      })}
      {pins.map((p) => (
        <div
          key={p.id}
          className={styles.fakePin}
          data-pin-id={p.id}
          data-title={p.title}
          data-snippet={p.snippet}
          style={at(p.pos)}
        >
          <button
            type="button"
            aria-label={p.title}
            onClick={(e) => {
              // Without this the click would bubble to the map, whose handler clears the open pin
              // and would close the box again.
              e.stopPropagation();
              setOpen(p.id);
            }}
          />
          {open === p.id && (
            <div className={styles.fakeInfo} role="tooltip">
              <strong data-testid="pin-title">{p.title}</strong>
              <span data-testid="pin-snippet">{p.snippet}</span>
            </div>
          )}
        </div>
      ))}
      {myLocation && <div className={styles.fakeDot} data-testid="my-location-dot" style={at(center)} />}
    </div>
  );
}
