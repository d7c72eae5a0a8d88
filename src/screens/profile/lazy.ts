import { lazyScreen } from '../../ui/lazyScreen';

// Each screen is its own chunk; open these from other areas, never the modules themselves.
export const ProfileScreen = lazyScreen(() => import('./ProfileScreen').then((m) => m.ProfileScreen));
export const UserProfileScreen = lazyScreen(() =>
  import('./UserProfileScreen').then((m) => m.UserProfileScreen),
);
export const EditProfileScreen = lazyScreen(() =>
  import('./EditProfileScreen').then((m) => m.EditProfileScreen),
);
