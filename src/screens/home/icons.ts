/*
 * Ties the icon names used by the home screens to their Material glyphs and derives both the Icon
 * component and the IconName type from that single table. A new glyph needs its import and one
 * entry here.
 */
import {
  MdAdd,
  MdAutoAwesome,
  MdClose,
  MdDynamicFeed,
  MdExplore,
  MdLocationOn,
  MdOutlineCameraAlt,
  MdOutlineDynamicFeed,
  MdOutlineExplore,
  MdOutlineLocalOffer,
  MdOutlineNavigation,
  MdOutlinePeople,
  MdOutlinePerson,
  MdOutlineStorefront,
  MdOutlineVideoLibrary,
  MdOutlineVideocam,
  MdPeople,
  MdPerson,
  MdShare,
} from 'react-icons/md';
import { iconSet, type IconNameOf } from '../../ui/Icon';

// The icons this area draws, so they ship in its own chunk.
export const Icon = iconSet({
  add: MdAdd,
  auto_awesome: MdAutoAwesome,
  camera_alt_outlined: MdOutlineCameraAlt,
  close: MdClose,
  dynamic_feed: MdDynamicFeed,
  dynamic_feed_outlined: MdOutlineDynamicFeed,
  explore: MdExplore,
  explore_outlined: MdOutlineExplore,
  local_offer_outlined: MdOutlineLocalOffer,
  location_on: MdLocationOn,
  navigation_outlined: MdOutlineNavigation,
  people: MdPeople,
  people_outlined: MdOutlinePeople,
  person: MdPerson,
  person_outlined: MdOutlinePerson,
  share: MdShare,
  storefront_outlined: MdOutlineStorefront,
  video_collection_outlined: MdOutlineVideoLibrary,
  videocam_outlined: MdOutlineVideocam,
});

/**
 * Taken from the set itself, so there is no second list of names to keep in step; the create
 * actions type their icon field with it.
 */
export type IconName = IconNameOf<typeof Icon>;
