import { lazyScreen } from '../../ui/lazyScreen';

// Each screen is its own chunk; open these from other areas, never the modules themselves.
export const AdminDashboard = lazyScreen(() => import('./AdminDashboard').then((m) => m.AdminDashboard));
