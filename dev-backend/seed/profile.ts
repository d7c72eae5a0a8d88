// Posts, comments and visited places of the demo users.
export interface PostSeed {
  id: number;
  user_id: number;
  text: string;
  /** Index of a generated stock photo, or null for a post without photo. */
  photo: number | null;
  /** Several stock photos, served joined by "||" in one address field. */
  photos?: number[];
  place_id: number | null;
  likes: number;
  /** Minutes from the post until the seeding moment. */
  minutes_ago: number;
}

export interface CommentSeed {
  id: number;
  post_id: number;
  user_id: number;
  text: string;
  /** Likes from before the stand-in started. */
  likes?: number;
  minutes_ago: number;
}

export interface VisitSeed {
  user_id: number;
  place_id: number;
}

const DAY = 24 * 60;

export function seedPosts(): PostSeed[] {
  return [
    { id: 1, user_id: 2, text: 'Café de la mañana ☕', photo: 4, place_id: 4, likes: 12, minutes_ago: 0 },
    { id: 2, user_id: 2, text: 'Bachata hasta tarde', photo: null, place_id: 2, likes: 30, minutes_ago: 5 },
    {
      id: 3,
      user_id: 2,
      text: 'Atardecer en el Malecón',
      photo: 5,
      place_id: null,
      likes: 8,
      minutes_ago: 180,
    },
    { id: 4, user_id: 2, text: '', photo: 6, place_id: null, likes: 0, minutes_ago: 3 * DAY },
    {
      id: 5,
      user_id: 2,
      text: 'Paseo por la Zona Colonial',
      photo: null,
      place_id: null,
      likes: 3,
      minutes_ago: 10 * DAY,
    },
    {
      id: 6,
      user_id: 3,
      text: 'El mejor mofongo de la ciudad',
      photo: 4,
      place_id: 1,
      likes: 21,
      minutes_ago: 45,
    },
    {
      id: 7,
      user_id: 3,
      text: 'Domingo de parque',
      photo: null,
      place_id: null,
      likes: 2,
      minutes_ago: 2 * DAY,
    },
  ];
}

export function seedComments(): CommentSeed[] {
  return [
    { id: 1, post_id: 1, user_id: 3, text: '¡Qué rico se ve!', minutes_ago: 0 },
    { id: 2, post_id: 1, user_id: 1, text: 'Mañana voy', minutes_ago: 0 },
    { id: 3, post_id: 6, user_id: 2, text: 'Confirmo 🙌', minutes_ago: 20 },
  ];
}

export function seedVisits(): VisitSeed[] {
  return [
    { user_id: 1, place_id: 1 },
    { user_id: 1, place_id: 3 },
    { user_id: 1, place_id: 4 },
    { user_id: 1, place_id: 20 },
    { user_id: 2, place_id: 2 },
    { user_id: 2, place_id: 4 },
    { user_id: 3, place_id: 1 },
  ];
}

/** Stock photo index of places shown with a photo in the visited lists; the others have none. */
export const PLACE_PHOTOS: Readonly<Record<number, number>> = { 1: 4, 2: 6, 3: 5, 4: 6 };
