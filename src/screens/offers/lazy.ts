import { lazyScreen } from '../../ui/lazyScreen';

// Each screen is its own chunk; open these from other areas, never the modules themselves.
export const OffersScreen = lazyScreen(() => import('./OffersScreen').then((m) => m.OffersScreen));
export const OfferDetailScreen = lazyScreen(() =>
  import('./OfferDetailScreen').then((m) => m.OfferDetailScreen),
);
export const BusinessPanelScreen = lazyScreen(() =>
  import('./BusinessPanelScreen').then((m) => m.BusinessPanelScreen),
);
export const CreateOfferScreen = lazyScreen(() =>
  import('./CreateOfferScreen').then((m) => m.CreateOfferScreen),
);
