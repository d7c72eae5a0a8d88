/*
 * Holds a fixed list of offers whose times are hours relative to a seeding moment, and turns a
 * seed into a served record with real instants. The caller passes that moment in as a number of
 * milliseconds, so one value used for the whole list keeps the offers' ages and ends consistent
 * with each other. End times can leave in two text forms, UTC or Santo Domingo wall time without a
 * zone, and the reader here accepts both. Writer and reader must therefore agree on the same UTC-4
 * offset. No state is kept between calls.
 */
import type { OfferRecord } from '../state';

// Offers; each belongs to a place and takes its position from it. Those of places 17 to 20 lie
// around the app's fallback point in Santo Domingo Este, so a phone without a fix sees every
// category there.
export interface OfferSeed {
  /**
   * Also names the picture in offerRecord, so two offers with one id would share an image address.
   */
  id: number;
  place_id: number;
  title: string;
  description: string;
  /**
   * Display text with its unit inside, such as "20%" or "RD$100", not a number to calculate with.
   * The seeds leave it empty for the types 2x1 and otro, where there is no amount to show.
   */
  discount_value: string;
  /**
   * The seeds use porcentaje, fijo, 2x1 and otro; the type is plain string, so the compiler does
   * not catch a misspelled one.
   */
  discount_type: string;
  category: string;
  conditions: string;
  use_mode: string;
  /**
   * The three counts are copied as they stand and are not checked against each other: offer 12 has
   * 0 views but 3 saves, so do not rely on views being the largest.
   */
  views_count: number;
  saves_count: number;
  redemptions_count: number;
  /** Hours from the seeding moment until the offer ends; null for an offer without an end. */
  valid_hours: number | null;
  /** Hours before the seeding moment when it was created. */
  created_hours_ago: number;
  is_auto: boolean;
  personalized: boolean;
  /**
   * Left out means false: offerRecord fills it in, so the served record has a definite value.
   */
  is_example?: boolean;
  /**
   * Left out means "activa". Offer 14 sets "pausada", which keeps a paused offer in the list
   * although its end is still 80 hours away.
   */
  status?: string;
  /** Served with a generated picture. */
  picture?: boolean;
  /** The end written as Santo Domingo wall time, without a zone, as the app writes its own. */
  zoneless_end?: boolean;
}

/**
 * In milliseconds, to be added directly to epoch times; the feed and place page seeds count in
 * minutes instead.
 */
const HOUR = 3_600_000;
// Santo Domingo keeps UTC-4 all year.
const SANTO_DOMINGO_OFFSET_MS = -4 * HOUR;

/**
 * Start of the picture path that offerRecord writes: offer 5 gets "/uploads/offers/5.png".
 * Whatever answers these paths has to use the same prefix and the id as file name.
 */
export const OFFER_PICTURE_PREFIX = '/uploads/offers/';

/** The end as the stand-in writes it: ISO with "Z", or local wall time without a zone. */
function endText(at: number, zoneless: boolean): string {
  // toISOString throws a RangeError for NaN or an instant outside the Date range, so a bad time
  // fails here and does not become text.
  if (!zoneless) return new Date(at).toISOString();
  // Shifting the instant by the offset first makes the UTC digits read as local wall time; cutting
  // at 19 characters then drops the milliseconds and the "Z", which would be wrong for shifted
  // digits. For example, 02:00:00.000Z on 10 January becomes "2026-01-09T22:00:00" in 2026. The
  // lost milliseconds mean that reading the text back can give an instant up to 999 ms earlier.
  return new Date(at + SANTO_DOMINGO_OFFSET_MS).toISOString().slice(0, 19);
}

/** The instant of a stored end text; a zone-less one is Santo Domingo time. */
export function endMs(text: string): number {
  // The pattern is anchored at the end, so the hyphens inside the date are not mistaken for an
  // offset. Without the added "-04:00", Date.parse would read a date-time in the zone of the
  // machine it runs on, and results would differ between computers. "2026-01-09T22:00:00" gives
  // 02:00 UTC on the 10th, undoing endText. Unparseable text gives NaN, which makes every
  // less-than or greater-than comparison false.
  return Date.parse(/(?:Z|[+-]\d{2}:\d{2})$/.test(text) ? text : `${text}-04:00`);
}

/** A seeded offer as served: its relative hours turned into instants. */
export function offerRecord(seed: OfferSeed, now: number): OfferRecord {
  // Taking these four fields out keeps the seed-only ones from reaching the served record;
  // whatever remains in o is copied. A new field that exists only for seeding has to be listed
  // here too, or the spread sends it along.
  const { valid_hours, created_hours_ago, picture, zoneless_end, ...o } = seed;
  // The spread comes first so that the defaults below it win over an optional field that is
  // missing or undefined. An end of null stays null and is not treated as 0 hours, which would
  // mean ending at now. With valid_hours 30 and created_hours_ago 20, the offer spans 50 hours, 20
  // of them already past. Only the end can be zoneless; created_at keeps its "Z".
  return {
    ...o,
    image_url: picture ? `${OFFER_PICTURE_PREFIX}${o.id}.png` : '',
    status: o.status ?? 'activa',
    is_example: o.is_example ?? false,
    valid_until: valid_hours === null ? null : endText(now + valid_hours * HOUR, zoneless_end ?? false),
    created_at: new Date(now - created_hours_ago * HOUR).toISOString(),
  };
}

/**
 * Builds new objects on each call, so changing a returned seed does not affect the next call.
 */
export function seedOffers(): OfferSeed[] {
  // Several entries exist for one edge case each: 9 has no end, 10 ends after 25 / 60 hours (25
  // minutes), 11 has a zoneless end, 12 is an example lasting 3600 hours, and 14 is paused. Keep
  // these traits when editing. Around the fallback point, place 17 covers restaurante, 18 cafe, 19
  // compras and 20 farmacia.
  return [
    {
      id: 1,
      place_id: 3,
      title: 'Café + dulce',
      description: 'Tu café dominicano con un dulce de leche.',
      discount_value: '20%',
      discount_type: 'porcentaje',
      category: 'cafe',
      conditions: 'Válido de lunes a viernes.',
      use_mode: 'en tienda',
      views_count: 120,
      saves_count: 14,
      redemptions_count: 6,
      valid_hours: 30,
      created_hours_ago: 20,
      is_auto: false,
      personalized: false,
    },
    {
      id: 2,
      place_id: 10,
      title: 'Mofongo 2x1',
      description: 'Dos mofongos por el precio de uno.',
      discount_value: '',
      discount_type: '2x1',
      category: 'restaurante',
      conditions: 'Solo en el salón.',
      use_mode: 'en tienda',
      views_count: 340,
      saves_count: 52,
      redemptions_count: 21,
      valid_hours: 50,
      created_hours_ago: 48,
      is_auto: false,
      personalized: true,
    },
    {
      id: 3,
      place_id: 15,
      title: 'Rebajas de temporada',
      description: 'Descuento en tiendas participantes.',
      discount_value: '30%',
      discount_type: 'porcentaje',
      category: 'compras',
      conditions: 'Hasta agotar existencias.',
      use_mode: 'en tienda',
      views_count: 90,
      saves_count: 8,
      redemptions_count: 0,
      valid_hours: 120,
      created_hours_ago: 10,
      is_auto: false,
      personalized: false,
    },
    {
      id: 4,
      place_id: 7,
      title: 'Vitaminas al 15%',
      description: 'En toda la línea de vitaminas.',
      discount_value: '15%',
      discount_type: 'porcentaje',
      category: 'farmacia',
      conditions: '',
      use_mode: 'en tienda',
      views_count: 40,
      saves_count: 3,
      redemptions_count: 1,
      valid_hours: 72,
      created_hours_ago: 5,
      is_auto: true,
      personalized: false,
    },
    {
      id: 5,
      place_id: 17,
      title: 'Combo picapollo',
      description: 'Picapollo con tostones y refresco.',
      discount_value: 'RD$100',
      discount_type: 'fijo',
      category: 'restaurante',
      conditions: 'Un combo por persona.',
      use_mode: 'en tienda',
      views_count: 70,
      saves_count: 9,
      redemptions_count: 4,
      valid_hours: 6,
      created_hours_ago: 30,
      is_auto: false,
      personalized: false,
      picture: true,
    },
    {
      id: 6,
      place_id: 18,
      title: 'Capuchino a mitad de precio',
      description: 'De 3:00 a 6:00 PM.',
      discount_value: '50%',
      discount_type: 'porcentaje',
      category: 'cafe',
      conditions: 'De lunes a jueves.',
      use_mode: 'en tienda',
      views_count: 25,
      saves_count: 2,
      redemptions_count: 0,
      valid_hours: 26,
      created_hours_ago: 2,
      is_auto: false,
      personalized: false,
      picture: true,
    },
    {
      id: 7,
      place_id: 20,
      title: 'Protector solar 2x1',
      description: 'Lleva dos protectores por el precio de uno.',
      discount_value: '',
      discount_type: '2x1',
      category: 'farmacia',
      conditions: '',
      use_mode: 'en tienda',
      views_count: 15,
      saves_count: 1,
      redemptions_count: 0,
      valid_hours: 96,
      created_hours_ago: 12,
      is_auto: false,
      personalized: false,
    },
    {
      id: 8,
      place_id: 19,
      title: 'Tarde de compras',
      description: '10% en tiendas de ropa.',
      discount_value: '10%',
      discount_type: 'porcentaje',
      category: 'compras',
      conditions: 'Presenta la app en caja.',
      use_mode: 'en tienda',
      views_count: 60,
      saves_count: 5,
      redemptions_count: 2,
      valid_hours: 200,
      created_hours_ago: 60,
      is_auto: false,
      personalized: false,
      picture: true,
    },
    {
      id: 9,
      place_id: 17,
      title: 'Desayuno criollo',
      description: 'Mangú con los tres golpes y café.',
      discount_value: '',
      discount_type: 'otro',
      category: 'restaurante',
      conditions: 'De 7:00 a 10:00 AM.',
      use_mode: 'en tienda',
      views_count: 210,
      saves_count: 31,
      redemptions_count: 12,
      valid_hours: null,
      created_hours_ago: 72,
      is_auto: true,
      personalized: true,
      picture: true,
    },
    {
      id: 10,
      place_id: 18,
      title: 'Frappé 2x1 de última hora',
      description: 'Solo por unos minutos más.',
      discount_value: '',
      discount_type: '2x1',
      category: 'cafe',
      conditions: 'Hasta agotar existencias.',
      use_mode: 'en tienda',
      views_count: 12,
      saves_count: 0,
      redemptions_count: 0,
      valid_hours: 25 / 60,
      created_hours_ago: 1,
      is_auto: true,
      personalized: false,
      picture: true,
    },
    {
      id: 11,
      place_id: 20,
      title: 'Cuidado de la piel',
      description: '25% en cremas y protectores.',
      discount_value: '25%',
      discount_type: 'porcentaje',
      category: 'farmacia',
      conditions: '',
      use_mode: 'en tienda',
      views_count: 33,
      saves_count: 4,
      redemptions_count: 1,
      valid_hours: 40,
      created_hours_ago: 8,
      is_auto: false,
      personalized: true,
      picture: true,
      zoneless_end: true,
    },
    {
      id: 12,
      place_id: 19,
      title: 'Regreso a clases',
      description: 'Mochilas y útiles con descuento toda la temporada.',
      discount_value: '15%',
      discount_type: 'porcentaje',
      category: 'compras',
      conditions: 'Productos seleccionados.',
      use_mode: 'en tienda',
      views_count: 0,
      saves_count: 3,
      redemptions_count: 0,
      valid_hours: 150 * 24,
      created_hours_ago: 24,
      is_auto: false,
      personalized: false,
      is_example: true,
      picture: true,
    },
    {
      id: 13,
      place_id: 19,
      title: 'Electrónica con descuento',
      description: 'RD$500 menos en audífonos y bocinas.',
      discount_value: 'RD$500',
      discount_type: 'fijo',
      category: 'compras',
      conditions: 'Compras desde RD$3,000.',
      use_mode: 'en tienda',
      views_count: 48,
      saves_count: 6,
      redemptions_count: 2,
      valid_hours: 48,
      created_hours_ago: 6,
      is_auto: false,
      personalized: false,
      picture: true,
    },
    {
      id: 14,
      place_id: 19,
      title: 'Liquidación pausada',
      description: 'Vuelve pronto.',
      discount_value: '40%',
      discount_type: 'porcentaje',
      category: 'compras',
      conditions: '',
      use_mode: 'en tienda',
      views_count: 5,
      saves_count: 0,
      redemptions_count: 0,
      valid_hours: 80,
      created_hours_ago: 3,
      is_auto: false,
      personalized: false,
      status: 'pausada',
      picture: true,
    },
  ];
}
