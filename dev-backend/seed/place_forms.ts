// A few places of the forms' categories around Gazcue, where the check-in and claim journeys
// put the device; all unclaimed, so each can be claimed.
import type { PlaceRecord } from './places';

/** The journeys' device position: these places are the nearest to it. */
export const FORMS_FIX = { lat: 18.4655, lng: -69.9125 };

/**
 * Only the fields that differ between these places; formPlaces supplies the rest. The position is
 * kept as an offset in degrees, so moving FORMS_FIX moves all of them together.
 */
type FormPlace = Pick<PlaceRecord, 'id' | 'name' | 'category' | 'description' | 'address' | 'price_level'> & {
  dLat: number;
  dLng: number;
  rating: number;
};

/**
 * The largest offset is 0.0011 degrees, roughly 120 metres of latitude. The ids stay below
 * FIRST_GENERATED_ID (1001), so exploreHotspots passes these places over.
 */
const PLACES: FormPlace[] = [
  {
    id: 951,
    name: 'Café Río Azul',
    category: 'cafe',
    description: 'Café de especialidad y repostería.',
    address: 'Calle Dr. Delgado 12, Gazcue',
    price_level: '$$',
    dLat: 0.0003,
    dLng: 0.0002,
    rating: 4.4,
  },
  {
    id: 952,
    name: 'Bar El Callejón',
    category: 'bar',
    description: '',
    address: 'Av. Independencia 201, Gazcue',
    price_level: '$$',
    dLat: -0.0005,
    dLng: 0.0004,
    rating: 4.1,
  },
  {
    id: 953,
    name: 'Cafetería Ñam',
    category: 'cafe',
    description: 'Desayunos dominicanos.',
    address: 'Calle Pasteur 8, Gazcue',
    price_level: '$',
    dLat: 0.0007,
    dLng: -0.0006,
    rating: 4.0,
  },
  {
    id: 954,
    name: 'Tienda La Esquina',
    category: 'compras',
    description: 'Colmado y artículos del hogar.',
    address: '',
    price_level: '$',
    dLat: -0.0009,
    dLng: -0.0008,
    rating: 3.8,
  },
  {
    id: 955,
    name: 'Hotel Gazcue Inn',
    category: 'hotel',
    description: 'Hotel pequeño cerca del Malecón.',
    address: 'Calle Danae 5, Gazcue',
    price_level: '$$$',
    dLat: 0.0011,
    dLng: 0.0009,
    rating: 4.2,
  },
];

/**
 * Returns new records on each call, with shared values for whatever the table leaves out.
 */
export function formPlaces(): PlaceRecord[] {
  // Destructuring drops the offsets, which are not part of a place record. Rounding to six
  // decimals removes floating-point residue from the sum: for 951, 18.4655 + 0.0003 gives 18.4658.
  return PLACES.map(({ dLat, dLng, ...p }) => ({
    ...p,
    photo_url: '',
    hours: '8:00 AM - 10:00 PM',
    lat: Math.round((FORMS_FIX.lat + dLat) * 1e6) / 1e6,
    lng: Math.round((FORMS_FIX.lng + dLng) * 1e6) / 1e6,
    rating_count: 40,
    is_open: true,
    claimed_by_id: null,
    people_count: 3,
    likes: 10,
    nightlight: null,
  }));
}
