import { PlaceholderScreen } from '../../ui/PlaceholderScreen';
import { useNavigator } from '../../ui/navigator';
import { Icon } from '../../ui/Icon';
import { NotificationsScreen } from '../notifications/lazy';

// Placeholder until the Explore tab lands; only its header bell is real.
export function ExploreScreen() {
  const nav = useNavigator();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '12px 16px 0' }}>
        <button
          type="button"
          className="lumo-icon-button"
          aria-label="Notificaciones"
          style={{ background: 'var(--c-card)', borderRadius: 14 }}
          onClick={() => void nav.push(<NotificationsScreen />, { name: 'notifications' })}
        >
          <Icon name="notifications" />
        </button>
      </div>
      <PlaceholderScreen title="Explorar" page={false} />
    </div>
  );
}
