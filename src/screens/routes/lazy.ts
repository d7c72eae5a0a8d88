import { lazyScreen } from '../../ui/lazyScreen';

// Each screen is its own chunk; open these from other areas, never the modules themselves.
export const RequestRouteScreen = lazyScreen(() =>
  import('./RequestRouteScreen').then((m) => m.RequestRouteScreen),
);
export const RouteResultScreen = lazyScreen(() =>
  import('./RouteResultScreen').then((m) => m.RouteResultScreen),
);
export const GoogleTrafficScreen = lazyScreen(() =>
  import('./GoogleTrafficScreen').then((m) => m.GoogleTrafficScreen),
);
