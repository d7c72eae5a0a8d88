// The Explore map area: the tile map with its markers, the weather layer, the pills, the
// button column, the GPS-off banner and the busiest-place card.
import './explore-markers.css';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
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
import { appTiles, MapMarkers, TileMap, type MapHandle, type MarkerSpec, type TileSpec } from '../../ui/map';
import { Spinner } from '../../ui/Spinner';
import { LOAD_FALLBACK, type ExploreScreenState, type MapCamera } from './ExploreScreenState';
import { iconSvg } from './mapIcons';
import {
  hotspotMarkerHtml,
  hotspotPulses,
  markerLabel,
  smartMarkerHtml,
  squarePlaceMarkerHtml,
  userGpsMarkerHtml,
  type MapMarker,
} from './markers';
import { isDayHour, weatherCode, weatherKind, weatherWind } from './weather';
import { WeatherFx } from './WeatherFx';
import styles from './ExploreMap.module.css';

/**
 * What a tap on the map area can ask of the tab. The object is a dependency of the marker memo in
 * `MapView`, so it has to keep its identity between renders; a new one each time would rebuild
 * every marker spec.
 */
export interface MapActions {
  openPlace(id: number): void;
  quickGoSheet(place: PlaceModel): void;
  showQuickJumpSheet(): void;
  openSubmitPlace(): void;
}

/** The tile template by the satellite flag and the theme. */
export function tileTemplate(satellite: boolean, dark: boolean): string {
  // The satellite flag wins over the theme: with both flags true the satellite address is returned
  // and `dark` is not looked at.
  if (satellite) return config.tileSatelliteUrl;
  return dark ? config.tileDarkUrl : config.tileLightUrl;
}

/**
 * Chooses the credit by the same order of tests as `tileTemplate`, satellite first and then the
 * theme. The two must change together, or the map would show one provider's tiles under another's
 * attribution.
 */
function exploreTiles(satellite: boolean, dark: boolean): TileSpec {
  const credit = satellite
    ? config.tileSatelliteAttribution
    : dark
      ? config.tileDarkAttribution
      : config.tileLightAttribution;
  // The same 18 as the `maxZoom` given to `TileMap` below, so the map's zoom range ends where the
  // tiles' native zoom does.
  return appTiles(tileTemplate(satellite, dark), credit, { maxNativeZoom: 18 });
}

/**
 * Turns a marker into its markup, with `size` setting the drawn size. There is no default case, so
 * a new kind needs its own branch here; it also needs one in `markerSpecs`, where the default
 * assumes that the marker has a `place`.
 */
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

/** The map's markers as the layer draws them: named buttons with their tap and long press. */
export function markerSpecs(
  markers: readonly MapMarker[],
  places: readonly PlaceModel[],
  actions: MapActions,
): MarkerSpec[] {
  // Indexed once per call, so naming a marker costs one lookup and not a scan of all places. An id
  // that is not in `places` yields undefined, which `markerLabel` has to cope with.
  const names = new Map(places.map((p) => [p.id, p.name]));
  return markers.map((m) => {
    // The parts shared by all kinds. The box is square and taken from `m.box`, while the markup is
    // drawn from `m.size`, so the two can differ.
    const base = {
      key: m.key,
      at: { lat: m.lat, lng: m.lng },
      width: m.box,
      height: m.box,
      label: markerLabel(m, (id) => names.get(id)),
      turnWithMap: true,
      html: markerHtml(m),
    };
    switch (m.kind) {
      case 'gps':
        // The user's own position carries no handlers: there is no place to open behind it.
        return base;
      case 'hotspot':
        return {
          ...base,
          // A hotspot fades in when it first shows.
          enterClass: 'lumo-fade',
          bodyClass: hotspotPulses(m.hotspot) ? 'lumo-pulse' : undefined,
          // Opens the place the hotspot belongs to, by `placeId`. Unlike a place marker it has no
          // long press.
          onTap: () => actions.openPlace(m.hotspot.placeId),
        };
      // Covers both 'place' and 'landmark', which differ only in their markup and carry the same
      // `place`.
      default:
        return {
          ...base,
          onTap: () => actions.openPlace(m.place.id),
          onLongPress: () => actions.quickGoSheet(m.place),
        };
    }
  });
}

/** The tab's camera over the live map. */
function cameraOf(map: MapHandle): MapCamera {
  // Each call is forwarded to the live map and nothing is copied, so zoom, rotation and bounds are
  // current whenever the state asks for them.
  return {
    move: (center, zoom, rotation) => map.move(center, zoom, rotation),
    rotate: (degrees) => map.rotate(degrees),
    rotation: () => map.rotation(),
    zoom: () => map.zoom(),
    bounds: () => map.bounds(),
  };
}

/** The map itself; it never remounts (a theme switch swaps the tiles). */
const MapView = memo(function MapView({
  state,
  satellite,
  dark,
  markers,
  places,
  actions,
  credits,
}: {
  state: ExploreScreenState;
  satellite: boolean;
  dark: boolean;
  markers: readonly MapMarker[];
  places: readonly PlaceModel[];
  actions: MapActions;
  credits: () => HTMLElement | null;
}) {
  // Worked out once, on mount: the known position, else the last fix, else the fixed fallback. A
  // position that arrives later does not change this value; moving the map is then up to the
  // camera attached in `onReady`.
  const [initial] = useState(() => state.myPos ?? LocationService.lastFix ?? LOAD_FALLBACK);
  // Null until the map is ready and again once it is gone, so callbacks have to check it before
  // use.
  const handle = useRef<MapHandle | null>(null);
  // The tab's actions are made once, so an unchanged list of markers redraws nothing.
  const specs = useMemo(() => markerSpecs(markers, places, actions), [markers, places, actions]);
  // Hands the state zoom, bounds and centre read from the map in one go, so they describe the same
  // view. `gestureEnd` tells it whether the user has just finished moving the map or the report
  // merely fills in a first area.
  const report = useCallback(
    (gestureEnd: boolean) => {
      const m = handle.current;
      if (!m) return;
      state.onCameraEvent({ gestureEnd, zoom: m.zoom(), bounds: m.bounds(), center: m.center() });
    },
    [state],
  );
  return (
    <TileMap
      className={styles.map}
      tiles={exploreTiles(satellite, dark)}
      center={initial}
      zoom={16}
      minZoom={9}
      maxZoom={18}
      attributionClassName={styles.attribution}
      attributionTarget={credits}
      onReady={(m) => {
        // The handle and the camera are set before `mapReady`, so whatever the state does in
        // answer can already move or read the map.
        handle.current = m;
        state.mapCtrl.attach(cameraOf(m));
        state.mapReady();
      }}
      onGone={() => {
        // Both references are dropped together, so neither a late report nor the state's
        // controller keeps reaching for a map that no longer exists.
        handle.current = null;
        state.mapCtrl.attach(null);
      }}
      // Any camera event fills an area that is still absent.
      onCameraChange={() => {
        // Once the bounds are known this does nothing, so the stream of events during a drag costs
        // only a null check.
        if (state.bounds === null) report(false);
      }}
      // The end of a drag, fling, double-tap zoom or wheel step: only the user's own.
      onMoveEnd={(byUser) => {
        if (byUser) report(true);
      }}
      // The search bar opening or closing changes the map's height. Not a gesture: the view is
      // synced, nothing reloads.
      onResize={() => {
        // While the bounds are still null the first camera event supplies them, so there is
        // nothing to sync yet.
        if (state.bounds !== null) state.syncCamera();
      }}
    >
      <MapMarkers markers={specs} />
    </TileMap>
  );
});

/**
 * A round of the button column shows only an icon, so `label` is the name a screen reader gets.
 * `active` drives both the highlight and the pressed state, which keeps what is seen and what is
 * announced in agreement.
 */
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
  // The avatars come from the first hotspot with this place's id. Without one the list is empty,
  // `shown` is 0 and the whole avatar row, including its people pill, is left out.
  const avatars = hotspots.find((h) => h.placeId === place.id)?.avatars ?? [];
  const shown = Math.min(5, avatars.length);
  // People beyond the avatars drawn, kept between 0 and 999. With 12 people and 8 avatars, 5 are
  // shown and the pill reads +7; with 3 people and 5 avatars the difference of -2 becomes 0 and
  // the pill is hidden; 1500 people with 5 shown give +999, not +1495.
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
  // The zoom is rounded to one decimal before it is formatted, so 15.26 counts as 15.3.
  return `${decimalText(roundHalfAwayFromZero(zoom, 1))} · ${markerCount} lugares`;
}

/** The whole map area, redrawn with the tab. */
export function MapStack({ state, actions }: { state: ExploreScreenState; actions: MapActions }) {
  // The theme is the only thing subscribed to here. The fields of `state` are read plainly during
  // render, so a change in them shows only when the parent renders again.
  const dark = useListenable(ThemeController.instance.isDark);
  const credits = useRef<HTMLDivElement>(null);
  // Passed as a getter because the credits element does not exist yet during the first render. The
  // empty dependency list keeps the function the same, so it never causes the memoised `MapView`
  // to redraw.
  const creditsHost = useCallback(() => credits.current, []);
  // The cached array is handed on as it is, since its identity decides whether `MapView` rebuilds
  // its specs. Before there is a cache the list is empty and the status pill counts 0.
  const markers = state.markerCache ?? [];
  // Asked again on each render; when it yields no place, the card at the bottom is not drawn.
  const zone = state.refreshActiveZone();
  // Without weather the effects layer is left out. Its day flag comes from the device's local hour
  // at render time, so passing into night shows with the next redraw and not by itself.
  const weather = state.weather;
  return (
    <div className={styles.area} data-testid="explore-map">
      <div className={styles.mapLayer}>
        <MapView
          state={state}
          satellite={state.satellite}
          dark={dark}
          markers={markers}
          places={state.places}
          actions={actions}
          credits={creditsHost}
        />
      </div>
      {/* The tile credits: over the weather, under the pills. */}
      <div ref={credits} className={styles.credits} />
      {weather && (
        <WeatherFx
          kind={weatherKind(weatherCode(weather))}
          windKmh={weatherWind(weather)}
          day={isDayHour(new Date().getHours())}
        />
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
      {/* The top overlays flow together, so none ever covers another. */}
      <div className={styles.topOverlays}>
        <div className={styles.topRow}>
          <div className={styles.statusPill} data-testid="status-pill">
            <Icon name={state.compassOn ? 'explore' : 'zoom_in'} size={14} />
            {state.compassOn
              ? state.heading === null
                ? '🧭 sin sensor…'
                : `🧭 ${roundHalfAwayFromZero(state.heading)}°`
              : zoomStatus(state.zoom, markers.length)}
          </div>
          {state.loading && (
            <div className={styles.loadingPill} role="status">
              {/* The text says it; one progress bar on screen is the dialog's. */}
              <span aria-hidden="true" className={styles.pillSpinner}>
                <Spinner size={14} stroke={2} color="#fff" />
              </span>
              Actualizando lugares…
            </div>
          )}
        </div>
        {LocationService.approximate && (
          <button type="button" className={styles.gpsBanner} onClick={() => actions.showQuickJumpSheet()}>
            <Icon name="location_off" size={18} />
            <span className={styles.gpsText}>GPS no disponible. Tap para elegir tu zona</span>
            <Icon name="chevron_right" size={18} />
          </button>
        )}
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
