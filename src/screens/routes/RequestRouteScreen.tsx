/*
 * Lets the user choose a destination and a means of transport, then hands over to the route result
 * or the traffic map. Nearly all state lives in one state object made when the screen opens; the
 * components read its current view and send taps and typing back as method calls. That object
 * reaches the network, the position, the messages and the navigator through functions passed in
 * here. While a search runs or has suggestions, a panel takes the place of the transport choices
 * and the bottom button. The sheets for saved places and history work on the same object, so a
 * choice made there shows on the screen beneath.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { PlaceModel } from '../../models/PlaceModel';
import { geocoderGet } from '../../platform/geocoder_http';
import { preferences } from '../../platform/preferences';
import { Api } from '../../services/api';
import { LocationService } from '../../services/location';
import { ThemeController } from '../../theme/ThemeController';
import { Icon, type IconName } from './icons';
import { useListenable } from '../../ui/listenable';
import { showModalSheet, useNavigator, type NavigatorState } from '../../ui/navigator';
import { showSnackBar } from '../../ui/snackbar';
import { SnapSheet, SnapSheetController } from '../../ui/SnapSheet';
import { Spinner } from '../../ui/Spinner';
import { GoogleTrafficScreen, RouteResultScreen } from './lazy';
import { armMessage, RequestRouteState, type RequestRouteView } from './requestRouteState';
import {
  badgeText,
  driveMin,
  estimate,
  kmFrom,
  kmText,
  MODES,
  QUICK_DESTINATIONS,
  slotLabel,
  type RoutePlace,
  type Slot,
} from './routePlaces';
import layout from '../../ui/page.module.css';
import styles from './RequestRouteScreen.module.css';

/**
 * The destination pin is orange while no destination is chosen and lilac afterwards.
 */
const LILAC = '#b47bff';
const ORANGE = '#ff9a3d';

/**
 * The optional place is passed on as the starting point of the state object. It is read once, so a
 * later change of this prop has no effect on a screen that is already open.
 */
export function RequestRouteScreen({ place = null }: { place?: PlaceModel | null }) {
  // The value is not used; the call is here for its subscription, which redraws the screen when
  // the theme changes.
  useListenable(ThemeController.instance.isDark);
  const nav = useNavigator();
  const toInput = useRef<HTMLInputElement>(null);
  // The initialiser function runs on the first render only, so the same state object serves the
  // screen for its whole life. Building it directly in the body would create a new one, with empty
  // fields, on every redraw.
  const [ctl] = useState(
    () =>
      new RequestRouteState(place, {
        get: (path) => Api.get(path),
        geocode: geocoderGet,
        prefs: preferences(),
        // Prefers the last known fix, which needs no waiting, and asks for the current position
        // only when there is none.
        position: async () => LocationService.lastFix ?? (await LocationService.current()),
        toast: (text) => showSnackBar(text),
        openResult: (destName, dest, mode) =>
          void nav.push(<RouteResultScreen destName={destName} dest={dest} mode={mode} />, {
            name: 'route-result',
          }),
        openTrafficMap: () => void nav.push(<GoogleTrafficScreen />, { name: 'traffic-map' }),
      }),
  );
  useEffect(() => {
    // Bound before the start, so the state object can already move the focus when it begins. The
    // input is looked up at each call, and the optional access covers moments when it is not
    // mounted.
    ctl.bindField({ focus: () => toInput.current?.focus(), blur: () => toInput.current?.blur() });
    ctl.start();
    // Pairs with the start above: the state object is closed when the screen goes away.
    return () => ctl.close();
  }, [ctl]);
  // Kept stable between renders, because React unsubscribes and subscribes again whenever it is
  // given a different subscribe function.
  const subscribe = useCallback((l: () => void) => ctl.subscribe(l), [ctl]);
  // React compares successive views by identity. The state object must therefore put a new view in
  // place for each change and return the same one in between: changing it in place would not
  // redraw, and building one per read would redraw without end.
  const s = useSyncExternalStore(subscribe, () => ctl.view);
  // Decides the pin colour, whether the field ends in a check mark or a clear button, and how
  // strong the go button looks. That button is only dimmed to 0.55 without a destination, not
  // disabled, so the state object also receives taps made with none chosen.
  const hasTarget = s.target !== null;
  // True as soon as a search is running, even before the first result. The header and the address
  // card are drawn outside this choice, so the field being typed in stays mounted and keeps its
  // focus.
  const panel = s.suggestions.length > 0 || s.searching;

  const openHistory = () => {
    // Takes the focus off the destination field first, so the on-screen keyboard does not stay up
    // over the sheet.
    toInput.current?.blur();
    void showModalSheet(nav, <HistorySheet ctl={ctl} />, {
      scrollControlled: true,
      barrierColor: 'rgba(0, 0, 0, 0.2)',
      sheetBackground: 'transparent',
      enableDrag: false,
      name: 'route-history',
    });
  };
  // Reached by a long press on a saved home or work chip, and opened for that slot alone.
  const slotSheet = (slot: Slot) =>
    void showModalSheet(nav, <SlotSheet ctl={ctl} slot={slot} />, {
      barrierColor: 'rgba(0, 0, 0, 0.2)',
      sheetBackground: 'transparent',
      name: 'route-slot',
    });

  return (
    <div className={layout.page} data-screen="route-request">
      <header className={styles.header}>
        <button type="button" className={styles.squareBtn} aria-label="Atrás" onClick={() => nav.maybePop()}>
          <Icon name="arrow_back" size={20} />
        </button>
        <div className={styles.titles}>
          <h1>¿A dónde quieres ir?</h1>
          <p>Elige tu destino</p>
        </div>
        <button type="button" className={styles.historyBtn} aria-label="Historial" onClick={openHistory}>
          <Icon name="history" size={20} />
        </button>
      </header>

      <section className={styles.card}>
        <div className={styles.row}>
          <Icon name="trip_origin" size={18} color="var(--c-violet)" />
          <label className={styles.field}>
            <span className={styles.small}>Desde</span>
            <input value={s.fromText} onChange={(e) => ctl.setFromText(e.target.value)} aria-label="Desde" />
          </label>
        </div>
        <div className={styles.divider} />
        <div className={styles.row}>
          <Icon name="place" size={18} color={hasTarget ? LILAC : ORANGE} />
          <label className={styles.field}>
            <span className={styles.small}>Hacia</span>
            <input
              ref={toInput}
              value={s.toText}
              onChange={(e) => ctl.onToChanged(e.target.value)}
              placeholder="Buscar lugar o dirección..."
              enterKeyHint="search"
              aria-label="Hacia"
            />
          </label>
          {hasTarget ? (
            <span data-testid="destination-check">
              <Icon name="check_circle" size={20} color={LILAC} />
            </span>
          ) : (
            s.toText !== '' && (
              <button
                type="button"
                className={styles.clearBtn}
                aria-label="Borrar destino"
                onClick={() => ctl.onToChanged('')}
              >
                <Icon name="close" size={18} />
              </button>
            )
          )}
        </div>
        <div className={styles.chips}>
          <Chip
            icon="my_location"
            title="Mi ubicación"
            line="Punto de inicio"
            onTap={() => ctl.useMyLocation()}
          />
          <SlotChip slot="home" icon="home" place={s.home} ctl={ctl} onLongPress={slotSheet} />
          <SlotChip slot="work" icon="work" place={s.work} ctl={ctl} onLongPress={slotSheet} />
          <Chip icon="more_horiz" title="Más lugares" line="Ver todos" onTap={openHistory} />
        </div>
      </section>

      {panel ? (
        <SuggestionsPanel view={s} onPick={(p) => ctl.selectPlace(p)} />
      ) : (
        <div className={styles.main}>
          <h2 className={styles.section}>Transporte</h2>
          <div className={styles.modes}>
            {MODES.map((m) => {
              // The mode is held in the view, so exactly the matching tile is marked. The estimate
              // under each mode needs a distance to the target; while that is null, a dash is
              // drawn instead.
              const on = s.mode === m.key;
              return (
                <button
                  key={m.key}
                  type="button"
                  className={`${styles.mode} ${on ? styles.modeOn : ''}`}
                  aria-pressed={on}
                  data-mode={m.key}
                  onClick={() => ctl.setMode(m.key)}
                >
                  <span className={styles.modeCheck}>
                    <Icon name={on ? 'check_circle' : 'radio_button_unchecked'} size={16} />
                  </span>
                  <span className={styles.modeBadge}>
                    <Icon name={m.icon} size={22} />
                  </span>
                  <span className={styles.modeLabel}>{m.label}</span>
                  <span className={styles.muted}>{m.subtitle}</span>
                  <span className={styles.modeEta} data-testid={`eta-${m.key}`}>
                    {s.targetKm === null ? '—' : estimate(m.key, s.targetKm)}
                  </span>
                </button>
              );
            })}
          </div>
          <div className={styles.sectionRow}>
            <h2 className={styles.section}>Búsquedas rápidas</h2>
            <button type="button" className={styles.link} onClick={() => ctl.seeOnMap()}>
              <Icon name="map" size={16} /> Ver en mapa
            </button>
          </div>
          <div className={styles.quick}>
            {QUICK_DESTINATIONS.map((q) => {
              // Worked out again on each render, so the tiles follow the user's position as the
              // view changes. A null distance is drawn as a dash, and null minutes leave out the
              // car line altogether.
              const km = kmFrom(s.userPos, q.pos);
              const min = driveMin(km);
              return (
                <button
                  key={q.name}
                  type="button"
                  className={styles.quickTile}
                  data-testid="quick-destination"
                  onClick={() => ctl.selectPlace({ name: q.name, address: q.area, km, pos: q.pos })}
                >
                  <span className={styles.tileIcon}>
                    <Icon name={q.icon} size={20} />
                  </span>
                  <span className={styles.tileText}>
                    <span className={styles.tileName}>{q.name}</span>
                    <span className={styles.muted}>{q.area}</span>
                  </span>
                  <span className={styles.tileKm}>
                    <span className={styles.lilac}>{km === null ? '—' : kmText(km)}</span>
                    {min !== null && (
                      <span className={styles.tileMin}>
                        <Icon name="directions_car" size={12} /> {`${min} min`}
                      </span>
                    )}
                  </span>
                  <Icon name="chevron_right" size={18} color="var(--c-muted)" />
                </button>
              );
            })}
          </div>
          <div className={styles.banner}>
            <Icon name="route" size={26} color={LILAC} />
            <div className={styles.bannerText}>
              <strong className={styles.lilac}>Viaja más inteligente</strong>
              <span className={styles.muted}>Consulta el tráfico en tiempo real y elige la mejor ruta.</span>
            </div>
            <button
              type="button"
              className={styles.bannerBtn}
              onClick={() => void nav.push(<GoogleTrafficScreen />, { name: 'traffic-map' })}
            >
              <Icon name="speed" size={16} /> Ver tráfico
            </button>
          </div>
        </div>
      )}

      {!panel && (
        <div className={styles.bottomBar}>
          <button
            type="button"
            className={styles.go}
            style={{ opacity: hasTarget ? 1 : 0.55 }}
            onClick={() => ctl.goRoute()}
          >
            <Icon name="navigation" size={20} /> Ir ahora
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * The small tile shared by the location, home, work and more-places shortcuts. It has no state of
 * its own: the saved flag changes only its look, and the caller decides what a tap or a long press
 * does.
 */
function Chip({
  icon,
  title,
  line,
  onTap,
  onLongPress,
  saved = false,
}: {
  icon: IconName;
  title: string;
  line: string;
  onTap: () => void;
  /**
   * Left out where a long press has no meaning, as on the location chip and on a slot that is
   * still empty.
   */
  onLongPress?: () => void;
  saved?: boolean;
}) {
  return (
    <button
      type="button"
      className={`${styles.chip} ${saved ? styles.chipSaved : ''}`}
      onClick={onTap}
      onContextMenu={(e) => {
        // A long press (the context menu of a touch or a right click).
        e.preventDefault();
        // The browser's own menu has been suppressed by now, also for chips without a handler, so
        // there a long press simply does nothing.
        onLongPress?.();
      }}
    >
      <Icon name={icon} size={18} color={saved ? LILAC : 'var(--c-muted)'} />
      <span className={styles.chipTitle}>{title}</span>
      <span className={styles.chipLine}>{line}</span>
    </button>
  );
}

/**
 * One saved slot in two states. Empty, it reads "Agregar" and a tap arms the slot so that a place
 * can be chosen for it. Filled, it shows the place's name, a tap makes that place the destination,
 * and a long press offers to change or remove it.
 */
function SlotChip({
  slot,
  icon,
  place,
  ctl,
  onLongPress,
}: {
  slot: Slot;
  icon: IconName;
  place: RoutePlace | null;
  ctl: RequestRouteState;
  onLongPress: (slot: Slot) => void;
}) {
  return (
    <Chip
      icon={icon}
      title={slotLabel(slot)}
      line={place ? place.name : 'Agregar'}
      saved={place !== null}
      onTap={() => (place ? ctl.selectPlace(place) : ctl.armSlot(slot, armMessage(slot)))}
      onLongPress={place ? () => onLongPress(slot) : undefined}
    />
  );
}

/**
 * The spinner appears only while there is nothing to list. If suggestions are present during a
 * further search, they stay visible, so the list does not flicker with every keystroke. With no
 * search and no results the screen does not draw this panel at all.
 */
function SuggestionsPanel({ view, onPick }: { view: RequestRouteView; onPick: (p: RoutePlace) => void }) {
  if (view.searching && view.suggestions.length === 0) {
    return (
      <div className={styles.searching}>
        <Spinner />
        <span className={styles.muted}>Buscando lugares...</span>
      </div>
    );
  }
  // A suggestion without a known distance is listed without its badge. A tap passes the whole
  // place on, not just its name, so the address and position go with it.
  return (
    <ul className={styles.suggestions} data-testid="suggestions">
      {view.suggestions.map((p, i) => (
        <li key={i}>
          <button type="button" className={styles.suggestion} onClick={() => onPick(p)}>
            <Icon name="place" size={20} color={LILAC} />
            <span className={styles.tileText}>
              <span className={styles.tileName}>{p.name}</span>
              <span className={styles.muted}>{p.address}</span>
            </span>
            {p.km !== null && <span className={styles.badge}>{badgeText(p.km)}</span>}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The common frame of the slot sheet and the history sheet. Their routes are opened with a
 * transparent background, so the visible surface is drawn here.
 */
function PlainSheet({ children }: { children: ReactNode }) {
  return <div className={styles.plainSheet}>{children}</div>;
}

/**
 * Offers the two things that can be done with a filled slot. It works from the slot alone and
 * takes its label from there, so the same sheet serves home and work.
 */
function SlotSheet({ ctl, slot }: { ctl: RequestRouteState; slot: Slot }) {
  const nav = useNavigator();
  const label = slotLabel(slot);
  return (
    <PlainSheet>
      <div className={styles.sheetBody} data-testid="slot-sheet">
        <h3 className={styles.sheetTitle}>{`${label} guardado`}</h3>
        <button
          type="button"
          className={styles.outlined}
          onClick={() => {
            // The sheet goes first, because the new place is searched for in the field on the
            // screen beneath it. Arming does not clear the slot here; the old place is removed
            // only by the other button.
            nav.pop();
            ctl.armSlot(slot, 'Busca el nuevo lugar');
          }}
        >
          <Icon name="edit_location_alt" size={18} /> Cambiar lugar
        </button>
        <button
          type="button"
          className={styles.danger}
          onClick={() => {
            // The sheet closes without waiting for the removal to finish.
            nav.pop();
            void ctl.clearSlot(slot);
          }}
        >
          <Icon name="delete" size={18} /> Eliminar
        </button>
      </div>
    </PlainSheet>
  );
}

/**
 * Lists the saved home and work places above the recent destinations. It reads the state object
 * when it is drawn and does not subscribe to it. Tapping an entry closes the sheet, so the list is
 * read afresh at the next opening.
 */
function HistorySheet({ ctl }: { ctl: RequestRouteState }) {
  const nav = useNavigator();
  // One controller per opening, starting at 0.6. That is the middle one of the three snap points,
  // and it lies between the limits of 0.4 and 0.9 set below.
  const [sheet] = useState(() => new SnapSheetController(0.6));
  const { home, work } = ctl.view;
  const history = ctl.history;
  // Closes only on a tap that hits the bare area around the sheet. Clicks inside bubble up to this
  // element too; without the comparison, a tap on an entry would pop once in the entry and a
  // second time here, taking away the screen beneath.
  return (
    <div className={styles.historyHost} onClick={(e) => e.target === e.currentTarget && nav.pop()}>
      <SnapSheet
        controller={sheet}
        min={0.4}
        max={0.9}
        snaps={[0.4, 0.6, 0.9]}
        className={styles.historySnap}
      >
        <PlainSheet>
          <div className={styles.sheetBody} data-testid="history-sheet">
            <div className={styles.grab} />
            <h3 className={styles.sheetTitle}>Historial y guardados</h3>
            {home && <HistTile nav={nav} ctl={ctl} icon="home" title="Casa" place={home} />}
            {work && <HistTile nav={nav} ctl={ctl} icon="work" title="Trabajo" place={work} />}
            {(home || work) && <div className={styles.divider} />}
            {history.length === 0 ? (
              <p className={`${styles.muted} ${styles.empty}`}>Aún no tienes destinos recientes</p>
            ) : (
              history.map((p, i) => (
                <HistTile key={i} nav={nav} ctl={ctl} icon="history" title={p.name} place={p} isRecent />
              ))
            )}
          </div>
        </PlainSheet>
      </SnapSheet>
    </div>
  );
}

/**
 * One entry of the history sheet, used for saved and for recent places. A saved one is headed by
 * its slot title and a recent one by the name of the place.
 */
function HistTile({
  nav,
  ctl,
  icon,
  title,
  place,
  isRecent = false,
}: {
  nav: NavigatorState;
  ctl: RequestRouteState;
  icon: IconName;
  title: string;
  place: RoutePlace;
  isRecent?: boolean;
}) {
  // The address wins when there is one. Without it, a recent entry reads "Destino reciente", since
  // its name is already the heading. A saved one falls back to the name: a place called "Parque"
  // stored as home shows "Casa" with "Parque" under it.
  const subtitle = place.address !== '' ? place.address : isRecent ? 'Destino reciente' : place.name;
  return (
    <button
      type="button"
      className={styles.histTile}
      data-testid="history-entry"
      onClick={() => {
        // Removes the sheet before the choice is made, so the pop meets this sheet and not
        // something the choice might open. The state object belongs to the screen, so it is still
        // there for the next call.
        nav.pop();
        ctl.selectPlace(place);
      }}
    >
      <span className={styles.tileIcon}>
        <Icon name={icon} size={20} color={LILAC} />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileName}>{isRecent ? place.name : title}</span>
        <span className={styles.muted}>{subtitle}</span>
      </span>
      <Icon name="north_west" size={18} color="var(--c-muted)" />
    </button>
  );
}
