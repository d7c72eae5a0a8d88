// One record of a place's reviews: how many there are of each star count, and the written ones
// the place page lists (each of them counted too). The place's rating and count, and the
// extras' "rating", "total_reviews" and "breakdown", are all read from it.

export type Review = Record<string, unknown>;

export interface ReviewBook {
  /** Entry k counts the reviews with k + 1 stars. */
  counts: number[];
  /** In the order the page lists them; a new one goes last. */
  written: Review[];
}

/** A review's stars: "stars", else the older "rating", else 5; whole, 1 to 5. */
export function starsOf(r: Review): number {
  const v = typeof r.stars === 'number' ? r.stars : typeof r.rating === 'number' ? r.rating : 5;
  return Math.min(5, Math.max(1, Math.trunc(v)));
}

export function summaryOf(book: ReviewBook): { rating: number; total_reviews: number; breakdown: number[] } {
  const total = book.counts.reduce((a, b) => a + b, 0);
  const sum = book.counts.reduce((a, n, k) => a + n * (k + 1), 0);
  return {
    rating: total === 0 ? 0 : Math.round((sum / total) * 10) / 10,
    total_reviews: total,
    breakdown: [...book.counts],
  };
}

export function addReview(book: ReviewBook, review: Review): void {
  book.written.push(review);
  book.counts[starsOf(review) - 1] += 1;
}

/** The mean of weights q^(5-k) over k = 1..5 falls from 5 (q = 0) towards 1 as q grows. */
function shapeFor(mean: number): number[] {
  const weights = (q: number) => [4, 3, 2, 1, 0].map((e) => q ** e);
  const meanOf = (w: number[]) => w.reduce((a, x, k) => a + x * (k + 1), 0) / w.reduce((a, x) => a + x, 0);
  let lo = 0;
  let hi = 1;
  while (meanOf(weights(hi)) > mean && hi < 1e6) hi *= 2;
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (meanOf(weights(mid)) > mean) lo = mid;
    else hi = mid;
  }
  const w = weights((lo + hi) / 2);
  const total = w.reduce((a, x) => a + x, 0);
  return w.map((x) => x / total);
}

/** `count` star counts, in a natural shape, whose stars add up to `sum` exactly. */
function histogram(count: number, sum: number): number[] {
  if (count === 0) return [0, 0, 0, 0, 0];
  const target = Math.min(5 * count, Math.max(count, sum));
  const shares = shapeFor(target / count).map((s) => s * count);
  const counts = shares.map(Math.floor);
  const byFraction = [0, 1, 2, 3, 4].sort((a, b) => shares[b] - counts[b] - (shares[a] - counts[a]));
  for (let i = 0; counts.reduce((a, b) => a + b, 0) < count; i++) counts[byFraction[i % 5]] += 1;
  let s = counts.reduce((a, n, k) => a + n * (k + 1), 0);
  // Rounding leaves the stars a little off: move single reviews one star up or down.
  while (s < target) {
    const k = counts.findIndex((n, i) => n > 0 && i < 4);
    counts[k] -= 1;
    counts[k + 1] += 1;
    s += 1;
  }
  while (s > target) {
    const k = 4 - [...counts].reverse().findIndex((n, i) => n > 0 && i < 4);
    counts[k] -= 1;
    counts[k - 1] += 1;
    s -= 1;
  }
  return counts;
}

/**
 * A book of `count` reviews averaging `rating` (as far as whole stars allow), holding `written`
 * among them.
 */
export function bookFor(rating: number, count: number, written: readonly Review[]): ReviewBook {
  const total = Math.max(count, written.length);
  const writtenStars = written.reduce((a, r) => a + starsOf(r), 0);
  const rest = histogram(total - written.length, Math.round(rating * total) - writtenStars);
  const book: ReviewBook = { counts: rest, written: [] };
  for (const r of written) addReview(book, r);
  return book;
}

const AUTHORS = ['Pedro Gómez', 'Luisa Fernández', 'Carlos Méndez', 'María Peña', 'José Almonte'];
const TEXTS: Record<number, string[]> = {
  5: ['¡Excelente! Volveré pronto.', 'Me encantó, muy recomendado.'],
  4: ['Muy bueno, aunque algo lleno.', 'Buen servicio y buen ambiente.'],
  3: ['Está bien, nada especial.', 'Normal, los precios algo altos.'],
  2: ['Esperaba más.', 'Lento el servicio.'],
  1: ['No me gustó.', 'Mala experiencia.'],
};

/**
 * A few written reviews for a place the seed gives only a rating and a count: their stars are
 * taken from its star counts, so they are part of the same reviews.
 */
export function generatedBook(placeId: number, rating: number, count: number): ReviewBook {
  const counts = bookFor(rating, count, []).counts;
  const book: ReviewBook = { counts: [0, 0, 0, 0, 0], written: [] };
  const left = [...counts];
  // The most common star counts first, one each, so the texts vary a little.
  const order = [4, 3, 2, 1, 0].sort((a, b) => counts[b] - counts[a]);
  const n = Math.min(count, 1 + (placeId % 3));
  for (let i = 0; i < n; i++) {
    const available = order.filter((j) => left[j] > 0);
    const k = available[Math.min(i, 1, available.length - 1)];
    left[k] -= 1;
    const stars = k + 1;
    const texts = TEXTS[stars];
    addReview(book, {
      author_name: AUTHORS[(placeId + i) % AUTHORS.length],
      author_avatar: '',
      minutes_ago: (((placeId * 7 + i * 13) % 60) + 1) * 60 * (i + 1),
      stars,
      text: texts[(placeId + i) % texts.length],
    });
  }
  // The rest are the reviews without a text.
  book.counts = counts;
  return book;
}
