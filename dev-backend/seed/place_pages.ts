// The place pages' extras: written reviews, moments, friends here and the day's figures. The
// reviews join each place's review record (the rating, count and breakdown come from there), and
// the products are the place's menu of dishes. Picture addresses that start with "/" are paths on
// this server; the route puts its origin in front of them.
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

export function seedPlaceExtras(): Map<number, Extras> {
  return new Map<number, Extras>([
    [
      1,
      {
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
        moments: [{ image_url: photo(3) }],
        friends_here: [{ name: 'Luisa Fernández', avatar_url: avatar(5) }],
      },
    ],
    [
      3,
      {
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
      },
    ],
    [
      4,
      {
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
      },
    ],
    [
      8,
      {
        friends_here: [{ name: 'Ana Rosario', avatar_url: avatar(2) }],
      },
    ],
  ]);
}
