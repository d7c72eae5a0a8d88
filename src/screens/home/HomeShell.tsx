import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

// Placeholder until the home shell lands.
export function HomeShell() {
  return <PlaceholderScreen title="Inicio" page={false} />;
}
