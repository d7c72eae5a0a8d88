// Reading the friends tab's items. Replies are trusted for shape only as far as each view needs:
// an element that is not an object is left out, and a value of the wrong type reads as absent.
import { addHours, format } from 'date-fns';
import { isJsonMap, type Json, type JsonMap } from '../../services/api';
import { copyWithMarks, isMarkedDecimal, jsonFieldText, parseIsoDate } from '../../models/json';
import { decimalIntOf, roundHalfAwayFromZero } from '../../lib/numbers';
import { AppColors } from '../../theme/palette';
import type { IconName } from './icons';

export type Item = JsonMap;

/** The objects of a list reply, each a copy that keeps its number marks; null when not a list. */
export function objectsOf(v: Json | undefined): Item[] | null {
  if (!Array.isArray(v)) return null;
  return v.filter(isJsonMap).map((e) => copyWithMarks(e));
}

/** A list of the social document ("friends", "activity", …); absent or of another type: empty. */
export function listOf(doc: Item, key: string): Item[] {
  return objectsOf(doc[key]) ?? [];
}

/** A text field; absent or not a text is null. */
export function textField(item: Item, key: string): string | null {
  const v = item[key];
  return typeof v === 'string' ? v : null;
}

/** An id that may go into a path or open a screen: a decimal integer, else null (4.0 too). */
export function idField(item: Item, key = 'id'): number | null {
  return isMarkedDecimal(item, key) ? null : decimalIntOf(item[key]);
}

/** A whole number field such as a count; anything else (4.0 too) is `fallback`. */
export function intField(item: Item, key: string, fallback = 0): number {
  const v = item[key];
  return typeof v === 'number' && Number.isInteger(v) && !isMarkedDecimal(item, key) ? v : fallback;
}

/** The name of a request or a person: "name", else "username", else empty. */
export function shownName(item: Item): string {
  return textField(item, 'name') ?? textField(item, 'username') ?? '';
}

export function handleOf(item: Item): string {
  return `@${textField(item, 'username') ?? ''}`;
}

/** The social document made from "/friends" when "/friends/social" cannot be had. */
export function fallbackDocument(reply: Json): Item {
  const list = objectsOf(reply);
  if (list === null) throw new TypeError('"/friends" is not a list');
  return {
    friends: list.map((e) => ({
      id: e.id ?? null,
      name: e.name ?? e.username ?? null,
      username: e.username ?? null,
      avatar_url: e.avatar_url ?? '',
      status: 'en_linea',
      place_name: null,
      distance_km: null,
    })),
  };
}

export interface Status {
  label: string;
  color: number;
}

/** A friend's status key as label and colour; unknown or absent is offline. */
export function statusOf(status: Json | undefined): Status {
  switch (status) {
    case 'en_linea':
      return { label: 'En línea', color: AppColors.green };
    case 'en_lugar':
      return { label: 'En el lugar', color: AppColors.lilac };
    case 'ausente':
      return { label: 'Ausente', color: AppColors.orange };
    default:
      return { label: 'Desconectado', color: AppColors.muted };
  }
}

/** "A 2.5 km de ti", the number as the reply wrote it; null without a distance. */
export function distanceText(friend: Item): string | null {
  const v = friend.distance_km;
  if (typeof v !== 'number') return null;
  return `A ${jsonFieldText(friend, 'distance_km')} km de ti`;
}

/** The age of an activity: "ahora", "Hace 5 min", "Hace 2 h", "Hace 3 d". */
export function ago(minutes: number): string {
  if (!(minutes >= 1)) return 'ahora';
  if (minutes < 60) return `Hace ${Math.trunc(minutes)} min`;
  if (minutes < 1440) return `Hace ${roundHalfAwayFromZero(minutes / 60)} h`;
  return `Hace ${roundHalfAwayFromZero(minutes / 1440)} d`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * A plan's day and time: "Hoy, 8:30 PM", "Mañana, 9:15 AM" or "25/12, 7:00 PM"; "" when the
 * text is not a date. A zoned text is shown in local time (what the app itself sends is UTC),
 * a zone-less one as written.
 */
export function planWhen(scheduledAt: Json | undefined, now: Date = new Date()): string {
  if (typeof scheduledAt !== 'string') return '';
  const at = parseIsoDate(scheduledAt);
  if (at === null) return '';
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const day = sameDay(at, now) ? 'Hoy' : sameDay(at, tomorrow) ? 'Mañana' : format(at, 'd/M');
  return `${day}, ${format(at, 'h:mm a')}`;
}

export interface PlanStyle {
  icon: IconName;
  color: number;
}

export function planStyle(category: Json | undefined): PlanStyle {
  switch (category) {
    case 'cena':
      return { icon: 'restaurant', color: AppColors.orange };
    case 'fiesta':
      return { icon: 'nightlife', color: AppColors.pink };
    case 'chill':
      return { icon: 'beach_access', color: AppColors.cyan };
    case 'cine':
      return { icon: 'movie_outlined', color: AppColors.blue };
    default:
      return { icon: 'event', color: AppColors.lilac };
  }
}

export const PLAN_CATEGORIES: readonly { key: string; label: string }[] = [
  { key: 'cena', label: '🍽️ Cena' },
  { key: 'fiesta', label: '🪩 Fiesta' },
  { key: 'chill', label: '🏖️ Chill' },
  { key: 'cine', label: '🎬 Cine' },
];

/** The add-friend sheet's list grows with its rows, between 72 px and half the screen. */
export function sheetListHeight(rows: number, screenHeight: number): number {
  return Math.min(Math.max(66 * rows + 8, 72), Math.max(72, screenHeight / 2));
}

/** What the create sheet holds; kept by the tab when a creation fails, so nothing typed is lost. */
export interface PlanDraft {
  title: string;
  place: string;
  category: string;
  time: Date;
}

export function newDraft(now: Date = new Date()): PlanDraft {
  return { title: '', place: '', category: 'cena', time: addHours(now, 3) };
}

/** A kept draft, with its time moved to now + 3 h when that time has passed. */
export function reopenDraft(draft: PlanDraft | null, now: Date = new Date()): PlanDraft {
  if (draft === null) return newDraft(now);
  return draft.time.getTime() < now.getTime() ? { ...draft, time: addHours(now, 3) } : draft;
}

/** The body POST "/plans" carries, keys in this order. */
export function planBody(draft: PlanDraft): {
  title: string;
  category: string;
  place_name: string;
  scheduled_at: string;
} {
  return {
    title: draft.title.trim(),
    category: draft.category,
    place_name: draft.place.trim(),
    scheduled_at: draft.time.toISOString(),
  };
}
