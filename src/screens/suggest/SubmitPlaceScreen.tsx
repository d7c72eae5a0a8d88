import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

// Placeholder until its own work lands; the inputs are final.
export function SubmitPlaceScreen() {
  return <PlaceholderScreen title="Agregar lugar" />;
}
