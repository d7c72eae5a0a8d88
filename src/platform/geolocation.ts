import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

export interface GeoPoint {
  lat: number;
  lng: number;
}

/** The app's view of the location permission; "denied" can still be asked, "deniedForever" cannot. */
export type GeoPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** What the location service needs of the platform; tests pass a fake. */
export interface GeoPlatform {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<GeoPermission>;
  requestPermission(): Promise<GeoPermission>;
  /** A position the platform already holds, or null; must not wait long for a new fix. */
  lastKnownPosition(): Promise<GeoPoint | null>;
  /** A fresh, high-accuracy fix within `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<GeoPoint>;
}

// The plugin's error code for "Location services are not enabled".
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
// Long enough to take whatever the system cached; fits the plugin's 32-bit reading.
const ANY_AGE_MS = 2_147_483_647;
const LAST_KNOWN_WAIT_MS = 3000;

type CapPermission = { location: string; coarseLocation: string };

export function fromCapacitor(p: CapPermission): GeoPermission {
  if (p.location === 'granted' || p.coarseLocation === 'granted') return 'whileInUse';
  // Capacitor reports "denied" only once the system no longer shows the prompt.
  if (p.location === 'denied') return 'deniedForever';
  return 'denied';
}

function errorCode(e: unknown): string | undefined {
  if (typeof e === 'object' && e !== null && 'code' in e) {
    const c = (e as { code: unknown }).code;
    return typeof c === 'string' ? c : undefined;
  }
  return undefined;
}

const toPoint = (p: { coords: { latitude: number; longitude: number } }): GeoPoint => ({
  lat: p.coords.latitude,
  lng: p.coords.longitude,
});

export const capacitorGeo: GeoPlatform = {
  async isServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if (errorCode(e) === LOCATION_DISABLED) return false;
      throw e;
    }
  },
  async checkPermission() {
    return fromCapacitor(await Geolocation.checkPermissions());
  },
  async requestPermission() {
    return fromCapacitor(
      await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
    );
  },
  async lastKnownPosition() {
    try {
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: ANY_AGE_MS,
        timeout: LAST_KNOWN_WAIT_MS,
      });
      return toPoint(p);
    } catch {
      return null;
    }
  },
  async currentPosition(timeoutMs) {
    // With only the approximate location allowed, a high-accuracy request makes the plugin ask for
    // the precise one again at every call; the permission was already asked once.
    const precise = (await Geolocation.checkPermissions()).location === 'granted';
    return toPoint(
      await Geolocation.getCurrentPosition({
        enableHighAccuracy: precise,
        timeout: timeoutMs,
        maximumAge: 0,
      }),
    );
  },
};

function browserPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options));
}

async function browserPermission(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

export const webGeo: GeoPlatform = {
  async isServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async checkPermission() {
    const state = await browserPermission();
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  },
  async requestPermission() {
    // The browser asks when a position is first wanted.
    try {
      await browserPosition({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 15_000 });
      return 'whileInUse';
    } catch (e) {
      const denied =
        typeof GeolocationPositionError !== 'undefined' && e instanceof GeolocationPositionError
          ? e.code === e.PERMISSION_DENIED
          : (e as { code?: number })?.code === 1;
      if (denied) return 'deniedForever';
      return (await browserPermission()) === 'granted' ? 'whileInUse' : 'denied';
    }
  },
  async lastKnownPosition() {
    try {
      // A zero timeout with any age answers only from the browser's cache.
      return toPoint(await browserPosition({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 }));
    } catch {
      return null;
    }
  },
  async currentPosition(timeoutMs) {
    return toPoint(await browserPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs }));
  },
};

let platform: GeoPlatform | null = null;

export function geoPlatform(): GeoPlatform {
  return platform ?? (Capacitor.isNativePlatform() ? capacitorGeo : webGeo);
}

export function setGeoPlatformForTesting(next: GeoPlatform | null): void {
  platform = next;
}

/** One fix of the position stream: speed in m/s (0 when unknown), heading in degrees (-1 when unknown). */
export interface GeoFix extends GeoPoint {
  speed: number;
  heading: number;
}

export interface GeoSubscription {
  cancel(): void;
}

/** A raw platform watch: reports every fix until the returned clear function runs. */
export type RawWatch = (onFix: (fix: GeoFix) => void, onError: (e: unknown) => void) => () => void;

function fixOf(c: {
  latitude: number;
  longitude: number;
  speed?: number | null;
  heading?: number | null;
}): GeoFix {
  const speed = typeof c.speed === 'number' && Number.isFinite(c.speed) ? c.speed : 0;
  const heading = typeof c.heading === 'number' && Number.isFinite(c.heading) ? c.heading : -1;
  return { lat: c.latitude, lng: c.longitude, speed, heading };
}

export const capacitorWatch: RawWatch = (onFix, onError) => {
  let id: string | null = null;
  let cleared = false;
  void Geolocation.watchPosition(
    { enableHighAccuracy: true, timeout: 2_147_483_647, maximumAge: 0 },
    (p, err) => {
      if (err) onError(err);
      else if (p) onFix(fixOf(p.coords));
    },
  ).then(
    (watchId) => {
      id = watchId;
      // Cancelled before the plugin answered with its id.
      if (cleared) void Geolocation.clearWatch({ id }).catch(() => {});
    },
    (e: unknown) => onError(e),
  );
  return () => {
    cleared = true;
    if (id !== null) void Geolocation.clearWatch({ id }).catch(() => {});
  };
};

export const webWatch: RawWatch = (onFix, onError) => {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
    onError(new Error('geolocation unavailable'));
    return () => {};
  }
  const id = navigator.geolocation.watchPosition(
    (p) => onFix(fixOf(p.coords)),
    (e) => onError(e),
    { enableHighAccuracy: true, maximumAge: 0 },
  );
  return () => navigator.geolocation.clearWatch(id);
};

let testWatch: RawWatch | null = null;

export function setPositionWatchForTesting(next: RawWatch | null): void {
  testWatch = next;
}

/** Fixes arrive only after this much movement since the last one delivered. */
export const DISTANCE_FILTER_M = 8;

/**
 * The position stream at the platform's best accuracy, thinned to one fix per 8 m of movement.
 * Once cancelled, no fix of this subscription is delivered, even if the platform's clear lags.
 */
export function watchPositions(
  onFix: (fix: GeoFix) => void,
  distance: (a: GeoPoint, b: GeoPoint) => number,
  onError: (e: unknown) => void = () => {},
): GeoSubscription {
  let live = true;
  let last: GeoPoint | null = null;
  const watch = testWatch ?? (Capacitor.isNativePlatform() ? capacitorWatch : webWatch);
  const clear = watch(
    (fix) => {
      if (!live || !Number.isFinite(fix.lat) || !Number.isFinite(fix.lng)) return;
      if (last && distance(last, fix) < DISTANCE_FILTER_M) return;
      last = { lat: fix.lat, lng: fix.lng };
      onFix(fix);
    },
    (e) => {
      if (live) onError(e);
    },
  );
  return {
    cancel() {
      if (!live) return;
      live = false;
      clear();
    },
  };
}

/** One fresh position at medium accuracy (network or Wi-Fi is enough), no distance filter. */
export type MediumFix = (timeoutMs: number) => Promise<GeoPoint>;

export const capacitorMediumFix: MediumFix = async (timeoutMs) =>
  toPoint(
    await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 0 }),
  );

export const webMediumFix: MediumFix = async (timeoutMs) =>
  toPoint(await browserPosition({ enableHighAccuracy: false, maximumAge: 0, timeout: timeoutMs }));

let testMediumFix: MediumFix | null = null;

export function setMediumFixForTesting(next: MediumFix | null): void {
  testMediumFix = next;
}

/** Asks the platform once for the current position at medium accuracy; rejects when there is none. */
export function mediumAccuracyPosition(timeoutMs: number): Promise<GeoPoint> {
  const fix = testMediumFix ?? (Capacitor.isNativePlatform() ? capacitorMediumFix : webMediumFix);
  return fix(timeoutMs);
}
