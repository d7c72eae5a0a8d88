import { formatOwnZone } from '../../lib/dates';
import { roundHalfAwayFromZero } from '../../lib/numbers';
import type { OfferModel } from '../../models/OfferModel';
import { brandColors } from '../../theme/palette';

/** Row and card accent: orange for a "2x1" offer, violet otherwise. */
export function offerAccent(offer: OfferModel): number {
  return offer.discountType === '2x1' ? brandColors.orange : brandColors.violet;
}

/**
 * "457 m" below 1 km, "1.0 km" / "12.3 km" from 1 km on. The choice is made on the kilometres,
 * so 0.9996 km reads "1000 m".
 */
export function distanceText(km: number): string {
  // toFixed only writes the digits here: the values are already rounded half away from zero.
  if (km < 1) return `${roundHalfAwayFromZero(km * 1000).toFixed(0)} m`;
  return `${roundHalfAwayFromZero(km, 1).toFixed(1)} km`;
}

/** "Válido hasta 5 Jan": the end's own day and month (UTC for a zoned text). */
export function validUntilText(offer: OfferModel): string | null {
  if (!offer.validUntil) return null;
  return `Válido hasta ${formatOwnZone(offer.validUntil, offer.validUntilUtc, 'd MMM')}`;
}
