import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { config } from '../../config';
import { AppColors, withAlpha } from '../../theme/palette';
import { appTiles, MapMarker, TileMap, type MapHandle } from '../../ui/map';
// Straight from its module, so the vector renderer ships with the route screens alone.
import { MapLines, type LineSpec } from '../../ui/map/lines';
import { Icon } from './icons';
import { incidentTooltip, splitAtStep } from './mapLayers';
import type { Camera, Incident } from './routeController';
import type { Point, RouteOption, Step } from './routing';
import styles from './RouteResultScreen.module.css';

export interface RouteMapProps {
  userPos: Point;
  dest: Point;
  /**
   * Degrees, applied as a CSS rotation of the user marker, and only while navigating.
   */
  heading: number;
  navigating: boolean;
  routes: RouteOption[];
  selectedIdx: number;
  /**
   * The chosen line is drawn from this array, not from routes[selectedIdx].points; routes only
   * supplies the alternatives.
   */
  geometry: Point[];
  steps: Step[];
  currentStep: number;
  incidents: Incident[];
  onTap: () => void;
  /**
   * Receives the camera once the map exists and null when it goes away. Keep the function's
   * identity stable: a new one on each render would make CameraBinder release and rebind the
   * camera each time.
   */
  bindCamera: (camera: Camera | null) => void;
}

const TOOLTIP_MS = 3000;

const TILES = appTiles(config.routeTileUrl, config.routeTileAttribution, {
  subdomains: config.routeTileSubdomains,
  maxNativeZoom: 14,
});

const IncidentMarker = memo(function IncidentMarker({
  incident,
  markerKey,
}: {
  incident: Incident;
  markerKey: string;
}) {
  const tip = incidentTooltip(incident);
  // Hover and focus show the tooltip by style; a long press shows it for a while.
  const [held, setHeld] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const hold = useCallback(() => {
    setHeld(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setHeld(false), TOOLTIP_MS);
  }, []);
  return (
    <MapMarker
      markerKey={markerKey}
      at={incident.position}
      width={36}
      height={36}
      label={tip}
      bodyClass={held ? styles.tipShown : undefined}
      onLongPress={hold}
    >
      <div
        className={styles.incidentMarker}
        data-incident={incident.label}
        style={{ background: withAlpha(incident.color, 0.92) }}
      >
        <Icon name={incident.icon} size={17} color="#fff" />
      </div>
      <span className={styles.tooltip} role="tooltip" data-testid="incident-tooltip">
        {tip}
      </span>
    </MapMarker>
  );
});

function UserMarker({ pos, navigating, heading }: { pos: Point; navigating: boolean; heading: number }) {
  return (
    <MapMarker markerKey="user" at={pos} width={48} height={48} label="Tu ubicación" z={1000}>
      <div
        className={styles.userMarker}
        data-testid="user-marker"
        style={{ transform: navigating ? `rotate(${heading}deg)` : undefined }}
      >
        <Icon name={navigating ? 'navigation' : 'my_location'} size={navigating ? 22 : 18} color="#fff" />
      </div>
    </MapMarker>
  );
}

function DestMarker({ dest }: { dest: Point }) {
  return (
    <MapMarker markerKey="dest" at={dest} width={42} height={48} anchor="bottom" label="Destino" z={1001}>
      <div className={styles.destMarker} data-testid="dest-marker">
        <div className={styles.destDot}>
          <Icon name="place" size={18} color="#fff" />
        </div>
        <div className={styles.destStem} />
      </div>
    </MapMarker>
  );
}

function routeLines(
  p: Pick<RouteMapProps, 'routes' | 'selectedIdx' | 'geometry' | 'steps' | 'currentStep' | 'navigating'>,
  muted: number,
): LineSpec[] {
  const out: LineSpec[] = [];
  if (!p.navigating && p.routes.length > 1) {
    p.routes.forEach((r, i) => {
      if (i !== p.selectedIdx) out.push({ points: r.points, color: withAlpha(muted, 0.45), width: 5 });
    });
  }
  const split = p.navigating
    ? splitAtStep(p.geometry, p.steps, p.currentStep)
    : { passed: [] as Point[], remaining: p.geometry };
  if (split.passed.length > 0) out.push({ points: split.passed, color: withAlpha(muted, 0.35), width: 5 });
  if (split.remaining.length > 0) {
    out.push({
      points: split.remaining,
      color: withAlpha(AppColors.lilac, 1),
      width: 7,
      border: { color: withAlpha(AppColors.violet, 0.4), width: 3 },
    });
  }
  return out;
}

export function RouteMap(props: RouteMapProps) {
  const muted = AppColors.muted;
  const { routes, selectedIdx, geometry, steps, currentStep, navigating, bindCamera } = props;
  const lines = useMemo(
    () => routeLines({ routes, selectedIdx, geometry, steps, currentStep, navigating }, muted),
    [routes, selectedIdx, geometry, steps, currentStep, navigating, muted],
  );
  const [start] = useState(props.userPos);
  const onHandle = useCallback(
    (m: MapHandle) =>
      bindCamera({
        // Moves are immediate: a fix every 8 m must not queue animations.
        move: (p, zoom) => m.move(p, zoom),
        fit: (points, margin) => m.fit(points, margin),
      }),
    [bindCamera],
  );
  const onGone = useCallback(() => bindCamera(null), [bindCamera]);
  return (
    <div className={styles.mapLayer} data-testid="route-map">
      <TileMap
        className={styles.map}
        tiles={TILES}
        center={start}
        zoom={13}
        maxZoom={19}
        attributionClassName={styles.attribution}
        sharpLines
        onHandle={onHandle}
        onGone={onGone}
        onTap={props.onTap}
      >
        <MapLines lines={lines} />
        {props.incidents.map((inc, i) => {
          const key = inc.id === null ? `own-${i}` : `id-${inc.id}`;
          return <IncidentMarker key={key} markerKey={key} incident={inc} />;
        })}
        <UserMarker pos={props.userPos} navigating={props.navigating} heading={props.heading} />
        <DestMarker dest={props.dest} />
      </TileMap>
    </div>
  );
}
