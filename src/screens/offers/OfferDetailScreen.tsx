import { PlaceholderScreen } from '../../ui/PlaceholderScreen';
import type { OfferModel } from '../../models/OfferModel';

// Placeholder until its own work lands; the inputs are final.
export function OfferDetailScreen({ offer }: { offer: OfferModel }) {
  return (
    <PlaceholderScreen title="Oferta">
      <p data-testid="offer-title">{offer.title}</p>
    </PlaceholderScreen>
  );
}
