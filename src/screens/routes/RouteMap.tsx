import '../../ui/leafletGlobal';
import 'leaflet-rotate';
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { memo, useEffect, useMemo, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { MapContainer, Marker, Polyline, TileLayer, Tooltip, useMap, useMapEvents } from 'react-leaflet';
import { config } from '../../config';
import { AppColors, withAlpha } from '../../theme/palette';
import { Icon } from './icons';
import { TILE_FALLBACK_EVENTS } from '../../ui/tileFallback';
import { incidentTooltip, splitAtStep } from './mapLayers';
import type { Camera, Incident } from './routeController';
import type { Point, RouteOption, Step } from './routing';
import styles from './RouteResultScreen.module.css';

export interface RouteMapProps {
  userPos: Point;
  dest: Point;
  heading: number;
  navigating: boolean;
  routes: RouteOption[];
  selectedIdx: number;
  geometry: Point[];
  steps: Step[];
  currentStep: number;
  incidents: Incident[];
  onTap: () => void;
  bindCamera: (camera: Camera | null) => void;
}

const toLatLng = (p: Point): L.LatLngTuple => [p.lat, p.lng];

function CameraBinder({ bind }: { bind: (c: Camera | null) => void }) {
  const map = useMap();
  useEffect(() => {
    // The page may still be settling when the map first measures itself.
    const observer = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    observer.observe(map.getContainer());
    bind({
      // Moves are immediate: a fix every 8 m must not queue animations.
      move: (p, zoom) => map.setView(toLatLng(p), zoom ?? map.getZoom(), { animate: false }),
      fit: (points, margin) => {
        map.invalidateSize({ pan: false });
        map.fitBounds(L.latLngBounds(points.map(toLatLng)), { padding: [margin, margin], animate: false });
      },
    });
    return () => {
      observer.disconnect();
      bind(null);
      // Leaflet ends a zoom animation from a timer that outlives map.remove(); with the flag
      // down that timer returns at once instead of touching the removed panes.
      (map as unknown as { _animatingZoom: boolean })._animatingZoom = false;
    };
  }, [map, bind]);
  return null;
}

function TapListener({ onTap }: { onTap: () => void }) {
  useMapEvents({ click: () => onTap() });
  return null;
}

/** A marker whose content is React (so outside text is only ever text, never HTML). */
function DivMarker({
  position,
  size,
  anchor,
  children,
  tooltip,
}: {
  position: Point;
  size: [number, number];
  anchor: [number, number];
  children: ReactNode;
  tooltip?: string;
}) {
  const host = useMemo(() => document.createElement('div'), []);
  const icon = useMemo(
    () => L.divIcon({ html: host, className: styles.markerHost, iconSize: size, iconAnchor: anchor }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- sizes are constants per marker kind
    [host],
  );
  return (
    <>
      <Marker position={toLatLng(position)} icon={icon} keyboard={false}>
        {tooltip !== undefined && <Tooltip direction="top">{tooltip}</Tooltip>}
      </Marker>
      {createPortal(children, host)}
    </>
  );
}

const IncidentMarker = memo(function IncidentMarker({ incident }: { incident: Incident }) {
  return (
    <DivMarker
      position={incident.position}
      size={[36, 36]}
      anchor={[18, 18]}
      tooltip={incidentTooltip(incident)}
    >
      <div
        className={styles.incidentMarker}
        data-incident={incident.label}
        style={{ background: withAlpha(incident.color, 0.92) }}
      >
        <Icon name={incident.icon} size={17} color="#fff" />
      </div>
    </DivMarker>
  );
});

function UserMarker({ pos, navigating, heading }: { pos: Point; navigating: boolean; heading: number }) {
  return (
    <DivMarker position={pos} size={[48, 48]} anchor={[24, 24]}>
      <div
        className={styles.userMarker}
        data-testid="user-marker"
        style={{ transform: navigating ? `rotate(${heading}deg)` : undefined }}
      >
        <Icon name={navigating ? 'navigation' : 'my_location'} size={navigating ? 22 : 18} color="#fff" />
      </div>
    </DivMarker>
  );
}

function DestMarker({ dest }: { dest: Point }) {
  return (
    <DivMarker position={dest} size={[42, 48]} anchor={[21, 48]}>
      <div className={styles.destMarker} data-testid="dest-marker">
        <div className={styles.destDot}>
          <Icon name="place" size={18} color="#fff" />
        </div>
        <div className={styles.destStem} />
      </div>
    </DivMarker>
  );
}

const RouteLines = memo(function RouteLines({
  routes,
  selectedIdx,
  geometry,
  steps,
  currentStep,
  navigating,
  muted,
}: Pick<RouteMapProps, 'routes' | 'selectedIdx' | 'geometry' | 'steps' | 'currentStep' | 'navigating'> & {
  muted: number;
}) {
  const alternatives = useMemo(
    () =>
      !navigating && routes.length > 1
        ? routes.filter((_, i) => i !== selectedIdx).map((r) => r.points.map(toLatLng))
        : [],
    [routes, selectedIdx, navigating],
  );
  const split = useMemo(() => {
    const s = navigating ? splitAtStep(geometry, steps, currentStep) : { passed: [], remaining: geometry };
    return { passed: s.passed.map(toLatLng), remaining: s.remaining.map(toLatLng) };
  }, [geometry, steps, currentStep, navigating]);
  return (
    <>
      {alternatives.map((line, i) => (
        <Polyline
          key={`alt-${i}`}
          positions={line}
          pathOptions={{ color: withAlpha(muted, 0.45), weight: 5 }}
        />
      ))}
      {split.passed.length > 0 && (
        <Polyline positions={split.passed} pathOptions={{ color: withAlpha(muted, 0.35), weight: 5 }} />
      )}
      {split.remaining.length > 0 && (
        <>
          <Polyline
            positions={split.remaining}
            pathOptions={{ color: withAlpha(AppColors.violet, 0.4), weight: 13, className: 'route-border' }}
          />
          <Polyline
            positions={split.remaining}
            pathOptions={{ color: withAlpha(AppColors.lilac, 1), weight: 7, className: 'route-chosen' }}
          />
        </>
      )}
    </>
  );
});

export function RouteMap(props: RouteMapProps) {
  const muted = AppColors.muted;
  return (
    <div className={styles.mapLayer} data-testid="route-map">
      <MapContainer
        center={toLatLng(props.userPos)}
        zoom={13}
        zoomSnap={0.1}
        zoomControl={false}
        attributionControl={false}
        className={styles.map}
        rotate
        touchRotate
        rotateControl={false}
        bearing={0}
      >
        <TileLayer
          key="nav_tiles"
          url={config.routeTileUrl}
          subdomains={config.routeTileSubdomains}
          maxNativeZoom={14}
          maxZoom={19}
          keepBuffer={1}
          eventHandlers={TILE_FALLBACK_EVENTS}
        />
        <RouteLines
          routes={props.routes}
          selectedIdx={props.selectedIdx}
          geometry={props.geometry}
          steps={props.steps}
          currentStep={props.currentStep}
          navigating={props.navigating}
          muted={muted}
        />
        {props.incidents.map((inc, i) => (
          <IncidentMarker key={inc.id === null ? `own-${i}` : `id-${inc.id}`} incident={inc} />
        ))}
        <UserMarker pos={props.userPos} navigating={props.navigating} heading={props.heading} />
        <DestMarker dest={props.dest} />
        <CameraBinder bind={props.bindCamera} />
        <TapListener onTap={props.onTap} />
      </MapContainer>
    </div>
  );
}
