/*
 * Draws an icon chosen by name, so callers depend on a string and not on the icon library. A
 * single table links names to components, and the allowed names are derived from it. Adding an
 * icon means importing its component and adding one entry.
 */
import type { CSSProperties } from 'react';
import type { IconType } from 'react-icons';
import {
  MdAdd,
  MdArrowBack,
  MdAutoAwesome,
  MdCall,
  MdChatBubble,
  MdCheck,
  MdClose,
  MdDelete,
  MdDeleteSweep,
  MdDoneAll,
  MdDynamicFeed,
  MdEmail,
  MdExplore,
  MdHelpOutline,
  MdInfoOutline,
  MdLocationOn,
  MdNotifications,
  MdPeople,
  MdPerson,
  MdPersonAdd,
  MdShare,
  MdSystemUpdate,
  MdLocalOffer,
  MdOutlineCameraAlt,
  MdOutlineDynamicFeed,
  MdOutlineExplore,
  MdOutlineLocalOffer,
  MdOutlineNavigation,
  MdOutlinePeople,
  MdOutlinePerson,
  MdOutlineStorefront,
  MdOutlineVideocam,
  MdOutlineVideoLibrary,
  MdEvent,
  MdFavorite,
  MdChevronRight,
  MdLanguage,
  MdPrivacyTip,
  MdDescription,
  MdMovie,
  MdEventAvailable,
  MdCheckCircle,
  MdNotificationsNone,
  MdMailOutline,
  MdChatBubbleOutline,
  MdPublic,
  MdDownload,
} from 'react-icons/md';
import { FaWhatsapp } from 'react-icons/fa';

// The app's icon names (Material names) mapped to tree-shaken SVG components.
const icons = {
  add: MdAdd,
  arrow_back: MdArrowBack,
  auto_awesome: MdAutoAwesome,
  call: MdCall,
  chat_bubble: MdChatBubble,
  check: MdCheck,
  close: MdClose,
  delete: MdDelete,
  delete_sweep: MdDeleteSweep,
  done_all: MdDoneAll,
  dynamic_feed: MdDynamicFeed,
  dynamic_feed_outlined: MdOutlineDynamicFeed,
  email: MdEmail,
  event: MdEvent,
  explore: MdExplore,
  explore_outlined: MdOutlineExplore,
  favorite: MdFavorite,
  help_outline: MdHelpOutline,
  info_outline: MdInfoOutline,
  location_on: MdLocationOn,
  local_offer: MdLocalOffer,
  local_offer_outlined: MdOutlineLocalOffer,
  camera_alt_outlined: MdOutlineCameraAlt,
  video_collection_outlined: MdOutlineVideoLibrary,
  videocam_outlined: MdOutlineVideocam,
  storefront_outlined: MdOutlineStorefront,
  navigation_outlined: MdOutlineNavigation,
  notifications: MdNotifications,
  people: MdPeople,
  people_outlined: MdOutlinePeople,
  person: MdPerson,
  person_outlined: MdOutlinePerson,
  person_add: MdPersonAdd,
  share: MdShare,
  system_update: MdSystemUpdate,
  chevron_right: MdChevronRight,
  language: MdLanguage,
  privacy_tip: MdPrivacyTip,
  description: MdDescription,
  movie: MdMovie,
  whatsapp: FaWhatsapp,
  event_available: MdEventAvailable,
  check_circle: MdCheckCircle,
  notifications_none: MdNotificationsNone,
  mail_outline: MdMailOutline,
  chat_bubble_outline: MdChatBubbleOutline,
  public: MdPublic,
  download: MdDownload,
} satisfies Record<string, IconType>;

/**
 * Taken from the table's keys, so a misspelt name fails to compile. This works because satisfies
 * checks the values without widening the keys to string.
 */
export type IconName = keyof typeof icons;

export interface IconProps {
  name: IconName;
  size?: number;
  /**
   * When left out, the icon takes the text colour around it.
   */
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/**
 * The icon is hidden from screen readers, so a button holding nothing else needs its own
 * aria-label, as the back button in AppBar has. The name is also written to data-icon, where
 * selectors can find it.
 */
export function Icon({ name, size = 24, color, style, className }: IconProps) {
  // The capital letter matters: JSX would take a lowercase name for an HTML tag.
  const Svg = icons[name];
  return (
    <Svg size={size} color={color} style={style} className={className} aria-hidden="true" data-icon={name} />
  );
}
