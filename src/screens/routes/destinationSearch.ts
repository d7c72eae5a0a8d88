import { config } from '../../config';
import { decimalText } from '../../lib/numbers';
import { PlaceModel } from '../../models/PlaceModel';
import type { Point } from './routing';
import { kmFrom, type RoutePlace } from './routePlaces';

export const MIN_QUERY = 3;
export const DEBOUNCE_MS = 400;
export const GEOCODER_TIMEOUT_MS = 8000;
/** The back-end search's centre while the device position is unknown (not the fallback point). */
export const SEARCH_CENTER: Point = { lat: 18.49, lng: -69.93 };

export function placesSearchPath(query: string, at: Point): string {
  return `/places?q=${encodeURIComponent(query)}&lat=${decimalText(at.lat)}&lng=${decimalText(at.lng)}&limit=4`;
}

// Built by hand: the viewbox's commas stay literal and the parameters keep this order.
export function geocoderSearchUrl(query: string): string {
  return (
    `${config.geocoderUrl}/search?q=${encodeURIComponent(query)}` +
    '&countrycodes=do&format=json&limit=7&addressdetails=1&viewbox=-70.15,18.3,-69.7,18.65&bounded=0'
  );
}

export function geocoderHeaders(): Record<string, string> {
  return {
    'User-Agent': `LUMOApp/1.0 (${new URL(config.webSiteUrl).host})`,
    'Accept-Language': 'es',
  };
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function coordinate(v: unknown): number {
  const n = typeof v === 'string' ? (v.trim() === '' ? NaN : Number(v)) : typeof v === 'number' ? v : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The address line of a geocoder element's "address" object ("República Dominicana" when empty). */
export function addressLine(address: unknown): string {
  const a = typeof address === 'object' && address !== null ? (address as Record<string, unknown>) : {};
  const first = (...keys: string[]) => keys.map((k) => text(a[k])).find((v) => v !== '') ?? '';
  const street = first('road', 'pedestrian', 'footway');
  const number = text(a.house_number);
  const area = first('suburb', 'quarter', 'neighbourhood');
  const city = first('city', 'town', 'village', 'municipality');
  const parts: string[] = [];
  if (street !== '') parts.push(number !== '' ? `${street} #${number}` : street);
  if (area !== '') parts.push(area);
  if (city !== '') parts.push(city);
  return parts.length > 0 ? parts.join(', ') : 'República Dominicana';
}

export interface SearchSources {
  /** The REST client's GET. */
  get(path: string): Promise<unknown>;
  /** The geocoder's GET: status and decoded body. */
  geocode(
    url: string,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<{ status: number; body: unknown }>;
}

/** Own places, then geocoder results not repeating a listed name; sorted by km (unknown last). */
export async function searchDestinations(
  query: string,
  userPos: Point | null,
  sources: SearchSources,
): Promise<RoutePlace[]> {
  const out: RoutePlace[] = [];
  try {
    const reply = await sources.get(placesSearchPath(query, userPos ?? SEARCH_CENTER));
    if (!Array.isArray(reply)) throw new TypeError('places: expected a list');
    for (const json of reply) {
      const p = PlaceModel.fromJson(json);
      const pos = { lat: p.lat, lng: p.lng };
      out.push({ name: p.name, address: p.address, pos, km: kmFrom(userPos, pos) });
    }
  } catch {
    // This source fails alone; what it appended stays.
  }
  try {
    const { status, body } = await sources.geocode(
      geocoderSearchUrl(query),
      geocoderHeaders(),
      GEOCODER_TIMEOUT_MS,
    );
    if (status !== 200 || !Array.isArray(body)) throw new TypeError('geocoder: no list');
    for (const el of body) {
      if (typeof el !== 'object' || el === null || Array.isArray(el))
        throw new TypeError('geocoder: bad element');
      const m = el as Record<string, unknown>;
      const pos = { lat: coordinate(m.lat), lng: coordinate(m.lon) };
      const name = text(m.display_name).split(',')[0].trim();
      const key = name.toLowerCase();
      if (out.some((r) => r.name.toLowerCase() === key)) continue;
      out.push({ name, address: addressLine(m.address), pos, km: kmFrom(userPos, pos) });
    }
  } catch {
    // As above.
  }
  const far = (r: RoutePlace) => r.km ?? Number.POSITIVE_INFINITY;
  // Stable: equal distances (unknown ones too) keep own places first, each source in reply order.
  return out.sort((a, b) => (far(a) < far(b) ? -1 : far(a) > far(b) ? 1 : 0));
}
