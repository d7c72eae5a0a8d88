// The live-city page: which places it lists besides the hotspots, its recommended events (times
// relative to now, written with "Z", with an offset and without a zone) and who is out exploring.

/** Seeded places the page lists with the hotspots, at their own people counts (some at 0). */
export const FENRA_EXTRA_PLACE_IDS = [3, 5, 12, 22];

/** Stock photo number (/stock/coverN.png) of a listed place; a text is a path that fails. */
export const FENRA_PHOTOS: Readonly<Record<number, number | string>> = {
  2: 3,
  3: 5,
  4: 6,
  9: '/uploads/no-such-hotspot.jpg',
  11: 2,
};

export interface EventSeed {
  title: string;
  subtitle: string;
  /** Stock photo number, a path that fails, or null for no "image_url" at all. */
  picture: number | string | null;
  place_name: string;
  /** Where it is; null: no "distance_km". */
  at: { lat: number; lng: number } | null;
  starts_in_hours: number;
  /** How "starts_at" is written. */
  zone: 'Z' | 'offset' | 'none';
  attendees_count: number | null;
}

export function seedEvents(): EventSeed[] {
  return [
    {
      title: 'Noche de bachata en vivo',
      subtitle: 'Orquesta local · entrada libre',
      picture: 3,
      place_name: 'Lulú Tasting Bar',
      at: { lat: 18.4729, lng: -69.8839 },
      starts_in_hours: 3,
      zone: 'Z',
      attendees_count: 48,
    },
    {
      title: 'Mercado de artesanos',
      subtitle: 'Artesanía y comida criolla',
      picture: null,
      place_name: 'Plaza de España',
      at: { lat: 18.4772, lng: -69.8829 },
      starts_in_hours: 26,
      zone: 'offset',
      attendees_count: null,
    },
    {
      title: 'Atardecer en el Malecón',
      subtitle: 'Música y food trucks frente al mar',
      picture: '/uploads/no-such-event.jpg',
      place_name: 'Malecón de Santo Domingo',
      at: null,
      starts_in_hours: 50,
      zone: 'none',
      attendees_count: 120,
    },
    {
      title: 'Cine al aire libre',
      subtitle: 'Clásicos dominicanos bajo las estrellas',
      picture: 1,
      place_name: 'Parque Mirador Sur',
      at: { lat: 18.4497, lng: -69.9442 },
      starts_in_hours: 98,
      zone: 'none',
      attendees_count: 35,
    },
  ];
}

export interface ExploringSeed {
  user_id: number;
  /** Where they are now; absent: no "place_name". */
  place_id?: number;
  /** False: no "avatar_url" at all. */
  avatar: boolean;
}

export function seedExploring(): ExploringSeed[] {
  return [
    { user_id: 2, place_id: 2, avatar: true },
    { user_id: 8, place_id: 3, avatar: true },
    { user_id: 12, place_id: 16, avatar: true },
    { user_id: 3, avatar: false },
    { user_id: 1, place_id: 11, avatar: true },
  ];
}
