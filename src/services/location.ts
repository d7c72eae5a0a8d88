import { geoPlatform, type GeoPoint } from '../platform/geolocation';
import { withTimeout } from '../lib/async';

export type LatLng = GeoPoint;

const FIX_TIMEOUT_MS = 15_000;

/** The device position; never fails, falling back to the last fix or a fixed point in Santo Domingo. */
export class LocationService {
  static lastFix: LatLng | null = null;
  static approximate = false;
  static readonly fallbackCenter: LatLng = { lat: 18.508, lng: -69.793 };

  static async current(): Promise<LatLng> {
    const geo = geoPlatform();
    const fallback = (): LatLng => {
      LocationService.approximate = true;
      return LocationService.lastFix ?? LocationService.fallbackCenter;
    };

    try {
      if (!(await geo.isServiceEnabled())) return fallback();
      let permission = await geo.checkPermission();
      if (permission === 'denied') permission = await geo.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return fallback();
    } catch {
      return fallback();
    }

    try {
      const known = await geo.lastKnownPosition();
      if (known && isPoint(known)) {
        LocationService.lastFix = { lat: known.lat, lng: known.lng };
        LocationService.approximate = false;
      }
    } catch {
      // Only a head start; the fresh fix below decides.
    }

    try {
      // The platform gets the same limit; the race keeps a platform that ignores it from hanging us.
      const fix = await withTimeout(geo.currentPosition(FIX_TIMEOUT_MS), FIX_TIMEOUT_MS);
      if (!isPoint(fix)) throw new TypeError('no position');
      LocationService.approximate = false;
      LocationService.lastFix = { lat: fix.lat, lng: fix.lng };
      return LocationService.lastFix;
    } catch {
      if (LocationService.lastFix) return LocationService.lastFix;
      LocationService.approximate = true;
      return LocationService.fallbackCenter;
    }
  }

  /** Back to the process-start state (tests). */
  static resetForTesting(): void {
    LocationService.lastFix = null;
    LocationService.approximate = false;
  }
}

function isPoint(p: GeoPoint | null | undefined): p is GeoPoint {
  return !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng);
}
