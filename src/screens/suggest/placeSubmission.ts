// The one record both place forms send to "/place_submissions", and the forms' fixed tables.
import { markDecimal } from '../../models/json';
import type { JsonMap } from '../../services/api';
import type { IconName } from './icons';

export interface PlaceSubmissionFields {
  name: string;
  category: string;
  address: string;
  lat: number;
  lng: number;
  description: string;
  phone: string;
  email: string;
  photoUrl: string;
}

/** Exactly nine keys, in this order; the typed texts are trimmed; the position goes as reals. */
export function placeSubmissionRecord(f: PlaceSubmissionFields): JsonMap {
  const record: JsonMap = {
    name: f.name.trim(),
    category: f.category,
    address: f.address.trim(),
    lat: f.lat,
    lng: f.lng,
    description: f.description.trim(),
    phone: f.phone.trim(),
    email: f.email.trim(),
    photo_url: f.photoUrl,
  };
  // 18.0 stays 18.0 on the wire.
  markDecimal(record, 'lat');
  markDecimal(record, 'lng');
  return record;
}

export const SUBMISSION_PATH = '/place_submissions';

/** The submission form's menu: value sent, emoji and label shown. */
export const SUBMIT_CATEGORIES: readonly { value: string; emoji: string; label: string }[] = [
  { value: 'restaurante', emoji: '🍽\u{FE0F}', label: 'Restaurante / Café' },
  { value: 'bar', emoji: '🍻', label: 'Bar / Pub' },
  { value: 'cafe', emoji: '☕', label: 'Café' },
  { value: 'compras', emoji: '🛍\u{FE0F}', label: 'Tienda / Compras' },
  { value: 'plaza', emoji: '🏛\u{FE0F}', label: 'Plaza / Atracción' },
  { value: 'parque', emoji: '🌳', label: 'Parque' },
  { value: 'hotel', emoji: '🏨', label: 'Hotel' },
  { value: 'servicio', emoji: '🔧', label: 'Servicio' },
];

/** The suggestion form's chips: key sent, label and icon shown. */
export const SUGGEST_CATEGORIES: readonly { key: string; label: string; icon: IconName }[] = [
  { key: 'restaurante', label: 'Restaurante', icon: 'restaurant' },
  { key: 'cafe', label: 'Café', icon: 'local_cafe' },
  { key: 'bar', label: 'Bar', icon: 'nightlife' },
  { key: 'farmacia', label: 'Farmacia', icon: 'local_pharmacy' },
  { key: 'compras', label: 'Tienda', icon: 'storefront_outlined' },
  { key: 'parque', label: 'Parque', icon: 'park_outlined' },
  { key: 'plaza', label: 'Plaza', icon: 'location_city' },
  { key: 'otro', label: 'Otro', icon: 'place' },
];

/** Where a suggestion is placed when no fix was ever had. */
export const SUGGEST_FALLBACK = { lat: 18.4861, lng: -69.9312 } as const;

/** The submission map's pin until the device position arrives. */
export const SUBMIT_START_PIN = { lat: 18.4861, lng: -69.833 } as const;

export const DESCRIPTION_MAX = 500;
