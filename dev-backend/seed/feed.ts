// Feed posts beyond the profiles' own: other authors, one with two photos, some without photo or
// place, aged minutes to weeks; and comments on them.
import type { CommentSeed, PostSeed } from './profile';

/**
 * This and DAY count minutes, because they only feed minutes_ago; HOUR in the offers seed counts
 * milliseconds, so the two cannot be swapped.
 */
const HOUR = 60;
const DAY = 24 * HOUR;

/**
 * The ages are relative, so 26 * HOUR gives 1560 minutes. Post 8 carries both forms of picture:
 * photo repeats the first number in photos.
 */
export function seedFeedPosts(): PostSeed[] {
  return [
    {
      id: 8,
      user_id: 5,
      text: 'Noche de jazz en la Zona 🎷',
      photo: 1,
      photos: [1, 3],
      place_id: 2,
      likes: 4,
      minutes_ago: 25,
    },
    {
      id: 9,
      user_id: 6,
      text: 'Buena vibra hoy',
      photo: null,
      place_id: null,
      likes: 1,
      minutes_ago: 2 * HOUR,
    },
    {
      id: 10,
      user_id: 7,
      text: 'Brunch frente al mar',
      photo: 2,
      place_id: 18,
      likes: 9,
      minutes_ago: 26 * HOUR,
    },
    {
      id: 11,
      user_id: 8,
      text: 'Caminata por el Malecón',
      photo: 5,
      place_id: 16,
      likes: 15,
      minutes_ago: 5 * DAY,
    },
    {
      id: 12,
      user_id: 6,
      text: 'Compras de domingo',
      photo: 3,
      place_id: 15,
      likes: 6,
      minutes_ago: 21 * DAY,
    },
  ];
}

/**
 * A comment has to be younger than its post: post 8 is 25 minutes old and its comments 20, 15 and
 * 10, while comment 7 is 25 hours old on a 26-hour-old post.
 */
export function seedFeedComments(): CommentSeed[] {
  return [
    { id: 4, post_id: 8, user_id: 7, text: '¡Qué buena música!', likes: 2, minutes_ago: 20 },
    { id: 5, post_id: 8, user_id: 3, text: 'Allí nos vemos', minutes_ago: 15 },
    { id: 6, post_id: 8, user_id: 2, text: 'La próxima voy', minutes_ago: 10 },
    { id: 7, post_id: 10, user_id: 1, text: 'Se ve delicioso', minutes_ago: 25 * HOUR },
  ];
}
