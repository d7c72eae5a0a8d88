import { PlaceholderScreen } from '../../ui/PlaceholderScreen';
import type { PlaceModel } from '../../models/PlaceModel';

// Placeholder until its own work lands; the inputs are final.
export function RequestRouteScreen({ place = null }: { place?: PlaceModel | null }) {
  return (
    <PlaceholderScreen title="Ruta">
      <p data-testid="route-destination">{place ? place.name : ''}</p>
    </PlaceholderScreen>
  );
}
