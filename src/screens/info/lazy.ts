import { lazyScreen } from '../../ui/lazyScreen';

// Each screen is its own chunk; open these from other areas, never the modules themselves.
export const HelpScreen = lazyScreen(() => import('./HelpScreen').then((m) => m.HelpScreen));
export const InfoScreen = lazyScreen(() => import('./InfoScreen').then((m) => m.InfoScreen));
