import { MdChatBubbleOutline, MdChevronRight, MdMailOutline, MdPublic } from 'react-icons/md';
import { iconSet, type IconNameOf } from '../../ui/Icon';

// The icons this area draws, so they ship in its own chunk.
export const Icon = iconSet({
  chat_bubble_outline: MdChatBubbleOutline,
  chevron_right: MdChevronRight,
  mail_outline: MdMailOutline,
  public: MdPublic,
});

export type IconName = IconNameOf<typeof Icon>;
