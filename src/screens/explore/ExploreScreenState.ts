// The Explore tab's state: what it holds, how it loads places, hotspots, the place label, the
// weather and the unread count, its timers, the camera sync and move rule, compass mode and the
// search. No React and no map library here: the map is reached through `mapCtrl`, so tests use a fake.
import { errorText } from '../../lib/async';
import { vincentyDistance } from '../../lib/geodesy';
import { decimalText, roundHalfAwayFromZero } from '../../lib/numbers';
import { HotspotModel } from '../../models/HotspotModel';
import { PlaceModel } from '../../models/PlaceModel';
import { JsonReader, copyWithMarks, jsonValueText } from '../../models/json';
import type { CompassSource } from '../../platform/compass';
import { isJsonMap, type Json, type JsonMap } from '../../services/api';
import { ValueNotifier } from '../../ui/listenable';
import { markerMemoKey, visibleMarkers, type Bounds, type LatLng, type MapMarker } from './markers';

export type { Bounds, LatLng };

/** Where the app puts the user when it knows nothing better (same as the location service). */
export const START_FALLBACK: LatLng = { lat: 18.508, lng: -69.793 };
/** The point loads use when there is no fix, and the map's first centre. */
export const LOAD_FALLBACK: LatLng = { lat: 18.4861, lng: -69.833 };

export const HOTSPOT_PERIOD_MS = 90_000;
export const PRESENCE_PERIOD_MS = 180_000;
export const UNREAD_PERIOD_MS = 45_000;
export const MOVE_DEBOUNCE_MS = 250;
export const COMPASS_WATCHDOG_MS = 4000;
const SETTLE_MS = 150;
const RADII = [5.0, 15.0, 40.0];

export const NEWS_TITLE = 'LUMO 🌃';
export const NEWS_BODY = 'Tienes novedades cerca de ti. Toca para ver.';
export const NO_COMPASS = 'Tu teléfono no tiene brújula.';
export const NO_MAGNETOMETER = 'Tu teléfono no tiene brújula (magnetómetro), por eso el mapa no puede girar.';
export const SEARCH_FAILED = 'No encontré ese lugar. Prueba con otro nombre.';

/** The map camera as the tab moves and reads it; every call throws before the map's first layout. */
export interface MapCamera {
  /** Moves at once (no animation); `rotation` in degrees, unchanged when omitted. */
  move(center: LatLng, zoom: number, rotation?: number): void;
  rotate(degrees: number): void;
  rotation(): number;
  zoom(): number;
  bounds(): Bounds;
}

/** Forwards to the live map once it is laid out; until then every call throws. */
export class MapController implements MapCamera {
  private camera: MapCamera | null = null;

  attach(camera: MapCamera | null): void {
    this.camera = camera;
  }

  private get live(): MapCamera {
    if (!this.camera) throw new Error('El mapa aún no está listo');
    return this.camera;
  }

  move(center: LatLng, zoom: number, rotation?: number): void {
    this.live.move(center, zoom, rotation);
  }
  rotate(degrees: number): void {
    this.live.rotate(degrees);
  }
  rotation(): number {
    return this.live.rotation();
  }
  zoom(): number {
    return this.live.zoom();
  }
  bounds(): Bounds {
    return this.live.bounds();
  }
}

export interface ExploreDeps {
  get(path: string): Promise<Json>;
  post(path: string, body: JsonMap): Promise<Json>;
  location: {
    readonly lastFix: LatLng | null;
    current(): Promise<LatLng>;
  };
  /** Raises the "news nearby" notification and plays the notification sound; never throws. */
  notify(title: string, body: string): void;
  snack(text: string, durationMs?: number): void;
  compass: CompassSource;
  /** Subscribes to app lifecycle changes; returns the unsubscribe. */
  onAppState(cb: (state: string) => void): () => void;
  now(): number;
}

export const CHIPS: readonly (readonly [string, string])[] = [
  ['todos', 'Todos'],
  ['restaurante', 'Restaurantes'],
  ['bar', 'Bares'],
  ['cafe', 'Cafés'],
  ['compras', 'Compras'],
];

export const QUICK_JUMPS: readonly { name: string; lat: number; lng: number }[] = [
  { name: 'Ciudad Juan Bosch', lat: 18.508, lng: -69.793 },
  { name: 'Zona Colonial', lat: 18.4735, lng: -69.8855 },
  { name: 'Malecón', lat: 18.467, lng: -69.898 },
  { name: 'Naco / Piantini', lat: 18.473, lng: -69.939 },
  { name: 'San Isidro', lat: 18.492, lng: -69.795 },
  { name: 'Boca Chica', lat: 18.45, lng: -69.61 },
  { name: 'Megacentro', lat: 18.488, lng: -69.877 },
  { name: 'Mi ubicación', lat: 0, lng: 0 },
];

/** Geodesic distance rounded to whole `unit`s (halves away from zero); not finite counts as 0. */
export function wholeDistance(a: LatLng, b: LatLng, unit = 1): number {
  const d = vincentyDistance(a.lat, a.lng, b.lat, b.lng) / unit;
  return Number.isFinite(d) ? roundHalfAwayFromZero(d) : 0;
}

/** Short way round the circle between two headings, in degrees. */
export function headingStep(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

function asList(v: Json, what: string): Json[] {
  if (!Array.isArray(v)) throw new TypeError(`${what}: la respuesta no es una lista`);
  return v;
}

/**
 * Numbers the requests of one kind, so a reply is applied only when no later-started request of
 * its kind has been applied before it: a slow reply for an old area must not replace a new one.
 */
class ReplyOrder {
  private started = 0;
  private applied = 0;

  next(): number {
    return ++this.started;
  }

  /** Whether reply `seq` may be applied; if so it becomes the latest applied. */
  take(seq: number): boolean {
    if (seq < this.applied) return false;
    this.applied = seq;
    return true;
  }
}

interface CompassActivation {
  first: number | null;
  moved: boolean;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ExploreScreenState {
  readonly mapCtrl: MapController = new MapController();
  places: readonly PlaceModel[] = [];
  hotspotModels: readonly HotspotModel[] = [];
  category = 'todos';
  loading = true;
  error: string | null = null;
  satellite = false;
  compassOn = false;
  compassSub: (() => void) | null = null;
  lastHeading = 0;
  heading: number | null = null;
  hotspotTimer: ReturnType<typeof setInterval> | null = null;
  presenceTimer: ReturnType<typeof setInterval> | null = null;
  unreadTimer: ReturnType<typeof setInterval> | null = null;
  zoom = 16;
  bounds: Bounds | null = null;
  moveDebounce: ReturnType<typeof setTimeout> | null = null;
  lastLoadCenter: LatLng | null = null;
  myPos: LatLng | null = null;
  searchText = '';
  searching = false;
  showSearch = false;
  locationName: string | null = null;
  geoLat: number | null = null;
  geoLng: number | null = null;
  markerStyle = 'glow';
  readonly chips = CHIPS;
  lastResume: number;
  weather: JsonMap | null = null;
  markerCache: MapMarker[] | null = null;
  markerCacheKey = '';
  dataVersion = 0;
  activeZone: PlaceModel | null = null;
  activeZoneKey = '';
  unread = 0;
  firstUnreadCheck = true;
  /** How often the marker selection ran (the memo's misses). */
  markerBuilds = 0;

  /** Bumped at every redraw; the view listens to it. */
  readonly changes = new ValueNotifier(0);

  private disposed = false;
  private stopLifecycle: (() => void) | null = null;
  private activation: CompassActivation | null = null;
  private readonly placeOrder = new ReplyOrder();
  private readonly hotspotOrder = new ReplyOrder();
  private readonly labelOrder = new ReplyOrder();
  private readonly weatherOrder = new ReplyOrder();
  private readonly unreadOrder = new ReplyOrder();

  constructor(private readonly deps: ExploreDeps) {
    this.lastResume = deps.now();
  }

  get gone(): boolean {
    return this.disposed;
  }

  redraw(): void {
    if (!this.disposed) this.changes.value = this.changes.value + 1;
  }

  // --- life ----------------------------------------------------------------------------------

  start(): void {
    this.stopLifecycle = this.deps.onAppState((s) => this.didChangeAppLifecycleState(s));
    void this.initialLoad();
    void this.loadWeather();
    void this.loadUnreadCount();
    this.hotspotTimer = setInterval(() => {
      void this.loadHotspotsOnly();
      void this.loadWeather();
    }, HOTSPOT_PERIOD_MS);
    this.presenceTimer = setInterval(() => void this.pingPresence(), PRESENCE_PERIOD_MS);
    this.unreadTimer = setInterval(() => void this.loadUnreadCount(), UNREAD_PERIOD_MS);
  }

  dispose(): void {
    this.disposed = true;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    for (const t of [this.hotspotTimer, this.presenceTimer, this.unreadTimer]) if (t) clearInterval(t);
    this.hotspotTimer = this.presenceTimer = this.unreadTimer = null;
    this.compassSub?.();
    this.compassSub = null;
    this.mapCtrl.attach(null);
  }

  didChangeAppLifecycleState(state: string): void {
    if (state !== 'resumed' || this.disposed) return;
    const now = this.deps.now();
    if (Math.floor((now - this.lastResume) / 1000) <= 9) return;
    this.lastResume = now;
    void this.loadHotspotsOnly();
    void this.loadWeather();
    void this.loadUnreadCount();
    void this.pingPresence();
    if (this.lastLoadCenter) void this.loadAt(this.lastLoadCenter.lat, this.lastLoadCenter.lng);
  }

  // --- loading -------------------------------------------------------------------------------

  async initialLoad(): Promise<void> {
    const start = this.deps.location.lastFix ?? START_FALLBACK;
    this.loading = true;
    this.myPos = start;
    this.lastLoadCenter = start;
    this.redraw();
    await this.loadAt(start.lat, start.lng);
    if (this.disposed) return;
    await delay(SETTLE_MS);
    if (this.disposed) return;
    this.moveAndSync(start, 16);
    const fix = await this.deps.location.current();
    if (this.disposed) return;
    this.myPos = fix;
    this.lastLoadCenter = fix;
    this.redraw();
    if (wholeDistance(start, fix) > 10) {
      await this.loadAt(fix.lat, fix.lng);
      if (this.disposed) return;
    }
    await delay(SETTLE_MS);
    if (this.disposed) return;
    this.moveAndSync(fix, 16);
    this.loading = false;
    this.redraw();
  }

  private moveAndSync(center: LatLng, zoom: number, rotation?: number): void {
    try {
      this.mapCtrl.move(center, zoom, rotation);
      this.syncCamera();
    } catch {
      // The map is not laid out yet; its ready handler syncs.
    }
  }

  /** Loads around the last fix (or the load fallback), never the map centre. */
  load(): Promise<void> {
    const p = this.deps.location.lastFix ?? LOAD_FALLBACK;
    return this.loadAt(p.lat, p.lng);
  }

  private categorySuffix(): string {
    return this.category === 'todos' ? '' : `&category=${this.category}`;
  }

  private static point(lat: number, lng: number): string {
    return `lat=${decimalText(lat)}&lng=${decimalText(lng)}`;
  }

  async loadAt(lat: number, lng: number): Promise<void> {
    void this.updateLocationName(lat, lng);
    const placeSeq = this.placeOrder.next();
    const hotspotSeq = this.hotspotOrder.next();
    try {
      const suffix = this.categorySuffix();
      const at = ExploreScreenState.point(lat, lng);
      let taken: Json[] = [];
      for (const r of RADII) {
        taken = asList(
          await this.deps.get(`/places?${at}&radius_km=${decimalText(r)}&limit=300${suffix}`),
          'places',
        );
        if (taken.length > 0) break;
      }
      const hotspotReply = asList(await this.deps.get(`/hotspots?${at}${suffix}`), 'hotspots');
      if (this.disposed) return;
      const places = taken.map((p) => PlaceModel.fromJson(p));
      const hotspots = hotspotReply.map((h) => HotspotModel.fromJson(h));
      if (!this.placeOrder.take(placeSeq)) return;
      this.places = places;
      if (this.hotspotOrder.take(hotspotSeq)) this.hotspotModels = hotspots;
      this.dataVersion++;
      this.error = null;
      this.redraw();
    } catch (e) {
      if (this.disposed || !this.placeOrder.take(placeSeq)) return;
      this.error = errorText(e);
      this.redraw();
    }
  }

  async loadHotspotsOnly(): Promise<void> {
    const p = this.myPos ?? this.deps.location.lastFix ?? LOAD_FALLBACK;
    const seq = this.hotspotOrder.next();
    try {
      const reply = asList(
        await this.deps.get(`/hotspots?${ExploreScreenState.point(p.lat, p.lng)}${this.categorySuffix()}`),
        'hotspots',
      );
      if (this.disposed) return;
      const hotspots = reply.map((h) => HotspotModel.fromJson(h));
      if (!this.hotspotOrder.take(seq)) return;
      this.hotspotModels = hotspots;
      this.dataVersion++;
      this.redraw();
    } catch {
      // A background refresh: what is shown stays.
    }
  }

  async pingPresence(): Promise<void> {
    const p = this.myPos;
    if (!p) return;
    try {
      await this.deps.post(`/presence?${ExploreScreenState.point(p.lat, p.lng)}`, {});
    } catch {
      // Presence is best effort.
    }
  }

  async loadUnreadCount(): Promise<void> {
    const seq = this.unreadOrder.next();
    try {
      const reply = await this.deps.get('/notifications/unread_count');
      const count = JsonReader.of('unread_count', reply).intOr('count', 0);
      if (this.disposed || !this.unreadOrder.take(seq)) return;
      if (!this.firstUnreadCheck && this.unread < count) this.deps.notify(NEWS_TITLE, NEWS_BODY);
      this.firstUnreadCheck = false;
      this.unread = count;
      this.redraw();
    } catch {
      // The badge keeps its count.
    }
  }

  async updateLocationName(lat: number, lng: number): Promise<void> {
    if (
      this.geoLat !== null &&
      this.geoLng !== null &&
      Math.abs(lat - this.geoLat) < 0.02 &&
      Math.abs(lng - this.geoLng) < 0.02
    ) {
      return;
    }
    // Stored before asking: a failed point is not asked again until the map moves on.
    this.geoLat = lat;
    this.geoLng = lng;
    const seq = this.labelOrder.next();
    try {
      const reply = await this.deps.get(`/reverse_geocode?${ExploreScreenState.point(lat, lng)}`);
      if (!isJsonMap(reply)) return;
      const raw = reply.name;
      const name = raw === undefined || raw === null ? '' : jsonValueText(raw, reply, 'name').trim();
      if (name === '' || this.disposed || !this.labelOrder.take(seq)) return;
      this.locationName = name;
      this.redraw();
    } catch {
      // The label keeps its last value.
    }
  }

  async loadWeather(): Promise<void> {
    try {
      const p = this.deps.location.lastFix ?? (await this.deps.location.current());
      const seq = this.weatherOrder.next();
      const reply = await this.deps.get(`/weather?${ExploreScreenState.point(p.lat, p.lng)}`);
      if (!isJsonMap(reply)) return;
      if (this.disposed || !this.weatherOrder.take(seq)) return;
      this.weather = copyWithMarks(reply);
      this.redraw();
    } catch {
      // The previous weather stays.
    }
  }

  // --- camera --------------------------------------------------------------------------------

  /** Takes the camera's zoom and area in one redraw; throws before the map is laid out. */
  syncCamera(): void {
    const zoom = this.mapCtrl.zoom();
    const bounds = this.mapCtrl.bounds();
    this.zoom = zoom;
    this.bounds = bounds;
    this.redraw();
  }

  /** The map's first layout. */
  mapReady(): void {
    const p = this.myPos ?? this.deps.location.lastFix;
    if (p) {
      try {
        this.mapCtrl.move(p, 16);
      } catch {
        // Synced below all the same.
      }
    }
    try {
      this.syncCamera();
    } catch {
      // Not laid out after all; the first camera event fills the area.
    }
  }

  /**
   * A camera event of the map. `gestureEnd`: the end of a user's drag, fling, double-tap or wheel
   * zoom (our own moves are never reported as such).
   */
  onCameraEvent(ev: { gestureEnd: boolean; zoom: number; bounds: Bounds; center: LatLng }): void {
    if (this.disposed) return;
    if (this.bounds === null || ev.gestureEnd) {
      this.zoom = ev.zoom;
      this.bounds = ev.bounds;
      this.redraw();
    }
    if (!ev.gestureEnd) return;
    const centre = ev.center;
    if (this.lastLoadCenter === null || wholeDistance(this.lastLoadCenter, centre, 1000) > 1) {
      if (this.moveDebounce) clearTimeout(this.moveDebounce);
      this.moveDebounce = setTimeout(() => {
        this.moveDebounce = null;
        if (this.disposed) return;
        this.lastLoadCenter = centre;
        void this.loadAt(centre.lat, centre.lng);
      }, MOVE_DEBOUNCE_MS);
    }
  }

  async goToMyPosition(): Promise<void> {
    const pos = await this.deps.location.current();
    if (this.disposed) return;
    try {
      this.mapCtrl.move(pos, 16, 0);
    } catch {
      // Not laid out yet.
    }
    this.myPos = pos;
    try {
      this.zoom = this.mapCtrl.zoom();
      this.bounds = this.mapCtrl.bounds();
    } catch {
      // Keeps the last synced view.
    }
    this.redraw();
    this.lastLoadCenter = pos;
    void this.loadAt(pos.lat, pos.lng);
  }

  async quickJump(row: { lat: number; lng: number }): Promise<void> {
    const target = row.lat === 0 && row.lng === 0 ? await this.deps.location.current() : row;
    if (this.disposed) return;
    this.moveAndSync(target, 15);
    this.lastLoadCenter = { lat: target.lat, lng: target.lng };
    void this.loadAt(target.lat, target.lng);
  }

  /** After the route screen closes: the view is synced again and the area reloaded. */
  afterRoute(): void {
    if (this.disposed) return;
    const centre = this.lastLoadCenter ?? this.myPos;
    if (!centre) return;
    try {
      this.syncCamera();
    } catch {
      // Not laid out; the load still runs.
    }
    void this.loadAt(centre.lat, centre.lng);
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  toggleSatellite(): void {
    this.satellite = !this.satellite;
    this.redraw();
  }

  toggleSearch(): void {
    this.showSearch = !this.showSearch;
    this.redraw();
  }

  selectCategory(key: string): void {
    this.category = key;
    this.redraw();
    void this.load();
  }

  /** The error pill's refresh. */
  retry(): void {
    this.error = null;
    this.redraw();
    void this.load();
  }

  // --- compass -------------------------------------------------------------------------------

  private endCompass(): void {
    this.compassSub?.();
    this.compassSub = null;
    this.activation = null;
    this.compassOn = false;
    this.heading = null;
    this.redraw();
    try {
      this.mapCtrl.rotate(0);
    } catch {
      // Not laid out yet.
    }
  }

  toggleCompass(): void {
    if (this.compassOn) {
      this.endCompass();
      return;
    }
    let rotation = 0;
    try {
      rotation = this.mapCtrl.rotation();
    } catch {
      // Not drawn yet: north up.
    }
    if (Math.abs(rotation) > 0.5) {
      try {
        this.mapCtrl.rotate(0);
      } catch {
        // Not laid out yet.
      }
      this.redraw();
      return;
    }
    if (!this.deps.compass.available()) {
      this.deps.snack(NO_COMPASS);
      return;
    }
    this.compassOn = true;
    this.redraw();
    const act: CompassActivation = { first: null, moved: false };
    this.activation = act;
    this.compassSub = this.deps.compass.subscribe((reading) => this.onHeading(act, reading));
    setTimeout(() => {
      // Only this activation's watchdog may end it: a later activation has its own.
      if (this.disposed || !this.compassOn || this.activation !== act || act.moved) return;
      this.endCompass();
      this.deps.snack(NO_MAGNETOMETER);
    }, COMPASS_WATCHDOG_MS);
  }

  private onHeading(act: CompassActivation, reading: number | null): void {
    if (reading === null || !Number.isFinite(reading) || this.activation !== act) return;
    if (act.first === null) act.first = reading;
    if (headingStep(reading, act.first) > 1) act.moved = true;
    if (this.heading === null) {
      this.heading = reading;
      this.redraw();
    }
    if (headingStep(reading, this.lastHeading) < 3) return;
    this.lastHeading = reading;
    if (!this.disposed) {
      this.heading = reading;
      this.redraw();
    }
    try {
      this.mapCtrl.rotate(-reading);
    } catch {
      // Not laid out yet.
    }
  }

  // --- search --------------------------------------------------------------------------------

  async searchPlace(raw: string): Promise<void> {
    const text = raw.trim();
    if (text === '' || this.searching) return;
    this.searching = true;
    this.redraw();
    try {
      const reply = await this.deps.get(`/geocode?q=${encodeURIComponent(text)}`);
      if (!isJsonMap(reply) || typeof reply.lat !== 'number' || typeof reply.lng !== 'number') {
        throw new TypeError('geocode: sin "lat" o "lng"');
      }
      if (this.disposed) return;
      const at = { lat: reply.lat, lng: reply.lng };
      this.mapCtrl.move(at, 13, 0);
      this.syncCamera();
      this.lastLoadCenter = at;
      await this.loadAt(at.lat, at.lng);
      if (this.disposed) return;
      this.showSearch = false;
      this.redraw();
      const name =
        reply.name === undefined || reply.name === null ? text : jsonValueText(reply.name, reply, 'name');
      this.deps.snack(`📍 ${name}`, 2000);
    } catch {
      if (!this.disposed) this.deps.snack(SEARCH_FAILED);
    } finally {
      if (!this.disposed) {
        this.searching = false;
        this.redraw();
      }
    }
  }

  // --- memos ---------------------------------------------------------------------------------

  /** The marker list, rebuilt only when an input of the selection changed. */
  refreshMarkers(): MapMarker[] {
    const key = markerMemoKey({
      zoom: this.zoom,
      bounds: this.bounds,
      placeCount: this.places.length,
      hotspotCount: this.hotspotModels.length,
      category: this.category,
      dataVersion: this.dataVersion,
      myPos: this.myPos,
    });
    if (key !== this.markerCacheKey || this.markerCache === null) {
      this.markerBuilds++;
      this.markerCache = visibleMarkers({
        zoom: this.zoom,
        bounds: this.bounds,
        places: this.places,
        hotspots: this.hotspotModels,
        myPos: this.myPos,
        markerStyle: this.markerStyle,
      });
      this.markerCacheKey = key;
    }
    return this.markerCache;
  }

  /** The busiest place in view, chosen again only when the view edges or the list sizes change. */
  refreshActiveZone(): PlaceModel | null {
    const b = this.bounds;
    const key = `${b ? `${b.south},${b.north},${b.east},${b.west}` : '-'}|${this.places.length}|${this.hotspotModels.length}`;
    if (key !== this.activeZoneKey) {
      let best: PlaceModel | null = null;
      for (const p of this.places) {
        if (b && !(p.lat >= b.south && p.lat <= b.north && p.lng >= b.west && p.lng <= b.east)) continue;
        if (p.peopleCount > 0 && (best === null || p.peopleCount > best.peopleCount)) best = p;
      }
      this.activeZone = best;
      this.activeZoneKey = key;
    }
    return this.activeZone;
  }
}

/** Greeting by the hour of the local clock. */
export function greetingForHour(hour: number): string {
  if (hour >= 5 && hour <= 11) return 'Buenos días';
  if (hour >= 12 && hour <= 18) return 'Buenas tardes';
  if (hour >= 19 && hour <= 22) return 'Buenas noches';
  return 'Buena madrugada';
}

export function greetingEmoji(hour: number): string {
  if (hour >= 5 && hour <= 11) return '☀️';
  if (hour >= 12 && hour <= 18) return '🌤️';
  if (hour >= 19 && hour <= 22) return '🌙';
  return '🌌';
}

/** The bell's badge text, or null for no badge. */
export const unreadBadge = (unread: number): string | null =>
  unread <= 0 ? null : unread < 10 ? String(unread) : '9+';
