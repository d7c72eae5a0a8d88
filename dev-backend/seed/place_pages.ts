// The place pages' extras: reviews, counts, dishes, moments and friends here. Picture addresses
// that start with "/" are paths on this server; the route puts its origin in front of them.
export type Extras = Record<string, unknown>;

/**
 * The width travels in the query: photo(4, 300) gives "/stock/cover4.png?w=300". Dishes ask for
 * 300, while moments take the default of 480.
 */
const photo = (n: number, w = 480) => `/stock/cover${n}.png?w=${w}`;
/**
 * For people with a picture; those without one carry an empty string instead of a path.
 */
const avatar = (n: number) => `/avatars/${n}.png`;

/**
 * In minutes, to match minutes_ago: 9 * DAY is 12960.
 */
const DAY = 24 * 60;

/**
 * Keyed by place id, with a new map on each call. The values are typed as unknown, so the compiler
 * catches neither a misspelled section name nor a wrong shape; compare a new entry with the
 * existing ones. A place may have no key at all, such as 6, so a lookup can give undefined, which
 * differs from the empty object stored for 5.
 */
export function seedPlaceExtras(): Map<number, Extras> {
  // Where a breakdown is given, its five counts add up to total_reviews: for place 1, 4 + 6 + 22 +
  // 80 + 200 = 312. They run from one star to five, the order that fits the high ratings, so
  // change the counts and the total together. The reviews array is only a sample, three entries
  // against those 312. Sections are left out on purpose in places: 7 has reviews but no rating or
  // total, and 4 has totals but no reviews, so a reader cannot infer one section from another.
  return new Map<number, Extras>([
    [
      1,
      {
        rating: 4.6,
        total_reviews: 312,
        breakdown: [4, 6, 22, 80, 200],
        reviews: [
          {
            author_name: 'Ana Rosario',
            author_avatar: avatar(2),
            minutes_ago: 45,
            stars: 5,
            text: 'La cueva es espectacular y el servicio de primera.',
          },
          {
            author_name: 'Carlos Méndez',
            author_avatar: '',
            minutes_ago: 3 * 60,
            stars: 4,
            text: 'Buen mofongo, algo caro.',
          },
          // Written before the reviews had "stars".
          {
            author_name: 'Luisa Fernández',
            author_avatar: avatar(5),
            minutes_ago: 9 * DAY,
            rating: 3,
            text: 'Bonito lugar.',
          },
        ],
        checkins_today: 34,
        friends_visited: 5,
        peak_hour: '9:30 PM',
        dishes: [
          { name: 'Mofongo de camarones', price: 850, image_url: photo(4, 300) },
          { name: 'Churrasco', price: 1250.5, image_url: photo(6, 300) },
          // A dish without price or picture.
          { name: 'Postre del día' },
        ],
        moments: [{ image_url: photo(1) }, { image_url: '' }, { image_url: photo(5) }],
        friends_here: [
          { name: 'Ana Rosario', avatar_url: avatar(2) },
          { name: 'Carlos Méndez', avatar_url: '' },
        ],
      },
    ],
    [
      2,
      {
        rating: 4.5,
        total_reviews: 204,
        breakdown: [2, 3, 15, 64, 120],
        reviews: [
          {
            author_name: 'Pedro Gómez',
            author_avatar: avatar(6),
            minutes_ago: 2 * DAY,
            stars: 5,
            text: 'Los mejores cócteles de la Zona Colonial.',
          },
        ],
        peak_hour: '11:00 PM',
        dishes: [
          { name: 'Mojito de chinola', price: 450, image_url: photo(3, 300) },
          { name: 'Gin tonic', price: 520, image_url: '' },
        ],
        moments: [{ image_url: photo(3) }],
        friends_here: [{ name: 'Luisa Fernández', avatar_url: avatar(5) }],
      },
    ],
    [
      3,
      {
        rating: 4.3,
        total_reviews: 150,
        breakdown: [5, 5, 20, 50, 70],
        reviews: [
          {
            author_name: 'Demo LUMO',
            author_avatar: '',
            minutes_ago: 20 * DAY,
            stars: 4,
            text: 'El café de siempre, frente al parque.',
          },
        ],
        checkins_today: 12,
        dishes: [
          { name: 'Café con leche', price: 150, image_url: photo(4, 300) },
          { name: 'Bizcocho dominicano', price: 220 },
        ],
      },
    ],
    [
      4,
      {
        rating: 4.4,
        total_reviews: 890,
        breakdown: [20, 30, 90, 300, 450],
        dishes: [{ name: 'Zara', image_url: photo(2, 300) }],
        moments: [{ image_url: photo(2) }, { image_url: photo(6) }],
      },
    ],
    [
      7,
      {
        reviews: [
          {
            author_name: 'Carlos Méndez',
            author_avatar: '',
            minutes_ago: 90,
            stars: 4,
            text: 'Rápidos con el delivery.',
          },
        ],
        dishes: [{ name: 'Vitamina C', price: 395.99 }],
      },
    ],
    [
      8,
      {
        rating: 4.2,
        total_reviews: 410,
        breakdown: [10, 20, 60, 150, 170],
        friends_here: [{ name: 'Ana Rosario', avatar_url: avatar(2) }],
      },
    ],
    // A place whose extras say nothing: every section takes its defaults.
    [5, {}],
  ]);
}
