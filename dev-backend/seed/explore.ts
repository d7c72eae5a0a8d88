// Generated places and hotspots for the Explore map: a few hundred around the Zona Colonial,
// Naco/Piantini and Santo Domingo Este, the same on every run, so the map's thinning and marker
// caps show. Also the zones the reverse geocoder names and the towns the geocoder knows.
import type { HotspotRecord, PlaceRecord } from './places';
import { seededRandom } from './random';

export interface Zone {
  name: string;
  lat: number;
  lng: number;
}

/** The label names: the app's quick-jump areas. */
export const ZONES: Zone[] = [
  { name: 'Ciudad Juan Bosch', lat: 18.508, lng: -69.793 },
  { name: 'Zona Colonial', lat: 18.4735, lng: -69.8855 },
  { name: 'Malecón', lat: 18.467, lng: -69.898 },
  { name: 'Naco / Piantini', lat: 18.473, lng: -69.939 },
  { name: 'San Isidro', lat: 18.492, lng: -69.795 },
  { name: 'Boca Chica', lat: 18.45, lng: -69.61 },
  { name: 'Megacentro', lat: 18.488, lng: -69.877 },
];

/** Towns the geocoder finds besides the zones and the places. */
export const TOWNS: Zone[] = [
  { name: 'Santo Domingo', lat: 18.4861, lng: -69.9312 },
  { name: 'Santo Domingo Este', lat: 18.4885, lng: -69.857 },
  { name: 'La Romana', lat: 18.4273, lng: -68.9728 },
  { name: 'Santiago de los Caballeros', lat: 19.4517, lng: -70.697 },
  { name: 'Punta Cana', lat: 18.5601, lng: -68.3725 },
  { name: 'Puerto Plata', lat: 19.7934, lng: -70.6884 },
];

const AREAS = [
  { label: 'Colonial', lat: 18.4735, lng: -69.8855, spread: 0.012, count: 110 },
  { label: 'Piantini', lat: 18.4735, lng: -69.937, spread: 0.014, count: 110 },
  { label: 'Este', lat: 18.505, lng: -69.795, spread: 0.016, count: 100 },
];

const CATEGORIES: [string, string][] = [
  ['restaurante', 'Restaurante'],
  ['bar', 'Bar'],
  ['cafe', 'Café'],
  ['compras', 'Tienda'],
  ['plaza', 'Plazoleta'],
  ['parque', 'Parque'],
  ['hotel', 'Hotel'],
  ['farmacia', 'Farmacia'],
  ['banco', 'Banco'],
  ['gas', 'Estación'],
  ['escuela', 'Escuela'],
  ['iglesia', 'Iglesia'],
];

const HEATS = ['tranquilo', 'activo', 'muy_activo'];

const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits;

export const FIRST_GENERATED_ID = 1001;

export function explorePlaces(): PlaceRecord[] {
  const rnd = seededRandom(20260101);
  const out: PlaceRecord[] = [];
  let id = FIRST_GENERATED_ID;
  for (const area of AREAS) {
    for (let i = 0; i < area.count; i++) {
      const [category, word] = CATEGORIES[Math.floor(rnd() * CATEGORIES.length)];
      // Mostly quiet places, some busy ones.
      const r = rnd();
      const people = r < 0.35 ? 0 : r < 0.8 ? Math.floor(rnd() * 20) : Math.floor(20 + rnd() * 130);
      out.push({
        id,
        name: `${word} ${area.label} ${i + 1}`,
        category,
        description: '',
        address: `Calle ${i + 1}, ${area.label}`,
        photo_url: '',
        hours: '9:00 AM - 11:00 PM',
        price_level: ['$', '$$', '$$$'][Math.floor(rnd() * 3)],
        lat: round(area.lat + (rnd() * 2 - 1) * area.spread, 6),
        lng: round(area.lng + (rnd() * 2 - 1) * area.spread, 6),
        rating: round(3 + rnd() * 2, 1),
        rating_count: Math.floor(rnd() * 400),
        is_open: rnd() > 0.15,
        claimed_by_id: null,
        people_count: people,
        likes: Math.floor(rnd() * 300),
        nightlight: null,
      });
      id++;
    }
  }
  return out;
}

/** Hotspots over the busiest generated places. */
export function exploreHotspots(places: PlaceRecord[]): HotspotRecord[] {
  return places
    .filter((p) => p.id >= FIRST_GENERATED_ID && p.people_count >= 30)
    .slice(0, 30)
    .map((p, i) => ({ place_id: p.id, heat: HEATS[i % 3], people_count: p.people_count }));
}

/** Up to eight avatar addresses (relative to the stand-in) for a hotspot. */
export function avatarPaths(placeId: number, people: number): string[] {
  const n = Math.min(8, Math.floor(people / 8));
  return Array.from({ length: n }, (_, i) => `/avatars/${(placeId * 7 + i) % 24}.png`);
}
