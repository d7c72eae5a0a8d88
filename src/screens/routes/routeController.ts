/*
 * Holds the live state of a route screen and turns position fixes, timers and user actions into
 * state changes, speech and camera moves. start() fetches routes, scores them against nearby
 * incidents and selects the best one. startNavigation() then opens a position stream and a reload
 * timer, which drive step announcements, rerouting and offers of a faster route. State is replaced
 * through set(), which calls the subscribers. Code that waits for a reply checks the state again
 * afterwards, because a newer fetch, another selection or close() may have come in between.
 */
import { errorText } from '../../lib/async';
import { roundHalfAwayFromZero } from '../../lib/numbers';
import type { GeoFix, GeoSubscription } from '../../platform/geolocation';
import type { IconName } from './icons';
import { distanceM, nearestPoint, remainingDistanceM } from './geometry';
import { formatDist } from './maneuvers';
import type { Point, RouteOption, Step } from './routing';
import { betterRouteCandidate, bestRouteIdx, scoreRoutes } from './scoring';
import type { TrafficReport } from './trafficReports';

/**
 * Incidents come from two sources: loaded reports (`remote` true), replaced at each reload, and
 * the user's own (`remote` false, `id` null), kept across reloads.
 */
export interface Incident {
  id: number | null;
  position: Point;
  label: string;
  icon: IconName;
  /** ARGB, fixed when the incident is built. */
  color: number;
  minutesAgo: number;
  remote: boolean;
}

export interface IncidentLook {
  label: string;
  icon: IconName;
  color: number;
}

/**
 * `geometry`, `steps`, `distanceKm` and `totalMin` repeat the route at `selectedIdx`, so change
 * them together through takeRoute(). `currentStep` and the numbers in `announcedSteps` are indexes
 * into `steps` and mean nothing for another route.
 */
export interface RouteState {
  userPos: Point;
  dest: Point;
  speedKmh: number;
  heading: number;
  routes: RouteOption[];
  selectedIdx: number;
  geometry: Point[];
  steps: Step[];
  currentStep: number;
  distanceKm: number;
  totalMin: number;
  remainingMin: number;
  transport: string;
  loading: boolean;
  rerouting: boolean;
  navigating: boolean;
  error: string | null;
  voiceOn: boolean;
  suggestion: RouteOption | null;
  suggestionDismissed: boolean;
  announcedSteps: ReadonlySet<number>;
  incidents: Incident[];
}

/** What the screen speaks through; `TtsService` fits. */
export interface Speaker {
  enabled: boolean;
  init(): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** The map's camera as the screen drives it; absent while the map is not drawn. */
export interface Camera {
  move(p: Point, zoom?: number): void;
  fit(points: readonly Point[], marginPx: number): void;
}

export interface RouteDeps {
  tts: Speaker;
  currentPosition(): Promise<Point>;
  requestRoutes(origin: Point, dest: Point, transport: string): Promise<RouteOption[] | null>;
  loadReports(lat: number, lng: number): Promise<TrafficReport[]>;
  submitReport(incidentType: string, lat: number, lng: number): Promise<void>;
  watchPositions(onFix: (fix: GeoFix) => void): GeoSubscription;
  showSnack(text: string): void;
  incidentLook(incidentType: string): IncidentLook;
}

export interface RouteInputs {
  place?: { lat: number; lng: number } | null;
  dest?: Point | null;
  mode: string;
}

export const DEFAULT_DEST: Point = { lat: 18.473, lng: -69.8843 };
export const FALLBACK_POS: Point = { lat: 18.508, lng: -69.793 };
export const NAV_ZOOM = 14.5;
export const TRAFFIC_RELOAD_MS = 90_000;
export const FAREWELL = 'Llegaste a tu destino. ¡Disfruta!';

/** The route screen's state and everything that changes it, apart from drawing. */
export class RouteController {
  private current: RouteState;
  private readonly listeners = new Set<() => void>();
  private closed = false;
  /**
   * Number of the latest fetch. A fetch keeps its own number and compares it after waiting, so a
   * stale reply is recognised.
   */
  private fetchSeq = 0;
  /** The pending start of guidance, if any; replacing the route drops it. */
  private starting: object | null = null;
  private trafficTimer: ReturnType<typeof setInterval> | null = null;
  private gpsSub: GeoSubscription | null = null;
  /**
   * Pending delay() timers, held so that close() can cancel them.
   */
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  camera: Camera | null = null;
  private readonly alertedIncidents = new Set<number>();

  constructor(
    inputs: RouteInputs,
    private readonly deps: RouteDeps,
  ) {
    // A place wins over a plain destination, and DEFAULT_DEST applies when both are null or
    // undefined.
    const dest = inputs.place
      ? { lat: inputs.place.lat, lng: inputs.place.lng }
      : (inputs.dest ?? DEFAULT_DEST);
    this.current = {
      userPos: FALLBACK_POS,
      dest,
      speedKmh: 0,
      heading: 0,
      routes: [],
      selectedIdx: 0,
      geometry: [],
      steps: [],
      currentStep: 0,
      distanceKm: 0,
      totalMin: 0,
      remainingMin: 0,
      transport: inputs.mode,
      loading: true,
      rerouting: false,
      navigating: false,
      error: null,
      voiceOn: true,
      suggestion: null,
      suggestionDismissed: false,
      announcedSteps: new Set(),
      incidents: [],
    };
  }

  setCamera(camera: Camera | null): void {
    this.camera = camera;
  }

  /**
   * set() swaps in a new object instead of writing into this one, so a reference taken before an
   * await still shows the old fields. Read it again to see the present state.
   */
  get state(): RouteState {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Ids already spoken as alerts; kept for the screen's whole life. */
  get alerted(): ReadonlySet<number> {
    return this.alertedIncidents;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** One redraw. */
  private set(patch: Partial<RouteState>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...patch };
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the round without
    // changing who is called in it.
    for (const l of [...this.listeners]) l();
  }

  /**
   * Once close() has cleared the timer the promise never settles, so code awaiting it simply does
   * not resume.
   */
  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timeouts.delete(t);
        resolve();
      }, ms);
      this.timeouts.add(t);
    });
  }

  start(): void {
    void this.deps.tts.init();
    void this.fetchRoute();
  }

  close(): void {
    if (this.closed) return;
    // Set before the clean-up, so that callbacks arriving from now on find the controller closed
    // and set() drops their patches.
    this.closed = true;
    this.gpsSub?.cancel();
    this.gpsSub = null;
    if (this.trafficTimer !== null) clearInterval(this.trafficTimer);
    this.trafficTimer = null;
    for (const t of this.timeouts) clearTimeout(t);
    this.timeouts.clear();
    void this.deps.tts.stop();
    this.listeners.clear();
  }

  /**
   * Builds the patch that makes route `i` the active one; the caller must pass a valid index. Step
   * progress restarts because the old indexes refer to another step list.
   */
  private takeRoute(routes: RouteOption[], i: number): Partial<RouteState> {
    const r = routes[i];
    return {
      routes,
      selectedIdx: i,
      geometry: r.points,
      steps: r.steps,
      distanceKm: r.distanceKm,
      totalMin: r.minutes,
      remainingMin: r.minutes,
      currentStep: 0,
      announcedSteps: new Set(),
    };
  }

  /**
   * A normal fetch shows the loading view, reloads traffic and reports errors. A silent one, used
   * for rerouting, leaves the present route on screen and keeps it if the request fails or finds
   * nothing.
   */
  async fetchRoute({
    fromOverride,
    silent = false,
  }: { fromOverride?: Point; silent?: boolean } = {}): Promise<void> {
    // Only the newest fetch applies its reply: an older reroute landing late must not replace the
    // routes of a mode chosen since.
    const seq = ++this.fetchSeq;
    try {
      if (!silent) {
        this.starting = null;
        this.set({ loading: true, error: null });
      }
      const origin = fromOverride ?? (await this.deps.currentPosition());
      if (this.closed) return;
      // The position must be stored first: loadTrafficReports() reads it from the state, and its
      // incidents are needed for the scoring below.
      this.set({ userPos: origin });
      if (!silent) await this.loadTrafficReports();
      const result = await this.deps.requestRoutes(origin, this.current.dest, this.current.transport);
      if (this.closed || seq !== this.fetchSeq) return;
      if (!result || result.length === 0) {
        if (!silent) this.set({ loading: false, error: 'No se pudo calcular la ruta' });
        return;
      }
      // The return value is not used: scoring works on the route objects themselves, and
      // bestRouteIdx() then chooses among them.
      scoreRoutes(result, this.current.incidents);
      const best = bestRouteIdx(result);
      this.set({ ...this.takeRoute(result, best), loading: false, error: null });
      if (silent) return;
      // The camera is looked up after this pause, so one attached within 300 ms of the loading
      // view ending still gets the fit.
      await this.delay(300);
      const points = result[best].points;
      if (!this.closed && points.length > 0) this.camera?.fit(points, 60);
    } catch (e) {
      if (this.closed) return;
      if (!silent && seq === this.fetchSeq) this.set({ loading: false, error: errorText(e) });
    } finally {
      // Runs on success, failure and early return alike; otherwise a failed reroute would leave
      // `rerouting` set and checkDeviation() would never ask again.
      if (!this.closed) this.set({ rerouting: false });
    }
  }

  selectRoute(i: number): void {
    const { routes, selectedIdx } = this.current;
    if (i < 0 || i >= routes.length || i === selectedIdx) return;
    // Cancels a guidance start still in its delays, since it was meant for the previous route.
    this.starting = null;
    this.set(this.takeRoute(routes, i));
    if (routes[i].points.length > 0) this.camera?.fit(routes[i].points, 70);
  }

  changeMode(mode: string): void {
    if (mode === this.current.transport) return;
    // The mode has to be in the state before the fetch, which reads `transport` from there.
    this.set({ transport: mode });
    void this.fetchRoute();
  }

  retry(): void {
    void this.fetchRoute();
  }

  /**
   * Replaces the loaded incidents, rescores the routes, speaks alerts for near ones and, during
   * guidance, looks for a better route. A failed load returns early and leaves the old incidents
   * in place.
   */
  async loadTrafficReports(): Promise<void> {
    let fresh: Incident[];
    try {
      const { lat, lng } = this.current.userPos;
      const reports = await this.deps.loadReports(lat, lng);
      fresh = reports.map((r) => {
        const look = this.deps.incidentLook(r.incidentType);
        return {
          id: r.id,
          position: { lat: r.lat, lng: r.lng },
          label: look.label,
          icon: look.icon,
          color: look.color,
          minutesAgo: r.minutesAgo,
          remote: true,
        };
      });
    } catch {
      return;
    }
    if (this.closed) return;
    const incidents = [...this.current.incidents.filter((i) => !i.remote), ...fresh];
    this.set({ incidents });
    if (this.current.routes.length > 0) {
      scoreRoutes(this.current.routes, incidents);
      // Copying the array gives subscribers a new reference, although the rescored route objects
      // inside are the same.
      this.set({ routes: [...this.current.routes] });
    }
    for (const inc of fresh) {
      // Each id is alerted once, so periodic reloads do not repeat it. One that is 2000 m away is
      // not recorded and can still be spoken at a later load, when it is under 1500 m.
      if (inc.id === null || this.alertedIncidents.has(inc.id)) continue;
      const d = distanceM(this.current.userPos, inc.position);
      if (d < 1500) {
        this.alertedIncidents.add(inc.id);
        this.speak(`Atención: ${inc.label} reportado a ${formatDist(d)}`);
      }
    }
    if (this.current.navigating && !this.current.suggestionDismissed) void this.evaluateBetterRoute();
  }

  /** A chip of the report sheet: the user's own incident at the current position. */
  reportOwn(incidentType: string, look: IncidentLook): void {
    const p = this.current.userPos;
    const own: Incident = { id: null, position: p, ...look, minutesAgo: 0, remote: false };
    const incidents = [...this.current.incidents, own];
    this.set({ incidents });
    if (this.current.routes.length > 0) {
      scoreRoutes(this.current.routes, incidents);
      this.set({ routes: [...this.current.routes] });
    }
    // Sending is best effort: the incident is already in the local state, and a failed submission
    // is ignored.
    this.deps.submitReport(incidentType, p.lat, p.lng).catch(() => {});
    if (!this.closed) this.deps.showSnack(`${look.label} reportado — gracias 🙌`);
    this.speak(`${look.label} reportado`);
  }

  speak(text: string): void {
    if (!this.current.voiceOn || this.closed) return;
    this.deps.tts.enabled = true;
    void this.deps.tts.speak(text);
  }

  toggleVoice(): void {
    const voiceOn = !this.current.voiceOn;
    this.set({ voiceOn });
    this.deps.tts.enabled = voiceOn;
    if (!voiceOn) void this.deps.tts.stop();
  }

  async startNavigation(): Promise<void> {
    // A second tap while starting, or during guidance, would open a second stream and timer.
    if (this.starting !== null || this.current.navigating) return;
    const { steps } = this.current;
    if (steps.length === 0) return;
    // An empty object used for its identity: each attempt has its own, so a cancelled attempt
    // cannot mistake a later one for itself.
    const start = {};
    this.starting = start;
    // A new mode, another card or a retry in the meantime replaces the route: guidance then never
    // starts, as it would follow a route that is not on screen (or none, under the loading view).
    const stillWanted = () =>
      !this.closed &&
      this.starting === start &&
      this.current.steps === steps &&
      !this.current.loading &&
      this.current.error === null;
    try {
      this.camera?.move(this.current.userPos);
      await this.delay(500);
      if (!stillWanted()) return;
      this.camera?.move(this.current.userPos, NAV_ZOOM);
      await this.delay(800);
      if (!stillWanted()) return;
      // `navigating` must be true before the reload below, which looks for better routes only
      // during guidance. Clearing `suggestionDismissed` lets offers appear again in a new session.
      this.set({
        navigating: true,
        currentStep: 0,
        announcedSteps: new Set(),
        suggestionDismissed: false,
        suggestion: null,
      });
      this.speak(this.current.steps[0].instruction);
      void this.loadTrafficReports();
      this.trafficTimer = setInterval(() => void this.loadTrafficReports(), TRAFFIC_RELOAD_MS);
      this.gpsSub = this.deps.watchPositions((fix) => this.onGpsUpdate(fix));
    } finally {
      // Clears its own token only; a newer attempt may have stored another one meanwhile.
      if (this.starting === start) this.starting = null;
    }
  }

  onGpsUpdate(fix: GeoFix): void {
    if (this.closed) return;
    const p = { lat: fix.lat, lng: fix.lng };
    // Stored before the helpers below run, as updateRemainingTime() reads the new speed from the
    // state. Speed goes from m/s to km/h, so 20 becomes 72, and a negative value becomes 0. A
    // negative heading keeps the last one.
    this.set({
      userPos: p,
      speedKmh: Math.min(300, Math.max(0, fix.speed * 3.6)),
      heading: fix.heading >= 0 ? fix.heading : this.current.heading,
    });
    this.camera?.move(p, NAV_ZOOM);
    this.updateRemainingTime(p);
    this.advanceStepIfNeeded(p);
    this.checkDeviation(p);
  }

  private updateRemainingTime(p: Point): void {
    const d = remainingDistanceM(this.current.geometry, p, this.current.dest);
    // The floor of 8.33 m/s, about 30 km/h, keeps the estimate finite when standing still: 5000 m
    // left at speed 0 gives 5000 / 8.33 / 60, rounded to 10 minutes.
    const v = Math.max(this.current.speedKmh / 3.6, 8.33);
    this.set({ remainingMin: roundHalfAwayFromZero(d / v / 60) });
  }

  /**
   * Looks just at the next step and advances by at most one per fix. Below 100 m it is announced
   * once; below 20 m it becomes current. A first fix at 15 m does both.
   */
  private advanceStepIfNeeded(p: Point): void {
    const { steps, currentStep } = this.current;
    const n = currentStep + 1;
    if (currentStep >= steps.length || n >= steps.length) return;
    const next = steps[n];
    const d = distanceM(p, next.location);
    if (d < 100 && !this.current.announcedSteps.has(n)) {
      this.set({ announcedSteps: new Set([...this.current.announcedSteps, n]) });
      this.speak(`En ${formatDist(d)}, ${next.instruction}`);
    }
    if (d < 20) {
      this.set({ currentStep: n });
      this.speak(next.instruction);
      if (next.type === 'arrive') {
        void this.delay(3000).then(() => {
          if (!this.closed) this.speak(FAREWELL);
        });
      }
    }
  }

  private checkDeviation(p: Point): void {
    if (this.current.rerouting || this.current.geometry.length === 0) return;
    if (nearestPoint(this.current.geometry, p).distanceM > 70) {
      // Raised before the fetch so that following fixes, still over 70 m off the old line, do not
      // start more reroutes.
      this.set({ rerouting: true });
      this.speak('Recalculando ruta');
      void this.fetchRoute({ fromOverride: p, silent: true });
    }
  }

  /**
   * Ends the stream and timer but keeps the selected route, so guidance can be started again from
   * its first step.
   */
  stopNavigation(): void {
    this.gpsSub?.cancel();
    this.gpsSub = null;
    if (this.trafficTimer !== null) clearInterval(this.trafficTimer);
    this.trafficTimer = null;
    void this.deps.tts.stop();
    this.set({ navigating: false, currentStep: 0, suggestion: null });
    if (this.current.geometry.length > 0) this.camera?.fit(this.current.geometry, 60);
  }

  async evaluateBetterRoute(): Promise<void> {
    const s = this.current;
    if (!s.navigating || s.rerouting || s.suggestionDismissed) return;
    const fresh = await this.deps.requestRoutes(s.userPos, s.dest, s.transport);
    if (this.closed || !fresh || fresh.length === 0) return;
    // Offers stay silenced for the rest of this guidance once ignored, also for a reply in flight.
    if (this.current.suggestionDismissed) return;
    const { routes, selectedIdx } = this.current;
    // An index outside the list counts as no traffic penalty.
    const currentPenalty = selectedIdx < routes.length ? routes[selectedIdx].trafficPenalty : 0;
    const candidate = betterRouteCandidate(
      fresh,
      this.current.incidents,
      this.current.remainingMin,
      currentPenalty,
    );
    if (!candidate) return;
    this.set({ suggestion: candidate });
    this.speak('Encontré una ruta más rápida. Toca para cambiar.');
  }

  acceptSuggestion(): void {
    const s = this.current.suggestion;
    if (!s) return;
    // The accepted route becomes the whole list, so its index is 0 and the former alternatives are
    // gone. Guidance carries on if it was running.
    this.set({ ...this.takeRoute([s], 0), suggestion: null });
    this.speak(`Cambiando de ruta. ${s.steps.length > 0 ? s.steps[0].instruction : ''}`);
  }

  dismissSuggestion(): void {
    // The flag lasts until startNavigation() resets it, so later traffic reloads skip the search.
    this.set({ suggestion: null, suggestionDismissed: true });
  }
}

/** "3:07 PM" (a plain space, 12-hour clock) `remainingMin` from now; empty below one minute. */
export function arrivalText(now: Date, remainingMin: number): string {
  if (remainingMin < 1) return '';
  // Adding milliseconds carries over hours and midnight: 14:50 plus 17 minutes gives 15:07, shown
  // as "3:07 PM".
  const t = new Date(now.getTime() + remainingMin * 60_000);
  const h = t.getHours();
  const m = t.getMinutes();
  // Hours 0 and 12 both show as 12, so 00:05 reads "12:05 AM" and 12:05 reads "12:05 PM".
  return `${h % 12 === 0 ? 12 : h % 12}:${m < 10 ? '0' : ''}${m} ${h < 12 ? 'AM' : 'PM'}`;
}
