import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

// Placeholder until its own work lands; the inputs are final.
export function PlaceDetailScreen({ placeId }: { placeId: number }) {
  return (
    <PlaceholderScreen title="Lugar">
      <p data-testid="place-id">{placeId}</p>
    </PlaceholderScreen>
  );
}
