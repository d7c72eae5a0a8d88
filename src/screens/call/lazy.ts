import { lazyScreen } from '../../ui/lazyScreen';

// Each screen is its own chunk; open these from other areas, never the modules themselves.
export const CallScreen = lazyScreen(() => import('./CallScreen').then((m) => m.CallScreen));
