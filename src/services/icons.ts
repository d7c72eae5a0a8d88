import { MdChatBubble, MdDownload, MdNotifications, MdSystemUpdate } from 'react-icons/md';
import { iconSet, type IconNameOf } from '../ui/Icon';

// The icons this area draws, so they ship in its own chunk.
export const Icon = iconSet({
  chat_bubble: MdChatBubble,
  download: MdDownload,
  notifications: MdNotifications,
  system_update: MdSystemUpdate,
});

export type IconName = IconNameOf<typeof Icon>;
