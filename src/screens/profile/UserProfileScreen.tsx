import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

// Placeholder until its own work lands; the inputs are final.
export function UserProfileScreen({ id, name, avatarUrl }: { id: number; name: string; avatarUrl: string }) {
  return (
    <PlaceholderScreen title="Perfil">
      <p data-testid="profile-user" data-user-id={id} data-avatar={avatarUrl}>
        {name}
      </p>
    </PlaceholderScreen>
  );
}
