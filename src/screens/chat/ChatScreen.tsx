import { PlaceholderScreen } from '../../ui/PlaceholderScreen';
import type { UserModel } from '../../models/UserModel';

// Placeholder until its own work lands; the inputs are final.
export function ChatScreen({ user }: { user: UserModel }) {
  return (
    <PlaceholderScreen title="Chat">
      <p data-testid="chat-user">{user.name || user.username}</p>
    </PlaceholderScreen>
  );
}
