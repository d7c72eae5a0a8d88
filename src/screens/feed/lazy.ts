import { lazyScreen } from '../../ui/lazyScreen';

// Each screen is its own chunk; open these from other areas, never the modules themselves.
export const FeedScreen = lazyScreen(() => import('./FeedScreen').then((m) => m.FeedScreen));
export const CreatePostScreen = lazyScreen(() =>
  import('./CreatePostScreen').then((m) => m.CreatePostScreen),
);
export const PostDetailScreen = lazyScreen(() =>
  import('./PostDetailScreen').then((m) => m.PostDetailScreen),
);
export const ReelsScreen = lazyScreen(() => import('./ReelsScreen').then((m) => m.ReelsScreen));
export const UploadReelScreen = lazyScreen(() =>
  import('./UploadReelScreen').then((m) => m.UploadReelScreen),
);
