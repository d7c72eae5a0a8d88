// Readers of the "/fenra" reply: every key may be absent, null or of another type, and none of
// them may make a drawing throw.

import { decimalIntOf } from '../../lib/numbers';
import { brandColors } from '../../theme/palette';
import type { IconName } from './icons';
import {
  copyWithMarks,
  isJsonObject,
  isMarkedDecimal,
  jsonFieldText,
  parseIsoFields,
  type JsonObject,
} from '../../models/json';

/** One category tile. */
export interface Cat {
  key: string;
  label: string;
  icon: IconName;
  color: number;
}

export const CATS: readonly Cat[] = [
  { key: 'todas', label: 'Todas', icon: 'auto_awesome', color: brandColors.lilac },
  { key: 'bar', label: 'Noche activa', icon: 'nightlife', color: brandColors.lilac },
  { key: 'bar', label: 'Música cerca', icon: 'music_note', color: brandColors.pink },
  { key: 'ofertas', label: 'Ofertas live', icon: 'local_offer', color: brandColors.orange },
  { key: 'evento', label: 'Eventos', icon: 'event', color: brandColors.blue },
  { key: 'plaza', label: 'Malecones', icon: 'beach_access', color: brandColors.cyan },
];

export type Sort = 'cercania' | 'gente';

/** What picks and orders the hotspots; it lasts through every reload. */
export interface HotspotFilter {
  catIndex: number;
  /** Trimmed. */
  query: string;
  sort: Sort;
  onlyWithPeople: boolean;
}

export const NO_DISTANCE_KM = 1e9;

function present(map: JsonObject, key: string): boolean {
  const v = map[key];
  return v !== undefined && v !== null;
}

/** A value shown as its text, as the JSON value prints (2.0 as "2.0"); `absent` when absent or null. */
export function shownText(map: JsonObject, key: string, absent = ''): string {
  return present(map, key) ? jsonFieldText(map, key) : absent;
}

/** "stats" as a map; anything but an object counts as absent. */
export function statsOf(data: JsonObject | null): JsonObject {
  const s = data?.stats;
  return isJsonObject(s) ? s : {};
}

/** A list of maps, each copied with its number marks; a non-list is empty, non-objects are left out. */
export function mapsOf(data: JsonObject | null, key: string): JsonObject[] {
  const list = data?.[key];
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((e) => copyWithMarks(e));
}

/** "people_count" as a number; absent or not a number counts as 0. */
export function peopleOf(h: JsonObject): number {
  const v = h.people_count;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The people count as shown: the number as written, else 0. */
export function peopleText(h: JsonObject): string {
  return typeof h.people_count === 'number' ? jsonFieldText(h, 'people_count') : '0';
}

/** "distance_km" as a number, or null when absent or not a number. */
export function distanceOf(h: JsonObject): number | null {
  const v = h.distance_km;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A hotspot's distance as the back end wrote it, or null when it has none. */
export function hotspotDistanceText(h: JsonObject): string | null {
  return distanceOf(h) === null ? null : jsonFieldText(h, 'distance_km');
}

/** The hotspots to show: category, search, people, then the order, in that sequence. */
export function filterHotspots(all: readonly JsonObject[], f: HotspotFilter): JsonObject[] {
  let list = [...all];
  const cat = CATS[f.catIndex];
  if (f.catIndex !== 0 && cat !== undefined && cat.key !== 'ofertas' && cat.key !== 'evento') {
    list = list.filter((h) => shownText(h, 'category') === cat.key);
  }
  if (f.query !== '') {
    const q = f.query.toLowerCase();
    list = list.filter((h) => shownText(h, 'name').toLowerCase().includes(q));
  }
  if (f.onlyWithPeople) list = list.filter((h) => peopleOf(h) > 0);
  if (f.sort === 'gente') list.sort((a, b) => peopleOf(b) - peopleOf(a));
  else list.sort((a, b) => (distanceOf(a) ?? NO_DISTANCE_KM) - (distanceOf(b) ?? NO_DISTANCE_KM));
  return list;
}

/**
 * An id that may go into a request path: a JSON integer written without a fraction. Texts, 4.0,
 * absent values and unsafe integers give null, so the card or tile does not react.
 */
export function openableId(map: JsonObject, key: string): number | null {
  const v = map[key];
  if (typeof v !== 'number' || isMarkedDecimal(map, key)) return null;
  return decimalIntOf(v);
}

// --- event start --------------------------------------------------------------------------

const WEEKDAYS = ['LUN', 'MAR', 'MIE', 'JUE', 'VIE', 'SAB', 'DOM'];
const MONTHS = ['ENE', 'FEB', 'MAR', 'ABR', 'MAY', 'JUN', 'JUL', 'AGO', 'SEP', 'OCT', 'NOV', 'DIC'];

export interface EventStart {
  weekday: string;
  day: string;
  month: string;
  /** "h:mm AM"; null without a start. */
  time: string | null;
}

const NO_START: EventStart = { weekday: '', day: '--', month: '', time: null };

// Days since 1970-01-01 of a proleptic Gregorian date, and back (Hinnant's civil algorithms):
// plain arithmetic, so neither the phone's zone nor Date's two-digit years get in the way.
function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function civilFromDays(z: number): { y: number; m: number; d: number } {
  const zz = z + 719468;
  const era = Math.floor(zz / 146097);
  const doe = zz - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  return { y: yoe + era * 400 + (m <= 2 ? 1 : 0), m, d };
}

/** "h:mm a" in US English, by hand: hour 0 is 12, two-digit minutes, then AM or PM. */
export function clockText(hour: number, minute: number): string {
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * The card's date and time of "starts_at": a zoned text gives its UTC date and time, an unzoned
 * one its fields as written; a non-text or a text that does not parse has no start.
 */
export function eventStart(v: unknown): EventStart {
  if (typeof v !== 'string') return NO_START;
  const f = parseIsoFields(v);
  if (f === null) return NO_START;
  let days = daysFromCivil(f.year, f.month, f.day);
  let minutes = f.hour * 60 + f.minute;
  if (f.offsetMinutes !== null) {
    minutes -= f.offsetMinutes;
    days += Math.floor(minutes / 1440);
    minutes = ((minutes % 1440) + 1440) % 1440;
  }
  const { m, d } = civilFromDays(days);
  // 1970-01-01 was a Thursday (index 3 with Monday first).
  const weekday = WEEKDAYS[(((days + 3) % 7) + 7) % 7];
  return {
    weekday,
    day: String(d),
    month: MONTHS[m - 1],
    time: clockText(Math.floor(minutes / 60), minutes % 60),
  };
}
