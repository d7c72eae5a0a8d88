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
