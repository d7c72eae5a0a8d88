import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

// Placeholder until its own work lands; the inputs are final.
export function FriendsScreen() {
  return <PlaceholderScreen title="Amigos" page={false} />;
}
