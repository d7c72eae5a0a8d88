// Pure pieces of the business panel, the dish sheet, the business editor and the offer composer.

import { decimalIntOf, roundHalfAwayFromZero } from '../../lib/numbers';
import { copyWithMarks, jsonFieldText, markDecimal } from '../../models/json';
import { OfferModel } from '../../models/OfferModel';
import { PlaceModel } from '../../models/PlaceModel';
import { isJsonMap, type Json, type JsonMap } from '../../services/api';
import { argb, brandColors } from '../../theme/palette';

/** The status chip: exact matches only, so "Activa" or "" read as paused. */
export function statusChip(status: string): { label: string; color: string } {
  if (status === 'activa') return { label: 'Activa', color: argb(brandColors.green) };
  if (status === 'programada') return { label: 'Programada', color: argb(brandColors.orange) };
  return { label: 'Pausada', color: 'var(--c-muted)' };
}

/** Offers whose status is exactly "activa". */
export function activeCount(offers: readonly OfferModel[]): number {
  return offers.filter((o) => o.status === 'activa').length;
}

/** A total as the JSON value prints (12, 12.0, 3.5); absent or null shows 0. */
export function statText(stats: JsonMap, key: string): string {
  const v = stats[key];
  return v === undefined || v === null ? '0' : jsonFieldText(stats, key);
}

/** What the three panel loads must be; any other shape fails the whole load. */
export function panelData(
  offersReply: Json,
  statsReply: Json,
  dishesReply: Json,
): { offers: OfferModel[]; stats: JsonMap; dishes: JsonMap[] } {
  if (!Array.isArray(offersReply)) throw new TypeError('"/my/offers" is not a list');
  if (!isJsonMap(statsReply)) throw new TypeError('"/my/stats" is not an object');
  if (!Array.isArray(dishesReply) || !dishesReply.every(isJsonMap)) {
    throw new TypeError('the dishes are not a list of objects');
  }
  return {
    offers: offersReply.map((o) => OfferModel.fromJson(o)),
    stats: copyWithMarks(statsReply),
    dishes: dishesReply.map((d) => copyWithMarks(d as JsonMap)),
  };
}

// --- dishes ---------------------------------------------------------------------------------

/** "RD$ 451": the price rounded half away from zero; absent (or not a number) is 0. */
export function dishPriceText(dish: JsonMap): string {
  const p = dish['price'];
  const n = typeof p === 'number' && Number.isFinite(p) ? roundHalfAwayFromZero(p) : 0;
  return `RD$ ${n.toFixed(0)}`;
}

/** The dish's "name" as shown; empty when absent. */
export function dishName(dish: JsonMap): string {
  return fieldOrEmpty(dish, 'name');
}

function fieldOrEmpty(dish: JsonMap, key: string): string {
  const v = dish[key];
  return v === undefined || v === null ? '' : jsonFieldText(dish, key);
}

export interface DishDraft {
  name: string;
  price: string;
  imageUrl: string;
}

/** The sheet's seeds: each value as the JSON value prints (450.0 stays 450.0), absent ones empty. */
export function dishSeeds(dish: JsonMap | null): DishDraft {
  if (dish === null) return { name: '', price: '', imageUrl: '' };
  return {
    name: fieldOrEmpty(dish, 'name'),
    price: fieldOrEmpty(dish, 'price'),
    imageUrl: fieldOrEmpty(dish, 'image_url'),
  };
}

// Sign, digits with an optional point and fraction (or a point and digits), optional exponent.
const decimalRe = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A typed price: the whole trimmed text must be a decimal number; empty reads as 0. Anything
 * else (a comma, letters, "12abc") is null, never a prefix of it: in the Dominican Republic the
 * comma groups thousands, so "1,500" must not become 1.
 */
export function readPrice(text: string): number | null {
  const t = text.trim();
  if (t === '') return 0;
  if (!decimalRe.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The dish body: exactly "name", "price" (a real on the wire), "image_url". */
export function dishBody(name: string, price: number, imageUrl: string): JsonMap {
  const body: JsonMap = { name, price, image_url: imageUrl };
  markDecimal(body, 'price');
  return body;
}

/** The dish's id as a path segment's number, or null when it is no decimal integer. */
export function dishId(dish: JsonMap): number | null {
  return decimalIntOf(dish['id']);
}

// --- business information ------------------------------------------------------------------

const FORCED_KEYS = ['lat', 'lng', 'category', 'rating', 'rating_count', 'is_open'];

/**
 * The place after an update: the reply's keys, except position, category, rating, rating count
 * and open flag, which stay the input's, and a price level the reply leaves null or out. Throws
 * where `PlaceModel.fromJson` does (no integer "id", a wrong type).
 */
export function mergePlace(input: PlaceModel, reply: Json): PlaceModel {
  if (!isJsonMap(reply)) throw new TypeError('the place reply is not an object');
  const keepLevel = reply['price_level'] === undefined || reply['price_level'] === null;
  const merged: Record<string, unknown> = copyWithMarks(reply, [
    ...FORCED_KEYS,
    ...(keepLevel ? ['price_level'] : []),
  ]);
  merged['lat'] = input.lat;
  merged['lng'] = input.lng;
  merged['category'] = input.category;
  merged['rating'] = input.rating;
  merged['rating_count'] = input.ratingCount;
  merged['is_open'] = input.isOpen;
  if (keepLevel) merged['price_level'] = input.priceLevel;
  return PlaceModel.fromJson(merged);
}

// --- offer composer -------------------------------------------------------------------------

export const offerTypes = ['porcentaje', 'fijo', '2x1', 'otro'] as const;
export type OfferType = (typeof offerTypes)[number];
export const typeLabels: Record<OfferType, string> = {
  porcentaje: 'Porcentaje',
  fijo: 'Monto fijo',
  '2x1': '2x1',
  otro: 'Otro',
};
export const useModes = ['en tienda', 'online', 'ambos'] as const;
export type UseMode = (typeof useModes)[number];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time as "YYYY-MM-DDTHH:mm:ss.sss", with no zone (the back end reads it as local). */
export function localIsoText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export interface OfferDraft {
  title: string;
  description: string;
  discount: string;
  conditions: string;
  discountType: OfferType;
  useMode: UseMode;
  validUntil: Date | null;
  imageUrl: string;
}

/** The publishing body, keys in the order the back end documents them. */
export function offerBody(d: OfferDraft): JsonMap {
  return {
    title: d.title.trim(),
    description: d.description.trim(),
    discount_value: d.discount.trim(),
    discount_type: d.discountType,
    image_url: d.imageUrl,
    valid_until: d.validUntil === null ? null : localIsoText(d.validUntil),
    use_mode: d.useMode,
    conditions: d.conditions.trim(),
    status: 'activa',
  };
}
