import { Api } from '../../services/api';

/**
 * The save toggle: the server flips the offer's saved state and answers with the one it now
 * holds. Anything but a "saved" that is the JSON value true means not saved.
 */
export async function toggleOfferSave(offerId: number): Promise<boolean> {
  const reply = await Api.post(`/offers/${offerId}/save`, {});
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) && reply.saved === true;
}
