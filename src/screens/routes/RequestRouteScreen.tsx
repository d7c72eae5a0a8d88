import { PlaceholderScreen } from '../../ui/PlaceholderScreen';
import { useNavigator } from '../../ui/navigator';
import type { PlaceModel } from '../../models/PlaceModel';
import { RouteResultScreen } from './lazy';

// Placeholder until its own work lands; the inputs are final. "Ir ahora" already opens the result.
export function RequestRouteScreen({ place = null }: { place?: PlaceModel | null }) {
  const nav = useNavigator();
  return (
    <PlaceholderScreen title="Ruta">
      <p data-testid="route-destination">{place ? place.name : ''}</p>
      <button
        type="button"
        className="lumo-button"
        onClick={() =>
          void nav.push(
            <RouteResultScreen
              destName={place ? place.name : 'Zona Colonial'}
              place={place}
              mode="driving"
            />,
            { name: 'route-result' },
          )
        }
      >
        Ir ahora
      </button>
    </PlaceholderScreen>
  );
}
