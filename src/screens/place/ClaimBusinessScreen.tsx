import { PlaceholderScreen } from '../../ui/PlaceholderScreen';
import type { PlaceModel } from '../../models/PlaceModel';

// Placeholder until its own work lands; the inputs are final.
export function ClaimBusinessScreen({ place }: { place: PlaceModel }) {
  return (
    <PlaceholderScreen title="Reclamar negocio">
      <p data-testid="place-name">{place.name}</p>
    </PlaceholderScreen>
  );
}
