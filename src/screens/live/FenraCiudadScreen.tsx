/*
 * Draws the city page from one reply and lets the user narrow, sort and reload what it shows. A
 * single notifier holds the reply, the load status and the filter choices; the page, the search
 * bar, the category tiles and the filter sheet subscribe to it and write back through one merge
 * function. Loading asks for a position, fetches, and ends in either the list or the error view.
 * Hotspots pass through the filters on each draw, while events and friends are shown as they came.
 * Taps lead to the place page, to sheets or to another load.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { config } from '../../config';
import { decimalText } from '../../lib/numbers';
import { copyWithMarks, isJsonObject, type JsonObject } from '../../models/json';
import { Api } from '../../services/api';
import { LocationService } from '../../services/location';
import { showGlassSheet } from '../../theme/GlassSheet';
import { argb, withAlpha } from '../../theme/palette';
import { ThemeController } from '../../theme/ThemeController';
import { CachedImage } from '../../ui/CachedImage';
import { Icon, type IconName } from './icons';
import { ValueNotifier, useListenable } from '../../ui/listenable';
import { useNavigator, type NavigatorState } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { showSnackBar } from '../../ui/snackbar';
import { CenteredSpinner } from '../../ui/Spinner';
import { useMounted } from '../../ui/useMounted';
import { PlaceDetailScreen } from '../place/lazy';
import { EventCard, FriendListTile, FriendsRow } from './fenraEvents';
import {
  CATS,
  filterHotspots,
  hotspotDistanceText,
  mapsOf,
  openableId,
  peopleOf,
  peopleText,
  shownText,
  statsOf,
  type HotspotFilter,
  type Sort,
} from './fenraItems';
import { tapProps } from './tapProps';
import styles from './FenraCiudadScreen.module.css';

/** The page's state; the sheets read it too, so they follow every change. */
export interface FenraCiudadScreenState extends HotspotFilter {
  /** The last good reply, with its number marks. */
  data: JsonObject | null;
  /**
   * Checked before `error` and `data` when the page picks its body, so while it is true the
   * spinner hides both. A finished load sets it to false, whether it succeeded or failed.
   */
  loading: boolean;
  /** Set when the last load failed; never shown. */
  error: string | null;
}

/**
 * `loading` starts true so that the first draw, which comes before the effect starts the load,
 * shows the spinner and not an empty list. Every new page begins with this same object, so it must
 * not be mutated; `update` replaces it with a copy.
 */
export const INITIAL_STATE: FenraCiudadScreenState = {
  data: null,
  loading: true,
  error: null,
  catIndex: 0,
  query: '',
  sort: 'cercania',
  onlyWithPeople: false,
};

/**
 * Components receive the notifier itself and not its current value, because a sheet opened through
 * the navigator gets no new props when the page redraws.
 */
type Store = ValueNotifier<FenraCiudadScreenState>;

/**
 * Merges into the value held at the moment of the call, not into a snapshot from an earlier draw.
 * A load that finishes late therefore keeps what was chosen meanwhile: with `catIndex` 2 in the
 * store, a patch of `data` and `loading` leaves it at 2.
 */
function update(store: Store, patch: Partial<FenraCiudadScreenState>): void {
  // Assigns a new object and leaves the old one untouched, so a draw that still holds the earlier
  // state sees no half-made change.
  store.value = { ...store.value, ...patch };
}

/** The shown hotspots, derived afresh at every redraw. */
export function hotspotsOf(s: FenraCiudadScreenState): JsonObject[] {
  // The whole state is passed as the filter, which works because it extends `HotspotFilter`.
  // Without data the result is an empty list. With the order 'cercania' and distances 2.5, absent
  // and 0.8, the result is 0.8, 2.5, absent, since a missing distance sorts as 1e9 km.
  return filterHotspots(mapsOf(s.data, 'hotspots'), s);
}

export function toast(text: string): void {
  showSnackBar(text);
}

/** The see-all sheet: the items as they are now; it does not follow later changes. */
export function showAll<T>(
  nav: NavigatorState,
  title: string,
  items: readonly T[],
  row: (item: T) => ReactNode,
) {
  // The rows are built right here from the array passed in, and nothing in this sheet subscribes
  // to the store; that makes it a snapshot. The position is enough as a key because the list
  // cannot reorder while the sheet is open.
  void showGlassSheet(
    nav,
    <div className={styles.seeAll} data-testid="see-all-sheet">
      <div className={styles.handle} />
      <h2 className={styles.sheetTitle}>{title}</h2>
      {items.length === 0 ? (
        <p className={styles.emptyCentered}>Nada por aquí todavía</p>
      ) : (
        <div className={styles.seeAllList}>
          {items.map((item, i) => (
            <div key={i}>{row(item)}</div>
          ))}
        </div>
      )}
    </div>,
    { isScrollControlled: true, name: 'see-all' },
  );
}

/** Pushes the place page when the hotspot's id may go into a path; otherwise nothing happens. */
function openPlace(nav: NavigatorState, h: JsonObject): void {
  const id = openableId(h, 'place_id');
  // The card and the tile already pass no handler for such an id; the check here keeps the rule
  // for any other caller and narrows the type for the push.
  if (id === null) return;
  void nav.push(<PlaceDetailScreen placeId={id} />, { name: 'place' });
}

/** "Fenra tu ciudad": what is going on around the user right now, from one GET "/fenra". */
export function FenraCiudadScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // The result is dropped on purpose: the call is there so that a switch of theme redraws the
  // page.
  useListenable(ThemeController.instance.isDark);
  // The initializer runs on the first render only and the setter is not taken, so one notifier
  // lives as long as the page. Search, category and order survive a reload for that reason, and a
  // newly opened page starts from the defaults.
  const [store] = useState<Store>(() => new ValueNotifier(INITIAL_STATE));
  const s = useListenable(store);

  // Catches its own failures and turns them into state, so callers may drop the promise with
  // `void`. Its identity depends on `store` and `mounted`; if either changed on every render, the
  // effect below would start a new load each time.
  const load = useCallback(async () => {
    // Runs before the first await, so the spinner replaces the list or the error view at once.
    // `data` is left alone here and is replaced only by a good reply.
    update(store, { loading: true, error: null });
    try {
      // The last known position is used when there is one, which saves waiting for a new fix. The
      // call sits inside the try, so a failure to get a position ends in the error view just like
      // a failed request.
      const at = LocationService.lastFix ?? (await LocationService.current());
      const reply = await Api.get(`/fenra?lat=${decimalText(at.lat)}&lng=${decimalText(at.lng)}`);
      // The user may have left during the awaits above; the reply is then dropped without touching
      // the store.
      if (!mounted()) return;
      // Throwing here sends a reply of the wrong shape through the same catch as a failed request,
      // so it does not replace the previous good data.
      if (!isJsonObject(reply)) throw new TypeError('la respuesta no es un objeto');
      // Both fields go in one patch, so there is no draw in between with the spinner gone and the
      // old reply showing.
      update(store, { data: copyWithMarks(reply), loading: false });
    } catch (e) {
      // The previous reply stays in `data`, hidden behind the error view.
      if (mounted()) update(store, { error: String(e), loading: false });
    }
  }, [store, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  let body: ReactNode;
  // The order of the tests matters: loading wins over an error, and an error wins over data. After
  // a failed reload `data` may still hold the earlier reply, yet the error view is what appears.
  if (s.loading) body = <CenteredSpinner />;
  else if (s.error !== null) body = <ErrorView onRetry={() => void load()} />;
  else {
    // Computed once per draw and shared by the row and its see-all sheet, so that sheet lists the
    // hotspots that pass the current filters, in the same order, and not the full reply.
    const hotspots = hotspotsOf(s);
    // Events and friends come straight from the reply; the search, the category and the filter
    // sheet do not affect them.
    const events = mapsOf(s.data, 'events');
    const friends = mapsOf(s.data, 'friends_exploring');
    // `load` is handed over directly, so the pull gesture receives its promise. Since `load` sets
    // `loading`, this whole subtree leaves the page during a refresh and is built anew afterwards;
    // anything that must outlast a refresh belongs in the store, not in a child's local state.
    body = (
      <PullToRefresh
        onRefresh={load}
        color={argb(0xff7c5cff)}
        className={styles.list}
        data-testid="fenra-list"
      >
        <Header stats={statsOf(s.data)} onBack={() => nav.maybePop()} />
        <SearchBar store={store} />
        <Categories store={store} />
        <SectionTitle
          title="Hotspots cerca de ti"
          onSeeAll={() =>
            showAll(nav, 'Hotspots cerca de ti', hotspots, (h) => (
              <HotspotListTile hotspot={h} onOpen={() => openPlace(nav, h)} />
            ))
          }
        />
        <HotspotsRow hotspots={hotspots} onOpen={(h) => openPlace(nav, h)} />
        <SectionTitle
          title="Eventos recomendados"
          onSeeAll={() => showAll(nav, 'Eventos recomendados', events, (e) => <EventCard event={e} />)}
        />
        <p className={styles.note}>
          <Icon name="info_outline" size={14} color="var(--c-orange)" />
          <span>Eventos de ejemplo · sujetos a cambios. Confirma con el organizador.</span>
        </p>
        <div className={styles.events}>
          {events.map((e, i) => (
            <EventCard key={i} event={e} />
          ))}
        </div>
        <SectionTitle
          title="Amigos explorando"
          onSeeAll={() => showAll(nav, 'Amigos explorando', friends, (f) => <FriendListTile friend={f} />)}
        />
        <FriendsRow friends={friends} />
        <ModoLumoCard
          onTap={() => {
            // Sets `loading` synchronously, so the message below is shown while the request is
            // still running; it announces the start of the update, not its success.
            void load();
            toast('Actualizando tu ciudad en tiempo real…');
          }}
        />
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.screen} data-screen="Fenra tu ciudad">
      {body}
    </div>
  );
}

/**
 * The button holds nothing but an icon, so `label` is what gives it an accessible name.
 */
function CircleBtn({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.circleBtn} aria-label={label} onClick={onTap}>
      <Icon name={icon} size={18} />
    </button>
  );
}

function StatPill({ icon, color, text }: { icon: IconName; color: string; text: string }) {
  return (
    <span className={styles.statPill} data-testid="stat">
      <Icon name={icon} size={17} color={color} />
      <span>{text}</span>
    </span>
  );
}

function Header({ stats, onBack }: { stats: JsonObject; onBack: () => void }) {
  // Gives text, not a number, ready to stand in a pill: a `hotspots_count` of 12 reads "12
  // hotspots", and an absent one, or a reply without "stats", reads "0 hotspots". These figures
  // come from the reply and do not change with the filters.
  const stat = (key: string) => shownText(stats, key, '0');
  return (
    <header className={styles.header}>
      {/* While it loads or when it fails, nothing stands in its place. */}
      <CachedImage src={config.fenraHeaderPhotoUrl} placeholder={null} className={styles.headerPhoto} />
      <div className={styles.headerShade} />
      <div className={styles.headerContent}>
        <div className={styles.headerRow}>
          <CircleBtn icon="arrow_back" label="Atrás" onTap={onBack} />
          <h1 className={styles.title}>
            <Icon name="location_city" size={22} color="var(--c-lilac)" />
            Fenra tu ciudad
          </h1>
          <CircleBtn
            icon="notifications"
            label="Notificaciones"
            onTap={() => toast('No tienes notificaciones nuevas')}
          />
        </div>
        <p className={styles.tagline}>Descubre qué está pasando ahora mismo</p>
        <div className={styles.stats}>
          <StatPill icon="circle" color="var(--c-red)" text={`${stat('active_places')} lugares activos`} />
          <StatPill
            icon="local_fire_department"
            color="var(--c-orange)"
            text={`${stat('hotspots_count')} hotspots`}
          />
        </div>
        <div className={styles.stats}>
          <StatPill
            icon="group"
            color="var(--c-lilac)"
            text={`${stat('friends_exploring')} amigos explorando`}
          />
        </div>
      </div>
    </header>
  );
}

/**
 * The input is uncontrolled on purpose. The store keeps the trimmed query, so feeding it back as
 * `value` would delete a space as soon as it is typed: "la " would turn into "la" and the user
 * could not go on to "la playa".
 */
function SearchBar({ store }: { store: Store }) {
  const s = useListenable(store);
  const nav = useNavigator();
  // Lights the button for the two choices made in the filter sheet only. Sorting by 'gente' lights
  // it; a picked category or a search text does not, as both are visible on the page itself.
  const filtering = s.onlyWithPeople || s.sort !== 'cercania';
  return (
    <div className={styles.searchBar}>
      <Icon name="search" size={20} color="var(--c-muted)" />
      {/* Built afresh after each reload; it shows the kept search again, so the list never looks
          filtered by an empty field. */}
      <input
        className={styles.searchInput}
        placeholder="Buscar lugares, eventos o experiencias"
        defaultValue={s.query}
        onChange={(e) => update(store, { query: e.target.value.trim() })}
      />
      <button
        type="button"
        className={styles.filterBtn}
        aria-label="Filtros"
        data-active={filtering}
        onClick={() => void showGlassSheet(nav, <FilterSheet store={store} />, { name: 'filters' })}
      >
        <Icon name="tune" size={22} color={filtering ? 'var(--c-violet)' : 'var(--c-lilac)'} />
      </button>
    </div>
  );
}

/**
 * The selection is an index into `CATS`, not a key, because two tiles share the key 'bar'. Tiles 1
 * and 2 filter the hotspots alike, yet only the tapped one is highlighted. Index 0 means no
 * category filter, and the tiles with the keys 'ofertas' and 'evento' leave the hotspots
 * unfiltered too.
 */
function Categories({ store }: { store: Store }) {
  const s = useListenable(store);
  return (
    <section>
      <div className={styles.sectionTitle}>
        <h2>Explora por categorías</h2>
        <button type="button" className={styles.link} onClick={() => update(store, { catIndex: 0 })}>
          Ver todas
        </button>
      </div>
      <div className={styles.tiles}>
        {CATS.map((c, i) => {
          // Tapping the selected tile again goes back to index 0: with 2 selected, a tap on tile 2
          // stores 0, while a tap on tile 5 stores 5.
          const selected = s.catIndex === i;
          // The unselected tile has a transparent border of the same 1.5px width, so selecting one
          // does not shift the layout.
          return (
            <button
              key={i}
              type="button"
              className={styles.tile}
              aria-pressed={selected}
              style={{
                background: withAlpha(c.color, selected ? 0.28 : 0.12),
                border: selected ? `1.5px solid ${argb(c.color)}` : '1.5px solid transparent',
              }}
              onClick={() => update(store, { catIndex: selected ? 0 : i })}
            >
              <Icon name={c.icon} size={22} color={argb(c.color)} />
              <span>{c.label}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}

export function SectionTitle({ title, onSeeAll }: { title: string; onSeeAll: () => void }) {
  return (
    <div className={styles.sectionTitle}>
      <h2>{title}</h2>
      <button type="button" className={styles.link} onClick={onSeeAll}>
        Ver todos
      </button>
    </div>
  );
}

function HotspotsRow({ hotspots, onOpen }: { hotspots: JsonObject[]; onOpen: (h: JsonObject) => void }) {
  // Covers a reply without hotspots as well as filters that leave none; both give the same text.
  if (hotspots.length === 0) return <p className={styles.empty}>No hay hotspots activos ahora mismo.</p>;
  // Keys are positions, so after a new sort order React reuses each card with another hotspot's
  // props. `HotspotCard` must therefore keep no state of its own about a particular place.
  return (
    <div className={styles.hotspotRow} data-testid="hotspot-row">
      {hotspots.map((h, i) => (
        <HotspotCard key={i} hotspot={h} onOpen={() => onOpen(h)} />
      ))}
    </div>
  );
}

/**
 * The class comes from the caller, so the same pin stands in for the photo on the card and on the
 * list tile.
 */
function PinBlock({ className }: { className: string }) {
  return (
    <div className={className}>
      <Icon name="place" size={28} color="var(--c-muted)" />
    </div>
  );
}

function HotspotCard({ hotspot: h, onOpen }: { hotspot: JsonObject; onOpen: () => void }) {
  // A null id leaves out both the tap handler and the `data-place-id` attribute; the card is still
  // drawn with its texts.
  const id = openableId(h, 'place_id');
  // Decides on the number, while the pills print the count as written. A count of 12 shows both
  // pills; an absent or zero count shows neither, though the line at the bottom still prints it,
  // with "0" for an absent one.
  const live = peopleOf(h) > 0;
  return (
    <div
      className={styles.hotspotCard}
      data-testid="hotspot-card"
      data-place-id={id ?? undefined}
      {...tapProps(id === null ? null : onOpen)}
    >
      <div className={styles.hotspotPhotoBox}>
        <CachedImage
          src={shownText(h, 'photo_url')}
          className={styles.hotspotPhoto}
          placeholder={<PinBlock className={styles.photoBlock} />}
        />
        {live && (
          <>
            <span className={`${styles.darkPill} ${styles.livePill}`} data-testid="live-pill">
              <Icon name="local_fire_department" size={14} color="var(--c-orange)" />
              En vivo
            </span>
            <span className={`${styles.darkPill} ${styles.peoplePill}`} data-testid="people-pill">
              <span className={styles.peopleDisc}>
                <Icon name="people" size={12} color="#000" />
              </span>
              {peopleText(h)}
            </span>
          </>
        )}
        <span className={styles.bookmark}>
          <Icon name="bookmark_border" size={20} color="#fff" />
        </span>
      </div>
      <div className={styles.hotspotBody}>
        <div className={styles.hotspotName} data-testid="hotspot-name">
          {shownText(h, 'name')}
        </div>
        <div className={styles.muted}>{shownText(h, 'category')}</div>
        <div className={styles.hotspotMeta}>
          <Icon name="location_on" size={14} color="var(--c-lilac)" />
          <span data-testid="distance">{distanceLabel(h)}</span>
          <span className={styles.spacer} />
          <Icon name="group" size={14} color="var(--c-muted)" />
          <span>{peopleText(h)}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * A distance written as 1.2 gives "1.2 km", and a missing one a dash, so the pin icon on the card
 * is not left without text.
 */
function distanceLabel(h: JsonObject): string {
  const d = hotspotDistanceText(h);
  return d === null ? '—' : `${d} km`;
}

function HotspotListTile({ hotspot: h, onOpen }: { hotspot: JsonObject; onOpen: () => void }) {
  const id = openableId(h, 'place_id');
  // Unlike the card, the tile drops a missing distance together with its separator: "bar · 0.8 km"
  // becomes just "bar".
  const d = hotspotDistanceText(h);
  return (
    <div className={styles.listTile} data-testid="hotspot-tile" {...tapProps(id === null ? null : onOpen)}>
      <CachedImage
        src={shownText(h, 'photo_url')}
        className={styles.tilePhoto}
        placeholder={<PinBlock className={styles.tilePhotoBlock} />}
      />
      <div className={styles.tileText}>
        <div className={styles.tileName}>{shownText(h, 'name')}</div>
        <div className={styles.muted}>
          {shownText(h, 'category')}
          {d === null ? '' : ` · ${d} km`}
        </div>
      </div>
      <Icon name="group" size={16} color="var(--c-muted)" />
      <span className={styles.muted}>{peopleText(h)}</span>
    </div>
  );
}

/**
 * Keeps no state; whether it looks pressed comes from the store by way of the sheet, so the chip
 * and the actual order cannot drift apart.
 */
function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The filter sheet: every change takes effect at once, on the sheet and on the page behind it. */
function FilterSheet({ store }: { store: Store }) {
  // The sheet needs its own subscription: it is drawn by the navigator, so a redraw of the page
  // would not refresh its chips and switch.
  const s = useListenable(store);
  // Used only to close the sheet. The button "Ver resultados" applies nothing, because each choice
  // is already in the store when it is tapped.
  const nav = useNavigator();
  // The order is one field, so choosing one chip deselects the other without further code.
  const sortBy = (sort: Sort) => update(store, { sort });
  return (
    <div className={styles.filterSheet} data-testid="filter-sheet">
      <div className={styles.handle} />
      <h2 className={styles.sheetTitle}>Filtros</h2>
      <p className={styles.filterLabel}>Ordenar por</p>
      <div className={styles.chips}>
        <FilterChip label="Más cercano" selected={s.sort === 'cercania'} onTap={() => sortBy('cercania')} />
        <FilterChip label="Más gente" selected={s.sort === 'gente'} onTap={() => sortBy('gente')} />
      </div>
      <label className={styles.switchRow}>
        <span>Solo lugares con gente ahora</span>
        <input
          type="checkbox"
          role="switch"
          className="lumo-switch"
          checked={s.onlyWithPeople}
          onChange={(e) => update(store, { onlyWithPeople: e.target.checked })}
        />
      </label>
      <button type="button" className={`lumo-filled ${styles.fullButton}`} onClick={() => nav.pop()}>
        Ver resultados
      </button>
    </div>
  );
}

function ModoLumoCard({ onTap }: { onTap: () => void }) {
  return (
    <div className={styles.modoLumo} data-testid="modo-lumo" {...tapProps(onTap)}>
      <span className={styles.modoDisc}>
        <Icon name="location_city" size={20} color="var(--c-lilac)" />
      </span>
      <span className={styles.modoText}>
        <strong>Modo lumo activado ✨</strong>
        <span className={styles.muted}>Te mostramos lo mejor de tu ciudad en tiempo real.</span>
      </span>
      <Icon name="refresh" size={22} color="var(--c-lilac)" />
    </div>
  );
}

/**
 * Receives no error text, only the way to try again. The search and filter choices stay in the
 * store, so they apply again once a retry succeeds.
 */
function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.errorView} data-testid="fenra-error">
      <Icon name="cloud_off" size={48} color="var(--c-muted)" />
      <p className={styles.errorText}>No se pudo cargar tu ciudad</p>
      <button type="button" className="lumo-filled" onClick={onRetry}>
        Reintentar
      </button>
    </div>
  );
}
