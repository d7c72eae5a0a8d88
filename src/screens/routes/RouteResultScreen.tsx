import { PlaceholderScreen } from '../../ui/PlaceholderScreen';
import type { PlaceModel } from '../../models/PlaceModel';

export interface LatLng {
  lat: number;
  lng: number;
}

// Placeholder until its own work lands; the inputs are final.
export function RouteResultScreen({
  destName,
  place,
  dest,
  mode,
}: {
  destName: string;
  place?: PlaceModel | null;
  dest?: LatLng | null;
  mode: string;
}) {
  const to = place ? { lat: place.lat, lng: place.lng } : dest;
  return (
    <PlaceholderScreen title="Ruta">
      <p data-testid="route-dest-name">{destName}</p>
      <p data-testid="route-dest">{to ? `${to.lat},${to.lng}` : ''}</p>
      <p data-testid="route-mode">{mode}</p>
    </PlaceholderScreen>
  );
}
