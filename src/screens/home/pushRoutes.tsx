import type { PushRouteOpener } from '../../services/push';
import { ChatScreen } from '../chat/lazy';
import { UserProfileScreen } from '../profile/lazy';
import { ReelsScreen } from '../feed/lazy';

/** Opens the screen a tapped push message names; the push service itself imports no screen. */
export const openPushRoute: PushRouteOpener = (nav, r) => {
  switch (r.route) {
    case 'chat':
      void nav.push(<ChatScreen user={r.user} />, { name: 'chat' });
      return;
    case 'user-profile':
      void nav.push(<UserProfileScreen id={r.id} name={r.name} avatarUrl={r.avatarUrl} />, {
        name: 'user-profile',
      });
      return;
    case 'reels':
      void nav.push(<ReelsScreen />, { name: 'reels' });
      return;
  }
};
