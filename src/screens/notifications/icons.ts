/*
 * Binds the icon names of the notification screens to Material components through iconSet.
 */
import {
  MdChatBubble,
  MdCheckCircle,
  MdDelete,
  MdDeleteSweep,
  MdEventAvailable,
  MdFavorite,
  MdNotifications,
  MdNotificationsNone,
  MdPerson,
  MdPersonAdd,
} from 'react-icons/md';
import { iconSet, type IconNameOf } from '../../ui/Icon';

// The icons this area draws, so they ship in its own chunk.
export const Icon = iconSet({
  chat_bubble: MdChatBubble,
  check_circle: MdCheckCircle,
  delete: MdDelete,
  delete_sweep: MdDeleteSweep,
  event_available: MdEventAvailable,
  favorite: MdFavorite,
  notifications: MdNotifications,
  notifications_none: MdNotificationsNone,
  person: MdPerson,
  person_add: MdPersonAdd,
});

/**
 * Derived from the map above, so iconOf cannot return a name that has no entry there.
 */
export type IconName = IconNameOf<typeof Icon>;
