// What the place page derives from its place and its extras. The extras come as the back end
// sends them: every key is read leniently (a missing, null or wrongly typed value takes its
// default, a list element that is not an object is skipped), so no section can throw while drawing.

import { config } from '../../config';
import { decimalText, roundHalfAwayFromZero } from '../../lib/numbers';
import { isJsonObject, isMarkedDecimal, jsonFieldText, type JsonObject } from '../../models/json';
import type { PlaceModel } from '../../models/PlaceModel';
import type { IconName } from './icons';

export type Extras = JsonObject;

const GREEN = 'green';
const RED = 'red';

/** A number, or null when absent or of another type. */
export function numberAt(map: JsonObject, key: string): number | null {
  const v = map[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** An integer as the models read one: a number written with a fraction (4.0) is not one. */
export function intAt(map: JsonObject, key: string): number | null {
  const v = map[key];
  return typeof v === 'number' && Number.isSafeInteger(v) && !isMarkedDecimal(map, key) ? v : null;
}

/** A text, or the empty text when absent or of another type. */
export function textAt(map: JsonObject, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

/** The objects of a list value; anything else gives an empty list. */
export function objectsAt(map: JsonObject, key: string): JsonObject[] {
  const v = map[key];
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

// --- header, facts and share ------------------------------------------------------------------

const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  restaurante: 'Restaurante',
  bar: 'Bar',
  cafe: 'Café',
  compras: 'Compras',
  plaza: 'Plaza',
  parque: 'Parque',
};

/** The category's label; exact and case-sensitive, any other value shown as it is. */
export function categoryLabel(category: string): string {
  return Object.hasOwn(CATEGORY_LABELS, category) ? CATEGORY_LABELS[category] : category;
}

const PUBLIC_CATEGORIES: ReadonlySet<string> = new Set([
  'iglesia',
  'templo',
  'religioso',
  'parque',
  'plaza',
  'hospital',
  'clinica',
  'farmacia',
  'gobierno',
  'municipal',
  'educacion',
  'escuela',
  'universidad',
  'biblioteca',
  'museo',
  'estadio',
  'playa',
  'aeropuerto',
  'cementerio',
]);

/** Places nobody can own: matched in lower case, without folding accents. */
export function isPublicCategory(category: string): boolean {
  return PUBLIC_CATEGORIES.has(category.toLowerCase());
}

export type OwnerButton = 'panel' | 'claim' | null;

/** Which button follows the offers: the owner's panel, the claim, or none. */
export function ownerButton(place: PlaceModel, myId: number | null): OwnerButton {
  if (place.claimedById !== null) return myId !== null && place.claimedById === myId ? 'panel' : null;
  return isPublicCategory(place.category) ? null : 'claim';
}

/** The rating as the page writes it: at least one decimal, no more than it needs (4 → "4.0"). */
export function ratingText(rating: number): string {
  return decimalText(rating);
}

export function shareSubject(place: PlaceModel): string {
  return `LUMO · ${place.name}`;
}

export function placeShareText(place: PlaceModel): string {
  return [
    'Mira este lugar en LUMO 🌃',
    '',
    `${place.name} — ${place.address}`,
    `⭐ ${ratingText(place.rating)} (${place.ratingCount})`,
    '',
    `${config.shareWebUrl}/place/${place.id}`,
  ].join('\n');
}

export const DEFAULT_PHONE = '(809) 555-0123';

/** The dial link: only digits and "+" survive, so the typed text cannot change what it opens. */
export function telLink(typed: string): string {
  return `tel:${typed.replace(/[^0-9+]/g, '')}`;
}

// --- reviews ----------------------------------------------------------------------------------

export const MAX_HISTOGRAM_SCALE = 1073741824;

export interface RatingSummary {
  /** r with exactly one decimal. */
  ratingText: string;
  /** How many of the five stars are filled. */
  filledStars: number;
  total: number;
  /** Rows top to bottom: the label (5 to 1) and the bar's fill, 0 to 1. */
  rows: { label: number; fill: number }[];
}

/** The "breakdown" entries cut to whole numbers; entries that are not numbers count 0. */
export function breakdownOf(extras: Extras): number[] {
  const v = extras['breakdown'];
  if (!Array.isArray(v)) return [0, 0, 0, 0, 0];
  return v.map((x) => (typeof x === 'number' && Number.isFinite(x) ? Math.trunc(x) : 0));
}

export function ratingSummary(place: PlaceModel, extras: Extras): RatingSummary {
  const r = numberAt(extras, 'rating') ?? place.rating;
  const total = intAt(extras, 'total_reviews') ?? place.ratingCount;
  const b = breakdownOf(extras);
  // The largest of all entries sets the scale, also of those past the fifth.
  const largest = b.length === 0 ? 1 : Math.max(...b);
  const m = Math.min(MAX_HISTOGRAM_SCALE, Math.max(1, largest));
  const rows = [0, 1, 2, 3, 4].map((i) => {
    // A short breakdown counts its missing entries as 0; a negative one draws an empty bar.
    const count = b[4 - i] ?? 0;
    return { label: 5 - i, fill: Math.min(1, Math.max(0, count / m)) };
  });
  return { ratingText: r.toFixed(1), filledStars: roundHalfAwayFromZero(r), total, rows };
}

export interface Review {
  avatar: string;
  name: string;
  minutesAgo: number;
  /** The list's stars: "stars", 0 when missing, compared as a number. */
  stars: number;
  /** The all-reviews sheet's: "stars", else "rating", else 5, cut to a whole number. */
  sheetStars: number;
  text: string;
}

export function reviewsOf(extras: Extras): Review[] {
  return objectsAt(extras, 'reviews').map((r) => {
    const stars = numberAt(r, 'stars');
    return {
      avatar: textAt(r, 'author_avatar'),
      name: textAt(r, 'author_name'),
      minutesAgo: intAt(r, 'minutes_ago') ?? 0,
      stars: stars ?? 0,
      sheetStars: Math.trunc(stars ?? numberAt(r, 'rating') ?? 5),
      text: textAt(r, 'text'),
    };
  });
}

/** How long ago a review was written, from its whole minutes; halves round away from zero. */
export function ago(minutes: number): string {
  if (minutes < 60) return `Hace ${minutes} min`;
  if (minutes < 1440) return `Hace ${roundHalfAwayFromZero(minutes / 60)} h`;
  if (minutes < 10080) return `Hace ${roundHalfAwayFromZero(minutes / 1440)} d`;
  return `Hace ${roundHalfAwayFromZero(minutes / 10080)} sem`;
}

// --- quick information, activity, products ------------------------------------------------------

export interface InfoItem {
  icon: IconName;
  title: string;
  value: string;
  badge?: string;
  /** A palette colour name for the badge; muted when absent. */
  badgeColor?: 'green' | 'red';
}

type CardRow = [InfoItem, InfoItem, InfoItem];

const QUICK_INFO: Readonly<Record<string, CardRow>> = {
  farmacia: [
    {
      icon: 'local_pharmacy',
      title: 'Servicios',
      value: 'Medicamentos, cuidado personal, fórmulas magistrales y más.',
    },
    {
      icon: 'local_shipping',
      title: 'Entrega a domicilio',
      value: '30-60 min',
      badge: 'Disponible',
      badgeColor: GREEN,
    },
    { icon: 'verified_user', title: 'Seguro aceptado', value: 'ARS, Humano, Sénasa y más' },
  ],
  restaurante: [
    { icon: 'restaurant_menu', title: 'Menú', value: 'Internacional, mariscos, parrilla' },
    { icon: 'local_shipping', title: 'Delivery', value: '20-45 min', badge: 'Disponible', badgeColor: GREEN },
    { icon: 'payment', title: 'Pago', value: 'Tarjeta, efectivo, transferencia' },
  ],
  bar: [
    { icon: 'local_bar', title: 'Especialidad', value: 'Coctelería, cervezas artesanales' },
    { icon: 'music_note', title: 'Música', value: 'En vivo viernes y sábado' },
    { icon: 'cake', title: 'Edad', value: '+18 con cédula' },
  ],
  cafe: [
    { icon: 'coffee', title: 'Especialidad', value: 'Café de origen, repostería' },
    { icon: 'wifi', title: 'WiFi', value: 'Gratis para clientes' },
    { icon: 'laptop', title: 'Workfriendly', value: 'Sí, ambiente tranquilo' },
  ],
  compras: [
    { icon: 'shopping_bag', title: 'Categorías', value: 'Moda, tech, hogar, comida' },
    { icon: 'local_parking', title: 'Parqueo', value: 'Disponible, valet opcional' },
    { icon: 'atm', title: 'Cajeros', value: 'Disponibles dentro' },
  ],
};

/** The four information cards: the hours card, then three chosen by the exact category. */
export function quickInfoFor(place: PlaceModel): InfoItem[] {
  const hours: InfoItem = {
    icon: 'access_time',
    title: 'Horario',
    value: '8:00 AM - 10:00 PM',
    badge: place.isOpen ? 'Hoy abierto' : 'Cerrado',
    badgeColor: place.isOpen ? GREEN : RED,
  };
  const rest: CardRow = Object.hasOwn(QUICK_INFO, place.category)
    ? QUICK_INFO[place.category]
    : [
        {
          icon: 'info_outline',
          title: 'Acerca de',
          value: place.description !== '' ? place.description : 'Sin descripción',
        },
        { icon: 'directions', title: 'Acceso', value: 'Público' },
        { icon: 'payment', title: 'Pago', value: 'Tarjeta o efectivo' },
      ];
  return [hours, ...rest];
}

export interface Level {
  text: 'Tranquilo' | 'Activo' | 'Muy activo';
  color: 'green' | 'orange' | 'pink';
}

export function activityLevel(peopleCount: number): Level {
  if (peopleCount < 20) return { text: 'Tranquilo', color: 'green' };
  if (peopleCount < 60) return { text: 'Activo', color: 'orange' };
  return { text: 'Muy activo', color: 'pink' };
}

export interface Activity {
  /** Check-ins of the section, held in 0–999 when derived. */
  checkins: number;
  /** Check-ins of the detail sheet: the same without the bounds. */
  sheetCheckins: number;
  friends: number;
  level: Level;
  /** The detail sheet's peak hour, as the JSON value prints. */
  peakHour: string;
}

export function activityOf(place: PlaceModel, extras: Extras): Activity {
  const given = intAt(extras, 'checkins_today');
  const derived = roundHalfAwayFromZero(place.peopleCount * 0.7);
  const peak = extras['peak_hour'];
  return {
    checkins: given ?? Math.min(999, Math.max(0, derived)),
    sheetCheckins: given ?? derived,
    friends: intAt(extras, 'friends_visited') ?? objectsAt(extras, 'friends_here').length,
    level: activityLevel(place.peopleCount),
    peakHour: peak === undefined || peak === null ? '7:00 PM' : jsonFieldText(extras, 'peak_hour'),
  };
}

export const CHART_BARS = 14;
export const CHART_HEIGHT = 50;

/** Height of bar i of the fixed peak-hour chart, peaking at bar 9. */
export function barHeight(i: number): number {
  return 40 * Math.min(1, Math.max(0.15, 1 - (i - 9) ** 2 / 60));
}

const PRODUCT_TITLES: Readonly<Record<string, string>> = {
  farmacia: 'Productos populares',
  restaurante: 'Platos populares',
  bar: 'Cocteles populares',
  cafe: 'Lo más pedido',
  compras: 'Tiendas destacadas',
};

export function productsTitleFor(category: string): string {
  return Object.hasOwn(PRODUCT_TITLES, category) ? PRODUCT_TITLES[category] : 'Destacado';
}

export interface Product {
  name: string;
  price: number;
  imageUrl: string;
}

export function dishesOf(extras: Extras): Product[] {
  return objectsAt(extras, 'dishes').map((d) => ({
    name: textAt(d, 'name'),
    price: numberAt(d, 'price') ?? 0,
    imageUrl: textAt(d, 'image_url'),
  }));
}

/** "RD$ " and exactly two decimals, a point and no thousands separator: RD$ 1250.50. */
export function priceText(price: number): string {
  return `RD$ ${price.toFixed(2)}`;
}

// --- moments, friends here, directions --------------------------------------------------------

/** The moment photos in order, each "image_url" as the JSON value prints; empty ones dropped. */
export function momentPhotos(extras: Extras): string[] {
  return objectsAt(extras, 'moments')
    .map((m) =>
      m['image_url'] === undefined || m['image_url'] === null ? '' : jsonFieldText(m, 'image_url'),
    )
    .filter((url) => url !== '');
}

export interface FriendHere {
  avatar: string;
  name: string;
}

export function friendsHereOf(extras: Extras): FriendHere[] {
  return objectsAt(extras, 'friends_here').map((f) => ({
    avatar: textAt(f, 'avatar_url'),
    name: textAt(f, 'name'),
  }));
}

export const THUMB_ZOOM = 15;

/** The Web Mercator tile at zoom 15 that holds the point. */
export function tileAt(lat: number, lng: number): { x: number; y: number } {
  const n = 2 ** THUMB_ZOOM;
  const x = Math.floor(((lng + 180) / 360) * n);
  const r = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return { x, y };
}

/** The thumbnail's CARTO tile; the theme in force picks the style. */
export function staticMapTileUrl(lat: number, lng: number, dark: boolean): string {
  const { x, y } = tileAt(lat, lng);
  const style = dark ? 'dark_all/' : 'rastertiles/voyager/';
  return `${config.cartoTileServerUrl}${style}${THUMB_ZOOM}/${x}/${y}.png`;
}
