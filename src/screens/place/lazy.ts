import { lazyScreen } from '../../ui/lazyScreen';

// Each screen is its own chunk; open these from other areas, never the modules themselves.
export const PlaceDetailScreen = lazyScreen(() =>
  import('./PlaceDetailScreen').then((m) => m.PlaceDetailScreen),
);
export const ClaimBusinessScreen = lazyScreen(() =>
  import('./ClaimBusinessScreen').then((m) => m.ClaimBusinessScreen),
);
export const ClaimFormScreen = lazyScreen(() => import('./ClaimFormScreen').then((m) => m.ClaimFormScreen));
