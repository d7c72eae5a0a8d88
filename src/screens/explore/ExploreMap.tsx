// The Explore map area: the Leaflet map with its markers, the weather layer, the pills, the
// button column, the GPS-off banner and the busiest-place card.
import '../../ui/leafletGlobal';
import 'leaflet-rotate';
import 'leaflet/dist/leaflet.css';
import './explore-markers.css';
import L from 'leaflet';
import { memo, useEffect, useRef, useState } from 'react';
import { MapContainer, TileLayer, useMap } from 'react-leaflet';
import { config } from '../../config';
import { errorLine } from '../../lib/async';
import { decimalText, roundHalfAwayFromZero } from '../../lib/numbers';
import type { HotspotModel } from '../../models/HotspotModel';
import type { PlaceModel } from '../../models/PlaceModel';
import { LocationService } from '../../services/location';
import { ThemeController } from '../../theme/ThemeController';
import { CachedImage } from '../../ui/CachedImage';
import { Icon, type IconName } from './icons';
import { useListenable } from '../../ui/listenable';
import { Spinner } from '../../ui/Spinner';
import { TILE_FALLBACK_EVENTS } from '../../ui/tileFallback';
import { LOAD_FALLBACK, type ExploreScreenState, type MapCamera } from './ExploreScreenState';
import { iconSvg } from './mapIcons';
import {
  hotspotMarkerHtml,
  smartMarkerHtml,
  squarePlaceMarkerHtml,
  userGpsMarkerHtml,
  type Bounds,
  type MapMarker,
} from './markers';
import { isDayHour, weatherCode, weatherKind, weatherWind } from './weather';
import { WeatherFx } from './WeatherFx';
import styles from './ExploreMap.module.css';

export interface MapActions {
  openPlace(id: number): void;
  quickGoSheet(place: PlaceModel): void;
  showQuickJumpSheet(): void;
  openSubmitPlace(): void;
}

/** The tile template by the satellite flag and the theme. */
export function tileTemplate(satellite: boolean, dark: boolean): string {
  if (satellite) return config.tileSatelliteUrl;
  return dark ? config.tileDarkUrl : config.tileLightUrl;
}

function boundsOf(map: L.Map): Bounds {
  const b = map.getBounds();
  return { north: b.getNorth(), south: b.getSouth(), east: b.getEast(), west: b.getWest() };
}

/** The camera over a live Leaflet map; `own` flags our moves so they never count as gestures. */
function leafletCamera(map: L.Map, own: { moving: boolean }): MapCamera {
  const ours = (f: () => void) => {
    own.moving = true;
    try {
      f();
    } finally {
      own.moving = false;
    }
  };
  return {
    move(center, zoom, rotation) {
      ours(() => {
        if (rotation !== undefined) map.setBearing(rotation);
        map.setView([center.lat, center.lng], zoom, { animate: false });
      });
    },
    rotate(degrees) {
      ours(() => map.setBearing(degrees));
    },
    rotation: () => map.getBearing(),
    zoom: () => map.getZoom(),
    bounds: () => boundsOf(map),
  };
}

/** Wires the camera controller and the camera events into the state. */
function CameraBridge({ state }: { state: ExploreScreenState }) {
  const map = useMap();
  useEffect(() => {
    const own = { moving: false };
    state.mapCtrl.attach(leafletCamera(map, own));
    const report = (gestureEnd: boolean) => {
      const c = map.getCenter();
      state.onCameraEvent({
        gestureEnd,
        zoom: map.getZoom(),
        bounds: boundsOf(map),
        center: { lat: c.lat, lng: c.lng },
      });
    };
    // Any camera event fills an area that is still absent.
    const anyEvent = () => {
      if (state.bounds === null) report(false);
    };
    // The end of a drag, fling, double-tap zoom or wheel step: only the user's own.
    const moveEnd = () => {
      if (own.moving) anyEvent();
      else report(true);
    };
    map.on('move zoom rotate', anyEvent);
    map.on('moveend', moveEnd);
    map.whenReady(() => state.mapReady());
    // The search bar opening or closing changes the map's height; Leaflet only watches the
    // window. Not a gesture: the view is synced, nothing reloads.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            own.moving = true;
            try {
              map.invalidateSize({ pan: false });
            } finally {
              own.moving = false;
            }
            if (state.bounds !== null) state.syncCamera();
          });
    observer?.observe(map.getContainer());
    return () => {
      observer?.disconnect();
      map.off('move zoom rotate', anyEvent);
      map.off('moveend', moveEnd);
      state.mapCtrl.attach(null);
      // Leaflet ends a zoom animation from a timer that outlives map.remove(); with the flag
      // down that timer returns at once instead of touching the removed panes.
      (map as unknown as { _animatingZoom: boolean })._animatingZoom = false;
    };
  }, [map, state]);
  return null;
}

function markerHtml(m: MapMarker): string {
  switch (m.kind) {
    case 'place':
      return smartMarkerHtml(m.place, m.size, iconSvg);
    case 'landmark':
      return squarePlaceMarkerHtml(m.place, m.size, iconSvg);
    case 'gps':
      return userGpsMarkerHtml();
    case 'hotspot':
      return hotspotMarkerHtml(m.hotspot, m.size);
  }
}

interface LiveMarker {
  marker: L.Marker;
  html: string;
  box: number;
  data: MapMarker;
}

/** The marker's key on its element, for finding it in the page. */
function tag(marker: L.Marker, key: string): void {
  const el = marker.getElement();
  if (el) el.dataset.marker = key;
}

function divIcon(m: MapMarker, html: string, fresh: boolean): L.DivIcon {
  // A hotspot fades in when it first shows; rebuilt icons of the same key come in at once.
  const body =
    m.kind === 'hotspot' ? `<div class="${fresh ? 'lumo-fade' : 'lumo-shown'}">${html}</div>` : html;
  return L.divIcon({ html: body, className: 'lumo-marker', iconSize: [m.box, m.box] });
}

/**
 * The markers, kept by key: a rebuilt list moves, re-draws or removes only what changed, so an
 * element (and its pulse or wave) lives on while its key stays.
 */
function MarkerLayer({ markers, actions }: { markers: readonly MapMarker[]; actions: MapActions }) {
  const map = useMap();
  const live = useRef(new Map<string, LiveMarker>());
  const actionsRef = useRef(actions);
  useEffect(() => {
    actionsRef.current = actions;
  }, [actions]);

  useEffect(() => {
    const seen = new Set<string>();
    markers.forEach((m, i) => {
      seen.add(m.key);
      const html = markerHtml(m);
      const z = i * 1000;
      const have = live.current.get(m.key);
      if (have) {
        have.data = m;
        const pos = have.marker.getLatLng();
        if (pos.lat !== m.lat || pos.lng !== m.lng) have.marker.setLatLng([m.lat, m.lng]);
        if (have.html !== html || have.box !== m.box) {
          have.marker.setIcon(divIcon(m, html, false));
          tag(have.marker, m.key);
          have.html = html;
          have.box = m.box;
        }
        have.marker.setZIndexOffset(z);
        return;
      }
      const interactive = m.kind !== 'gps';
      const marker = L.marker([m.lat, m.lng], {
        icon: divIcon(m, html, true),
        interactive,
        keyboard: false,
        zIndexOffset: z,
        rotateWithView: true,
      });
      const entry: LiveMarker = { marker, html, box: m.box, data: m };
      if (interactive) {
        marker.on('click', () => {
          const d = entry.data;
          if (d.kind === 'hotspot') actionsRef.current.openPlace(d.hotspot.placeId);
          else if (d.kind !== 'gps') actionsRef.current.openPlace(d.place.id);
        });
        marker.on('contextmenu', (e: L.LeafletMouseEvent) => {
          L.DomEvent.preventDefault(e.originalEvent);
          const d = entry.data;
          if (d.kind === 'place' || d.kind === 'landmark') actionsRef.current.quickGoSheet(d.place);
        });
      }
      marker.addTo(map);
      tag(marker, m.key);
      live.current.set(m.key, entry);
    });
    for (const [key, entry] of live.current) {
      if (!seen.has(key)) {
        entry.marker.remove();
        live.current.delete(key);
      }
    }
  }, [markers, map]);

  useEffect(() => {
    const all = live.current;
    return () => {
      for (const entry of all.values()) entry.marker.remove();
      all.clear();
    };
  }, []);
  return null;
}

/** The Leaflet view itself; it never remounts (a theme switch swaps the tile template). */
const MapView = memo(function MapView({
  state,
  satellite,
  dark,
  markers,
  actions,
}: {
  state: ExploreScreenState;
  satellite: boolean;
  dark: boolean;
  markers: readonly MapMarker[];
  actions: MapActions;
}) {
  const [initial] = useState(() => state.myPos ?? LocationService.lastFix ?? LOAD_FALLBACK);
  return (
    <MapContainer
      className={styles.map}
      center={[initial.lat, initial.lng]}
      zoom={16}
      minZoom={9}
      maxZoom={18}
      zoomSnap={0}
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
        url={tileTemplate(satellite, dark)}
        subdomains="abcd"
        maxNativeZoom={18}
        maxZoom={18}
        detectRetina={false}
        keepBuffer={0}
        eventHandlers={TILE_FALLBACK_EVENTS}
      />
      <CameraBridge state={state} />
      <MarkerLayer markers={markers} actions={actions} />
    </MapContainer>
  );
});

function MapButton({
  icon,
  label,
  active = false,
  onPress,
}: {
  icon: IconName;
  label: string;
  active?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.mapBtn} ${active ? styles.mapBtnActive : ''}`}
      aria-label={label}
      aria-pressed={active}
      onClick={onPress}
    >
      <Icon name={icon} size={22} />
    </button>
  );
}

/** The busiest place in view, with its people and up to five avatars. */
export function ActiveZoneCard({
  place,
  hotspots,
  onOpen,
}: {
  place: PlaceModel;
  hotspots: readonly HotspotModel[];
  onOpen: () => void;
}) {
  const people = place.peopleCount;
  const avatars = hotspots.find((h) => h.placeId === place.id)?.avatars ?? [];
  const shown = Math.min(5, avatars.length);
  const extra = Math.min(999, Math.max(0, people - shown));
  return (
    <button type="button" className={styles.zoneCard} onClick={onOpen} data-testid="active-zone">
      <div className={styles.zoneTop}>
        <span className={styles.zoneName}>{place.name}</span>
        <span className={styles.zoneActive}>
          <Icon name="local_fire_department" size={14} />
          Activa
        </span>
        <Icon name="chevron_right" size={20} />
      </div>
      <div className={styles.zoneMuted}>
        {people} {people === 1 ? 'persona' : 'personas'} en esta zona
      </div>
      <div className={styles.zoneStats}>
        <Icon name="star" size={15} color="var(--c-orange)" />
        <span>
          {decimalText(roundHalfAwayFromZero(place.rating, 1))} ({place.ratingCount})
        </span>
        <Icon name="favorite" size={15} color="var(--c-pink)" />
        <span>{place.likes} likes</span>
      </div>
      {shown > 0 && (
        <div className={styles.zoneAvatars}>
          <span className={styles.avatarRow}>
            {avatars.slice(0, shown).map((url, i) => (
              <span key={i} className={styles.avatar} data-avatar>
                <CachedImage src={url} alt="" fit="cover" style={{ width: '100%', height: '100%' }} />
              </span>
            ))}
          </span>
          <span className={styles.zonePill}>
            <Icon name="local_fire_department" size={13} />
            {people}
          </span>
          {extra > 0 && <span className={styles.zonePill}>+{extra}</span>}
        </div>
      )}
    </button>
  );
}

/** Text of the status pill while compass mode is off. */
export function zoomStatus(zoom: number, markerCount: number): string {
  return `${decimalText(roundHalfAwayFromZero(zoom, 1))} · ${markerCount} lugares`;
}

/** The whole map area, redrawn with the tab. */
export function MapStack({ state, actions }: { state: ExploreScreenState; actions: MapActions }) {
  const dark = useListenable(ThemeController.instance.isDark);
  const markers = state.markerCache ?? [];
  const zone = state.refreshActiveZone();
  const weather = state.weather;
  return (
    <div className={styles.area} data-testid="explore-map">
      <div className={styles.mapLayer}>
        <MapView state={state} satellite={state.satellite} dark={dark} markers={markers} actions={actions} />
      </div>
      {weather && (
        <WeatherFx
          kind={weatherKind(weatherCode(weather))}
          windKmh={weatherWind(weather)}
          day={isDayHour(new Date().getHours())}
        />
      )}
      {state.loading && (
        <div className={styles.loadingPill} role="status">
          {/* The text says it; one progress bar on screen is the dialog's. */}
          <span aria-hidden="true" className={styles.pillSpinner}>
            <Spinner size={14} stroke={2} color="#fff" />
          </span>
          Actualizando lugares…
        </div>
      )}
      {state.error !== null && (
        <div className={styles.errorPill} data-testid="error-pill">
          <Icon name="wifi_off" size={18} />
          <span className={styles.errorText}>{errorLine('No se pudo cargar negocios: ', state.error)}</span>
          <button
            type="button"
            className={styles.errorRetry}
            aria-label="Reintentar"
            onClick={() => state.retry()}
          >
            <Icon name="refresh" size={20} />
          </button>
        </div>
      )}
      <div className={styles.statusPill} data-testid="status-pill">
        <Icon name={state.compassOn ? 'explore' : 'zoom_in'} size={14} />
        {state.compassOn
          ? state.heading === null
            ? '🧭 sin sensor…'
            : `🧭 ${roundHalfAwayFromZero(state.heading)}°`
          : zoomStatus(state.zoom, markers.length)}
      </div>
      <div className={styles.buttons}>
        <MapButton icon="navigation" label="Mi ubicación" onPress={() => void state.goToMyPosition()} />
        <MapButton
          icon={state.compassOn ? 'explore' : 'explore_outlined'}
          label="Brújula"
          active={state.compassOn}
          onPress={() => state.toggleCompass()}
        />
        <MapButton
          icon={state.satellite ? 'map' : 'layers'}
          label={state.satellite ? 'Mapa' : 'Satélite'}
          onPress={() => state.toggleSatellite()}
        />
        <MapButton icon="add_location_alt" label="Agregar lugar" onPress={() => actions.openSubmitPlace()} />
        <MapButton
          icon="search"
          label="Buscar"
          active={state.showSearch}
          onPress={() => state.toggleSearch()}
        />
      </div>
      {LocationService.approximate && (
        <button type="button" className={styles.gpsBanner} onClick={() => actions.showQuickJumpSheet()}>
          <Icon name="location_off" size={18} />
          <span className={styles.gpsText}>GPS no disponible. Tap para elegir tu zona</span>
          <Icon name="chevron_right" size={18} />
        </button>
      )}
      {zone && (
        <div className={styles.zoneWrap}>
          <ActiveZoneCard
            place={zone}
            hotspots={state.hotspotModels}
            onOpen={() => actions.openPlace(zone.id)}
          />
        </div>
      )}
    </div>
  );
}
