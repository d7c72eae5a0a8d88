/*
 * Draws the explore tab around one ExploreScreenState that holds the data and does the loading.
 * appDeps wraps the app's services for that object; the screen starts it on mount, disposes of it
 * on unmount and re-renders when its changes signal fires. The header, chips, search bar and map
 * receive the same object as a prop, read from it and call its methods. Navigation stays here:
 * callbacks open sheets or push screens, and the notifications and route screens lead to a reload
 * when they close.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { jsonFieldText } from '../../models/json';
import { FitLine } from '../../ui/FitLine';
import type { PlaceModel } from '../../models/PlaceModel';
import { compassSource } from '../../platform/compass';
import { onAppStateChange } from '../../platform/lifecycle';
import { Api } from '../../services/api';
import { LocationService } from '../../services/location';
import { NotificationService } from '../../services/notifications';
import { SoundService } from '../../services/sound';
import { showGlassSheet } from '../../theme/GlassSheet';
import { argb } from '../../theme/palette';
import { Icon, type IconName } from './icons';
import { useReportFirstLoad } from '../../ui/firstLoad';
import { useListenable } from '../../ui/listenable';
import { showModalSheet, useNavigator, type NavigatorState } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { Spinner } from '../../ui/Spinner';
import { NotificationsScreen } from '../notifications/lazy';
import { PlaceDetailScreen } from '../place/lazy';
import { RequestRouteScreen } from '../routes/lazy';
import { SubmitPlaceScreen } from '../suggest/lazy';
import {
  ExploreScreenState,
  QUICK_JUMPS,
  greetingEmoji,
  greetingForHour,
  unreadBadge,
  type ExploreDeps,
} from './ExploreScreenState';
import { MapStack, type MapActions } from './ExploreMap';
import { categoryIcon, markerColor } from './markers';
import { iconSvg } from './mapIcons';
import { weatherCode, weatherKind, type WeatherKind } from './weather';
import styles from './ExploreScreen.module.css';

/**
 * Typed over the whole WeatherKind union, so a new kind without an icon fails to compile.
 */
const WEATHER_ICON: Record<WeatherKind, IconName> = {
  sun: 'wb_sunny',
  clouds: 'cloud',
  fog: 'foggy',
  snow: 'ac_unit',
  storm: 'thunderstorm',
  rain: 'water_drop',
};

function appDeps(): ExploreDeps {
  return {
    get: (path) => Api.get(path),
    post: (path, body) => Api.post(path, body),
    location: {
      // A getter, so the state sees the newest fix whenever it reads; a plain property would keep
      // the value from the moment the object was built.
      get lastFix() {
        return LocationService.lastFix;
      },
      current: () => LocationService.current(),
    },
    notify(title, body) {
      // Both calls are fire and forget. Each has its own catch, so a rejected notification neither
      // stops the sound nor surfaces as an unhandled rejection.
      void NotificationService.show(title, body).catch(() => {});
      void SoundService.notify().catch(() => {});
    },
    snack: (text, durationMs) => showSnackBar(text, { durationMs }),
    compass: compassSource(),
    onAppState: onAppStateChange,
    now: () => Date.now(),
  };
}

/** The first tab: header, category chips, search bar and the live map. */
export function ExploreScreen() {
  const nav = useNavigator();
  // The initialiser spares later renders from building another state, and with no setter the same
  // object serves the mounted screen for its whole life.
  const [state] = useState(() => new ExploreScreenState(appDeps()));
  // The state object changes in place and its reference stays the same, so React would not notice
  // new data without this subscription.
  useListenable(state.changes);
  useReportFirstLoad(!state.loading);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Keeps the same actions object across re-renders while nav and state are unchanged, so MapStack
  // does not get a new prop each time.
  const actions = useMemo<MapActions>(
    () => ({
      openPlace: (id) => void nav.push(<PlaceDetailScreen placeId={id} />, { name: 'place' }),
      quickGoSheet: (place) => quickGoSheet(nav, state, place),
      showQuickJumpSheet: () => showQuickJumpSheet(nav, state),
      openSubmitPlace: () => void nav.push(<SubmitPlaceScreen />, { name: 'submit-place' }),
    }),
    [nav, state],
  );

  // The marker memo is refreshed before every layout of the tab.
  state.refreshMarkers();

  // push resolves when the notifications screen closes, so the count is fetched again after the
  // user may have read something.
  const openNotifications = async () => {
    await nav.push(<NotificationsScreen />, { name: 'notifications' });
    // The tab can be disposed of while the other screen is open; this check keeps a finished state
    // from starting a request.
    if (!state.gone) void state.loadUnreadCount();
  };

  return (
    <div className={styles.screen} data-screen="Explorar">
      <Header state={state} onBell={() => void openNotifications()} />
      <CategoryBar state={state} />
      <SearchBar state={state} />
      <div className={styles.gap} />
      <MapStack state={state} actions={actions} />
    </div>
  );
}

function Header({ state, onBell }: { state: ExploreScreenState; onBell: () => void }) {
  // Read at render time, so the greeting moves to the next part of the day with the next render,
  // not exactly on the hour.
  const hour = new Date().getHours();
  // No weather means no chip. With weather but no temp_c the icon stands alone; otherwise the
  // number is printed as the reply wrote it, such as 29.0.
  const weather = state.weather;
  const badge = unreadBadge(state.unread);
  return (
    <div className={styles.header}>
      <div className={styles.headerText}>
        <FitLine
          className={styles.greeting}
          text={`${greetingForHour(hour)} ${greetingEmoji(hour)}`}
          maxPx={GREETING_PX}
        />
        <div className={styles.location}>
          <Icon name="location_on" size={14} />
          <span className={styles.locationName} data-testid="location-name">
            {state.locationName ?? 'Ubicando…'}
          </span>
        </div>
      </div>
      {weather && (
        <div className={styles.weatherChip} data-testid="weather-chip">
          <Icon name={WEATHER_ICON[weatherKind(weatherCode(weather))]} size={18} color="var(--c-lilac)" />
          {weather.temp_c !== undefined && weather.temp_c !== null && (
            <span>{jsonFieldText(weather, 'temp_c')}°</span>
          )}
        </div>
      )}
      <button type="button" className={styles.iconBtn} aria-label="Notificaciones" onClick={onBell}>
        <Icon name="notifications_none" />
        {badge !== null && (
          <span className={styles.badge} data-testid="unread-badge">
            {badge}
          </span>
        )}
      </button>
    </div>
  );
}

const GREETING_PX = 22;

/**
 * Holds no selection of its own: the pressed chip comes from state.category, and a click goes to
 * selectCategory.
 */
function CategoryBar({ state }: { state: ExploreScreenState }) {
  return (
    <div className={styles.chips} role="toolbar" aria-label="Categorías">
      {state.chips.map(([key, label]) => (
        <button
          key={key}
          type="button"
          className={`${styles.chip} ${state.category === key ? styles.chipOn : ''}`}
          aria-pressed={state.category === key}
          onClick={() => state.selectCategory(key)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function SearchBar({ state }: { state: ExploreScreenState }) {
  const input = useRef<HTMLInputElement>(null);
  // The text shown comes from the state object. This local value is never read; setting it
  // re-renders the bar, so the controlled input shows what was typed.
  const [, setText] = useState('');
  const open = state.showSearch;

  // The input exists only while the bar is open, so focus is set in an effect, after it has
  // mounted.
  useEffect(() => {
    if (open) input.current?.focus();
  }, [open]);

  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    // With blank text or a search still running, Enter has no effect and the field keeps its
    // focus.
    if (state.searchText.trim() === '' || state.searching) return;
    input.current?.blur();
    void state.searchPlace(state.searchText);
  };
  const setValue = (v: string) => {
    state.setSearchText(v);
    setText(v);
  };

  // The wrapper stays in the page when closed; while open, undefined drops the aria-hidden
  // attribute altogether. The end of the box shows a spinner during a search, a clear button while
  // there is text, and a close button once the field is empty.
  return (
    <div className={`${styles.searchWrap} ${open ? styles.searchOpen : ''}`} aria-hidden={!open || undefined}>
      {open && (
        <div className={styles.searchBox}>
          <Icon name="search" size={20} color="var(--c-violet)" />
          <input
            ref={input}
            className={styles.searchInput}
            type="search"
            enterKeyHint="search"
            placeholder="Buscar ciudad o lugar (ej. La Romana)…"
            value={state.searchText}
            onChange={(e) => setValue(e.target.value)}
            onKeyDown={onKey}
          />
          {state.searching ? (
            <Spinner size={18} stroke={2} />
          ) : state.searchText !== '' ? (
            <button
              type="button"
              className={styles.searchBtn}
              aria-label="Borrar"
              onClick={() => setValue('')}
            >
              <Icon name="close" size={20} />
            </button>
          ) : (
            <button
              type="button"
              className={styles.searchBtn}
              aria-label="Cerrar búsqueda"
              onClick={() => state.toggleSearch()}
            >
              <Icon name="expand_less" size={22} />
            </button>
          )}
        </div>
      )}
    </div>
  );
}

function showQuickJumpSheet(nav: NavigatorState, state: ExploreScreenState): void {
  void showGlassSheet(
    nav,
    <div className={styles.sheet}>
      <div className={styles.handle} />
      <h2 className={styles.sheetTitle}>Ir a una zona</h2>
      <div className={styles.sheetSub}>Salta a un área popular</div>
      {QUICK_JUMPS.map((row) => (
        <button
          key={row.name}
          type="button"
          className={styles.jumpRow}
          onClick={() => {
            // The sheet goes first, so the jump plays out on the uncovered map. A row at 0, 0
            // stands for the user's own position and gets a different icon.
            nav.pop();
            void state.quickJump(row);
          }}
        >
          <Icon name={row.lat === 0 && row.lng === 0 ? 'my_location' : 'place'} color="var(--c-lilac)" />
          <span className={styles.jumpName}>{row.name}</span>
          <Icon name="chevron_right" />
        </button>
      ))}
    </div>,
    { name: 'quick-jump' },
  );
}

/**
 * Offers directions or details for one place. Both buttons close the sheet before they push: a pop
 * after the push would remove the new screen instead, and without a pop the user would come back
 * to the sheet.
 */
function quickGoSheet(nav: NavigatorState, state: ExploreScreenState, place: PlaceModel): void {
  const color = argb(markerColor(place.category, place.id));
  void showModalSheet(
    nav,
    <div className={styles.placeSheet} data-testid="place-sheet">
      <div className={styles.placeRow}>
        <span
          className={styles.placeIcon}
          style={{ color }}
          dangerouslySetInnerHTML={{ __html: iconSvg(categoryIcon(place.category)) }}
        />
        <span className={styles.placeName}>{place.name}</span>
      </div>
      {place.address !== '' && <div className={styles.placeAddress}>{place.address}</div>}
      <div className={styles.placeButtons}>
        <button
          type="button"
          className={styles.goBtn}
          onClick={async () => {
            nav.pop();
            // Waits until the route screen closes, then lets the state re-read the camera and
            // reload around the last load centre.
            await nav.push(<RequestRouteScreen place={place} />, { name: 'route' });
            state.afterRoute();
          }}
        >
          <Icon name="navigation" size={18} />
          Cómo llegar
        </button>
        <button
          type="button"
          className={styles.seeBtn}
          onClick={() => {
            nav.pop();
            void nav.push(<PlaceDetailScreen placeId={place.id} />, { name: 'place' });
          }}
        >
          <Icon name="info_outline" size={18} />
          Ver lugar
        </button>
      </div>
    </div>,
    { name: 'place-sheet', sheetBackground: 'var(--c-surface)' },
  );
}
