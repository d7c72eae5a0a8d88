// Six reels by demo users at Santo Domingo places, each with its own two-second clip in
// seed/reels/ beside the three sample videos. Some counts run into the thousands.
export interface ReelSeed {
  id: number;
  user_id: number;
  /**
   * Bare file name, matching an entry of SEED_REEL_VIDEOS. The type is a plain string, so a
   * renamed clip has to be changed in both places by hand.
   */
  video: string;
  caption: string;
  place_name: string;
  music: string;
  likes: number;
  /**
   * Only a count: no comment texts come with a reel, unlike the posts, which have seedComments.
   */
  comments: number;
  shares: number;
  saves: number;
  /**
   * Age in hours, where posts and notifications give theirs in minutes.
   */
  hours_ago: number;
}

/**
 * Same names and order as the reels below, which repeat them as literals instead of reading this
 * list.
 */
export const SEED_REEL_VIDEOS = [
  'malecon.mp4',
  'conde.mp4',
  'piantini.mp4',
  'parque.mp4',
  'faro.mp4',
  'boca.mp4',
];

/**
 * Each call builds new objects, so changes a caller makes to the counts do not leak into the next
 * seeding. Reels run from newest (2 hours) to oldest (48 hours), and their likes fall on both
 * sides of a thousand: 998, 1000, 4210.
 */
export function seedReels(): ReelSeed[] {
  return [
    {
      id: 1,
      user_id: 2,
      video: 'malecon.mp4',
      caption: 'Atardecer en el Malecón 🌇',
      place_name: 'Malecón, Santo Domingo',
      music: 'Sonido original · ana',
      likes: 4210,
      comments: 87,
      shares: 120,
      saves: 1350,
      hours_ago: 2,
    },
    {
      id: 2,
      user_id: 3,
      video: 'conde.mp4',
      caption: 'Domingo de paseo por la Calle El Conde',
      place_name: 'Calle El Conde, Zona Colonial',
      music: 'Merengue clásico',
      likes: 998,
      comments: 41,
      shares: 33,
      saves: 150,
      hours_ago: 5,
    },
    {
      id: 3,
      user_id: 5,
      video: 'piantini.mp4',
      caption: 'Brunch en Piantini ☕',
      place_name: 'Piantini, Santo Domingo',
      music: 'Bachata suave',
      likes: 1000,
      comments: 12,
      shares: 8,
      saves: 64,
      hours_ago: 9,
    },
    {
      id: 4,
      user_id: 6,
      video: 'parque.mp4',
      caption: 'Noche en el Parque Colón',
      place_name: 'Parque Colón, Zona Colonial',
      music: 'Sonido original · pedro',
      likes: 2350,
      comments: 230,
      shares: 410,
      saves: 999,
      hours_ago: 20,
    },
    {
      id: 5,
      user_id: 2,
      video: 'faro.mp4',
      caption: 'El Faro a Colón iluminado',
      place_name: 'Faro a Colón, Santo Domingo Este',
      music: 'Música en vivo',
      likes: 312,
      comments: 5,
      shares: 2,
      saves: 19,
      hours_ago: 30,
    },
    {
      id: 6,
      user_id: 3,
      video: 'boca.mp4',
      caption: 'Playa y sol en Boca Chica 🏖️',
      place_name: 'Boca Chica',
      music: 'Dembow del verano',
      likes: 15420,
      comments: 1204,
      shares: 3020,
      saves: 5210,
      hours_ago: 48,
    },
  ];
}
