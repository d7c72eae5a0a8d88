import { lazyScreen } from '../../ui/lazyScreen';

// Each screen is its own chunk; open these from other areas, never the modules themselves.
export const SuggestPlaceScreen = lazyScreen(() =>
  import('./SuggestPlaceScreen').then((m) => m.SuggestPlaceScreen),
);
export const SubmitPlaceScreen = lazyScreen(() =>
  import('./SubmitPlaceScreen').then((m) => m.SubmitPlaceScreen),
);
