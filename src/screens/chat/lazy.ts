import { lazyScreen } from '../../ui/lazyScreen';

// Each screen is its own chunk; open these from other areas, never the modules themselves.
export const ChatScreen = lazyScreen(() => import('./ChatScreen').then((m) => m.ChatScreen));
export const ConversationsScreen = lazyScreen(() =>
  import('./ConversationsScreen').then((m) => m.ConversationsScreen),
);
