import { config } from '../../config';

/** A stock photo address asking the stock service for `width` pixels ("w" query). */
export function stockPhoto(url: string, width: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}w=${width}`;
}

/** Which of the three fallback covers a user id takes: its non-negative remainder mod 3. */
export function fallbackCoverIndex(id: number): number {
  return ((id % 3) + 3) % 3;
}

/** The cover of another user's profile when they have none (or theirs fails). */
export function fallbackCover(id: number): string {
  return stockPhoto(config.profileCoverUrls[fallbackCoverIndex(id)], 900);
}

/** The own profile's cover when the user has none: the first fallback photo, wider. */
export const defaultCover = stockPhoto(config.profileCoverUrls[0], 1400);
