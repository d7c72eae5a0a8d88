import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

// Placeholder until its own work lands; the inputs are final.
export function AdminDashboard() {
  return <PlaceholderScreen title="Panel de administración" />;
}
