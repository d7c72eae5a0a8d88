import { vincentyDistance } from '../../lib/geodesy';
import { roundHalfAwayFromZero } from '../../lib/numbers';
import type { IconName } from './icons';
import type { Point } from './routing';

/** One destination candidate: a suggestion, a saved place, a history entry or a quick destination. */
export interface RoutePlace {
  name: string;
  address: string;
  /** Straight-line km from the device when the record was made; null while no position was known. */
  km: number | null;
  pos: Point;
}

/** Unrounded geodesic km between two points; a distance that is not finite counts as 0. */
export function straightKm(a: Point, b: Point): number {
  const km = vincentyDistance(a.lat, a.lng, b.lat, b.lng) / 1000;
  return Number.isFinite(km) ? km : 0;
}

export const kmFrom = (from: Point | null, to: Point): number | null => (from ? straightKm(from, to) : null);

// ---- Stored form (preference store) ----

/** The stored form: keys in the order name, address, lat, lng; km is never stored. */
export function routePlaceText(p: RoutePlace): string {
  return JSON.stringify({ name: p.name, address: p.address, lat: p.pos.lat, lng: p.pos.lng });
}

/** Reads a stored place; null for a text that is not JSON, not an object or lacks a numeric lat/lng. */
export function routePlaceOf(text: string | null | undefined): RoutePlace | null {
  if (typeof text !== 'string' || text === '') return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  const { lat, lng } = m;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return null;
  }
  const text_ = (x: unknown) => (typeof x === 'string' ? x : '');
  return { name: text_(m.name), address: text_(m.address), km: null, pos: { lat, lng } };
}

export const HISTORY_MAX = 12;

/** The history with `entry` first: same names (ignoring case) dropped, at most 12 kept. */
export function withHistoryEntry(history: readonly RoutePlace[], entry: RoutePlace): RoutePlace[] {
  const key = entry.name.toLowerCase();
  return [entry, ...history.filter((h) => h.name.toLowerCase() !== key)].slice(0, HISTORY_MAX);
}

export type Slot = 'home' | 'work';

export const slotKey = (slot: string) => (slot === 'home' ? 'route_home' : 'route_work');
export const slotLabel = (slot: string) => (slot === 'home' ? 'Casa' : 'Trabajo');
export const HISTORY_KEY = 'route_history';

// ---- Modes and estimates ----

export type ModeKey = 'driving' | 'cycling' | 'walking';

export interface TransportMode {
  key: ModeKey;
  label: string;
  icon: IconName;
  subtitle: string;
  fastKmh: number;
  slowKmh: number;
}

export const MODES: readonly TransportMode[] = [
  { key: 'driving', label: 'Auto', icon: 'directions_car', subtitle: 'Más rápido', fastKmh: 45, slowKmh: 22 },
  { key: 'cycling', label: 'Moto', icon: 'two_wheeler', subtitle: 'Económico', fastKmh: 35, slowKmh: 18 },
  {
    key: 'walking',
    label: 'A pie',
    icon: 'directions_walk',
    subtitle: 'Saludable',
    fastKmh: 5.5,
    slowKmh: 4.2,
  },
];

const minutes = (km: number, kmh: number) =>
  Math.min(999, Math.max(1, roundHalfAwayFromZero((km / kmh) * 60)));

/** The travel-time range of a mode for a distance: "a min" or "a–b min" (en dash). */
export function estimate(mode: ModeKey, km: number): string {
  const m = MODES.find((x) => x.key === mode) ?? MODES[0];
  const a = minutes(km, m.fastKmh);
  const b = minutes(km, m.slowKmh);
  return a === b ? `${a} min` : `${a}–${b} min`;
}

/** Driving minutes at 40 km/h, limited to 1..999; null without a distance. */
export function driveMin(km: number | null): number | null {
  return km === null ? null : minutes(km, 40);
}

export interface QuickDestination {
  name: string;
  area: string;
  pos: Point;
  icon: IconName;
}

export const QUICK_DESTINATIONS: readonly QuickDestination[] = [
  {
    name: 'Aeropuerto Las Américas',
    area: 'Santo Domingo Este',
    pos: { lat: 18.4297, lng: -69.6688 },
    icon: 'flight',
  },
  { name: 'Zona Colonial', area: 'Ciudad Colonial, SD', pos: { lat: 18.473, lng: -69.8843 }, icon: 'place' },
  {
    name: 'Ágora Mall',
    area: 'Av. Winston Churchill',
    pos: { lat: 18.4755, lng: -69.9393 },
    icon: 'shopping_bag',
  },
  { name: 'Blue Mall', area: 'Piantini, SD', pos: { lat: 18.4725, lng: -69.9419 }, icon: 'shopping_bag' },
];

/** Kilometres with one decimal, as the quick tiles show them ("0.4 km"). */
export const kmText = (km: number) => `${roundHalfAwayFromZero(km, 1).toFixed(1)} km`;

/** A suggestion's badge: whole metres below 1 km, else km with one decimal. */
export function badgeText(km: number): string {
  return km < 1 ? `${roundHalfAwayFromZero(km * 1000).toFixed(0)} m` : kmText(km);
}
