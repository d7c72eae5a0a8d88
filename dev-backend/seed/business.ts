import type { OfferSeed } from './offers';
import type { PlaceRecord } from './places';

// What owners run from their business panel: Ana (user 2) owns Café Conde (place 3) and a
// second place, with offers in every status and a menu each; Carlos's La Casa del Mofongo
// (place 10) has an empty menu. A place page's products are its menu.

export const ANA_SECOND_PLACE_ID = 23;

export interface DishRecord {
  id: number;
  place_id: number;
  name: string;
  price: number;
  /** A stored address, or a path on this server ("/stock/..."), or empty. */
  image_url: string;
}

export function businessPlaces(): PlaceRecord[] {
  return [
    {
      id: ANA_SECOND_PLACE_ID,
      name: 'Dulcería Doña Ana',
      category: 'cafe',
      description: 'Dulces criollos y jugos naturales en Gazcue.',
      address: 'Av. Independencia 305, Gazcue',
      photo_url: '',
      hours: '8:00 AM - 8:00 PM',
      price_level: '$',
      lat: 18.4662,
      lng: -69.9096,
      rating: 4.2,
      rating_count: 38,
      is_open: true,
      claimed_by_id: 2,
      people_count: 6,
      likes: 27,
      nightlight: null,
    },
  ];
}

/** Ana's offers besides the active one at Café Conde: a scheduled one and a paused one. */
export function businessOffers(): OfferSeed[] {
  return [
    {
      id: 101,
      place_id: ANA_SECOND_PLACE_ID,
      title: 'Jugos 2x1 el sábado',
      description: 'Dos jugos naturales por el precio de uno.',
      discount_value: '',
      discount_type: '2x1',
      category: 'cafe',
      conditions: 'Solo sábados.',
      use_mode: 'en tienda',
      views_count: 15,
      saves_count: 3,
      redemptions_count: 0,
      valid_hours: 24 * 9,
      created_hours_ago: 2,
      is_auto: false,
      personalized: false,
      status: 'programada',
      picture: true,
    },
    {
      id: 102,
      place_id: 3,
      title: 'Desayuno del Conde',
      description: 'Café, pan y queso frito.',
      discount_value: 'RD$100',
      discount_type: 'fijo',
      category: 'cafe',
      conditions: '',
      use_mode: 'ambos',
      views_count: 0,
      saves_count: 0,
      redemptions_count: 0,
      valid_hours: null,
      created_hours_ago: 100,
      is_auto: false,
      personalized: false,
      status: 'pausada',
    },
  ];
}

export function seedDishes(): DishRecord[] {
  return [
    { id: 1, place_id: 3, name: 'Café dominicano', price: 95, image_url: '/stock/cover4.png?w=300' },
    { id: 2, place_id: 3, name: 'Dulce de leche', price: 150.5, image_url: '' },
    {
      id: 3,
      place_id: 3,
      name: 'Mangú con los tres golpes',
      price: 450,
      image_url: '/stock/cover5.png?w=300',
    },
    { id: 4, place_id: ANA_SECOND_PLACE_ID, name: 'Habichuelas con dulce', price: 199.99, image_url: '' },
    {
      id: 5,
      place_id: ANA_SECOND_PLACE_ID,
      name: 'Jugo de chinola',
      price: 120,
      image_url: '/stock/cover6.png?w=300',
    },
    // Menus of places nobody has claimed yet, shown on their pages all the same.
    { id: 6, place_id: 1, name: 'Mofongo de camarones', price: 850, image_url: '/stock/cover4.png?w=300' },
    { id: 7, place_id: 1, name: 'Churrasco', price: 1250.5, image_url: '/stock/cover6.png?w=300' },
    { id: 8, place_id: 1, name: 'Postre del día', price: 300, image_url: '' },
    { id: 9, place_id: 2, name: 'Mojito de chinola', price: 450, image_url: '/stock/cover3.png?w=300' },
    { id: 10, place_id: 2, name: 'Gin tonic', price: 520, image_url: '' },
    { id: 11, place_id: 7, name: 'Vitamina C', price: 395.99, image_url: '' },
  ];
}
