import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

// Placeholder until its own work lands; the inputs are final.
export function ConversationsScreen() {
  return <PlaceholderScreen title="Mensajes" />;
}
