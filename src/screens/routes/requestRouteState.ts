import type { PreferenceStore } from '../../platform/preferences';
import { DEBOUNCE_MS, MIN_QUERY, searchDestinations, type SearchSources } from './destinationSearch';
import type { Point } from './routing';
import {
  HISTORY_KEY,
  kmFrom,
  routePlaceOf,
  routePlaceText,
  slotKey,
  slotLabel,
  withHistoryEntry,
  type ModeKey,
  type RoutePlace,
  type Slot,
} from './routePlaces';

export interface RequestRouteView {
  fromText: string;
  toText: string;
  mode: ModeKey;
  suggestions: readonly RoutePlace[];
  searching: boolean;
  userPos: Point | null;
  /** The chosen destination; "has a target" is exactly `target !== null`. */
  target: Point | null;
  targetKm: number | null;
  home: RoutePlace | null;
  work: RoutePlace | null;
  pendingSlot: Slot | null;
}

export interface DestinationField {
  focus(): void;
  blur(): void;
}

export interface RequestRouteDeps extends SearchSources {
  prefs: PreferenceStore;
  /** `LocationService.lastFix`, else `LocationService.current()`. */
  position(): Promise<Point>;
  toast(text: string): void;
  openResult(destName: string, dest: Point, mode: ModeKey): void;
  openTrafficMap(): void;
}

/** The route request's state and rules; the screen draws `view` and forwards the user's actions. */
export class RequestRouteState {
  view: RequestRouteView;
  /** Recent destinations, newest first; only the history sheet shows them, when it opens. */
  history: RoutePlace[] = [];
  private readonly listeners = new Set<() => void>();
  private debounce: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every edit, clear and choice: a search whose number is stale is dropped. */
  private seq = 0;
  private closed = false;
  private loaded: Promise<void> = Promise.resolve();
  private field: DestinationField | null = null;

  constructor(
    place: { name: string; lat: number; lng: number } | null,
    private readonly deps: RequestRouteDeps,
  ) {
    this.view = {
      fromText: 'Mi ubicación',
      toText: place ? place.name : '',
      mode: 'driving',
      suggestions: [],
      searching: false,
      userPos: null,
      target: place ? { lat: place.lat, lng: place.lng } : null,
      targetKm: null,
      home: null,
      work: null,
      pendingSlot: null,
    };
  }

  /** The destination field's focus moves (the screen binds its input). */
  bindField(field: DestinationField): void {
    this.field = field;
  }

  start(): void {
    void this.loadUserPos();
    this.loaded = this.loadSaved();
  }

  close(): void {
    this.closed = true;
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private set(patch: Partial<RequestRouteView>): void {
    if (this.closed) return;
    this.view = { ...this.view, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private withKm(target: Point | null, userPos = this.view.userPos): number | null {
    return target && userPos ? kmFrom(userPos, target) : null;
  }

  async loadUserPos(): Promise<void> {
    const pos = await this.deps.position();
    if (this.closed) return;
    this.set({ userPos: pos, targetKm: this.withKm(this.view.target, pos) });
  }

  useMyLocation(): void {
    this.set({ fromText: 'Mi ubicación' });
    void this.loadUserPos();
    this.deps.toast('Usando tu ubicación actual');
  }

  setFromText(text: string): void {
    this.set({ fromText: text });
  }

  setMode(mode: ModeKey): void {
    this.set({ mode });
  }

  // ---- Destination search ----

  /** Every change of the destination text, typed or cleared. */
  onToChanged(text: string): void {
    this.seq++;
    const patch: Partial<RequestRouteView> = { toText: text };
    if (this.view.target) Object.assign(patch, { target: null, targetKm: null });
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
    const q = text.trim();
    if (q.length >= MIN_QUERY) {
      this.set({ ...patch, searching: true });
      const seq = this.seq;
      this.debounce = setTimeout(() => {
        this.debounce = null;
        void this.search(q, seq);
      }, DEBOUNCE_MS);
    } else {
      this.set({ ...patch, suggestions: [], searching: false });
    }
  }

  private async search(query: string, seq: number): Promise<void> {
    const list = await searchDestinations(query, this.view.userPos, this.deps);
    // A late reply must not cover a newer list or a chosen destination.
    if (this.closed || seq !== this.seq) return;
    this.set({ suggestions: list, searching: false });
  }

  selectPlace(place: RoutePlace): void {
    this.seq++;
    this.field?.blur();
    const slot = this.view.pendingSlot;
    this.set({
      toText: place.name,
      target: place.pos,
      targetKm: this.withKm(place.pos),
      suggestions: [],
      searching: false,
      pendingSlot: null,
    });
    if (slot) void this.saveSlot(slot, place);
  }

  // ---- Ways out ----

  goRoute(): void {
    const name = this.view.toText.trim();
    const target = this.view.target;
    if (name === '' || !target) {
      this.deps.toast('Elige un destino primero');
      this.field?.focus();
      return;
    }
    void this.pushHistory({ name, address: '', km: this.view.targetKm, pos: target });
    this.deps.openResult(name, target, this.view.mode);
  }

  /** "Ver en mapa": the route result without a history entry, or the live traffic map. */
  seeOnMap(): void {
    const target = this.view.target;
    if (target) this.deps.openResult(this.view.toText.trim(), target, this.view.mode);
    else this.deps.openTrafficMap();
  }

  // ---- Saved places and history ----

  private async loadSaved(): Promise<void> {
    const { prefs } = this.deps;
    const read = async <T>(f: () => Promise<T>, fallback: T): Promise<T> => {
      try {
        return await f();
      } catch {
        return fallback;
      }
    };
    const [list, home, work] = await Promise.all([
      read(() => prefs.getStringList(HISTORY_KEY), null),
      read(() => prefs.getString(slotKey('home')), null),
      read(() => prefs.getString(slotKey('work')), null),
    ]);
    const history = (list ?? []).map(routePlaceOf).filter((p): p is RoutePlace => p !== null);
    // Kept even when closed: an "Ir ahora" just before closing still waits for this list.
    this.history = history;
    this.set({ home: routePlaceOf(home), work: routePlaceOf(work) });
  }

  async pushHistory(entry: RoutePlace): Promise<void> {
    // The first read must have finished, or the stored list would lose the earlier history.
    await this.loaded;
    this.history = withHistoryEntry(this.history, entry);
    try {
      await this.deps.prefs.setStringList(HISTORY_KEY, this.history.map(routePlaceText));
    } catch {
      // The store reports no failure.
    }
  }

  async saveSlot(slot: Slot, place: RoutePlace): Promise<void> {
    try {
      await this.deps.prefs.setString(slotKey(slot), routePlaceText(place));
    } catch {
      // As above.
    }
    if (this.closed) return;
    this.set(slot === 'home' ? { home: place } : { work: place });
    this.deps.toast(`${slotLabel(slot)} guardado ✓`);
  }

  async clearSlot(slot: Slot): Promise<void> {
    try {
      await this.deps.prefs.remove(slotKey(slot));
    } catch {
      // As above.
    }
    this.set(slot === 'home' ? { home: null } : { work: null });
  }

  /** An empty slot's chip, or "Cambiar lugar": the next choice also fills the slot. */
  armSlot(slot: Slot, message: string): void {
    this.set({ pendingSlot: slot });
    this.field?.focus();
    this.deps.toast(message);
  }
}

export const armMessage = (slot: Slot) =>
  `Busca y elige tu ${slot === 'home' ? 'casa' : 'trabajo'} para guardarlo`;
