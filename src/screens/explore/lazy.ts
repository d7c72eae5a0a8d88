import { lazyScreen } from '../../ui/lazyScreen';

// Each screen is its own chunk; open these from other areas, never the modules themselves.
export const ExploreScreen = lazyScreen(() => import('./ExploreScreen').then((m) => m.ExploreScreen));
