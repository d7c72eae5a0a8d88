// What the check-in sheet loads and shows, apart from drawing it.
import { decimalText } from '../../lib/numbers';
import { withTimeout } from '../../lib/async';
import { PlaceModel } from '../../models/PlaceModel';
import { mediumAccuracyPosition, type GeoPoint } from '../../platform/geolocation';
import { Api } from '../../services/api';
import { LocationService } from '../../services/location';

/** The same limit the location service gives a fix; a platform that never answers means no position. */
export const NEARBY_FIX_TIMEOUT_MS = 15_000;

/**
 * The quick position for the list: the last fix when there is one (no platform request), else one
 * medium-accuracy request; null when that fails or takes too long. The last fix is never written.
 */
export async function nearbyPosition(): Promise<GeoPoint | null> {
  const last = LocationService.lastFix;
  if (last) return { lat: last.lat, lng: last.lng };
  try {
    const p = await withTimeout(mediumAccuracyPosition(NEARBY_FIX_TIMEOUT_MS), NEARBY_FIX_TIMEOUT_MS);
    return Number.isFinite(p.lat) && Number.isFinite(p.lng) ? { lat: p.lat, lng: p.lng } : null;
  } catch {
    return null;
  }
}

export function nearbyPath(at: GeoPoint | null): string {
  if (!at) return '/places?limit=30';
  return `/places?lat=${decimalText(at.lat)}&lng=${decimalText(at.lng)}&radius_km=3&limit=30`;
}

/** The nearby places in reply order; one element that is not a place fails the whole load. */
export async function loadNearbyPlaces(at: GeoPoint | null): Promise<PlaceModel[]> {
  const reply = await Api.get(nearbyPath(at));
  if (!Array.isArray(reply)) throw new TypeError('The places reply is not a list');
  return reply.map((p) => PlaceModel.fromJson(p));
}

/** Places whose name or category contains the query, both lower-cased; accents stay as written. */
export function filterPlaces(places: readonly PlaceModel[], query: string): readonly PlaceModel[] {
  if (query === '') return places;
  const q = query.toLowerCase();
  return places.filter((p) => p.name.toLowerCase().includes(q) || p.category.toLowerCase().includes(q));
}

export function checkInBody(
  place: PlaceModel,
  imageUrl: string,
): { place_id: number; status: string; image_url?: string } {
  return imageUrl === ''
    ? { place_id: place.id, status: 'aqui' }
    : { place_id: place.id, status: 'aqui', image_url: imageUrl };
}
