import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

// Placeholder until its own work lands; the inputs are final.
export function ExploreScreen() {
  return <PlaceholderScreen title="Explorar" page={false} />;
}
