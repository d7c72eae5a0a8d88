/*
 * Maps icon names to Material components from react-icons and builds from them the Icon component
 * that the two place forms draw with. A new icon needs both an import and an entry in the map.
 */
import {
  MdArrowBack,
  MdCall,
  MdCheckCircle,
  MdClose,
  MdLocalCafe,
  MdLocalPharmacy,
  MdLocationCity,
  MdLocationOn,
  MdMyLocation,
  MdNightlife,
  MdOutlineAddPhotoAlternate,
  MdOutlineCameraAlt,
  MdOutlinePark,
  MdOutlineStorefront,
  MdPlace,
  MdRestaurant,
  MdVerifiedUser,
} from 'react-icons/md';
import { iconSet, type IconNameOf } from '../../ui/Icon';

// The icons this area draws, so they ship in its own chunk.
export const Icon = iconSet({
  add_photo_alternate_outlined: MdOutlineAddPhotoAlternate,
  arrow_back: MdArrowBack,
  call: MdCall,
  camera_alt_outlined: MdOutlineCameraAlt,
  check_circle: MdCheckCircle,
  close: MdClose,
  local_cafe: MdLocalCafe,
  local_pharmacy: MdLocalPharmacy,
  location_city: MdLocationCity,
  location_on: MdLocationOn,
  my_location: MdMyLocation,
  nightlife: MdNightlife,
  park_outlined: MdOutlinePark,
  place: MdPlace,
  restaurant: MdRestaurant,
  storefront_outlined: MdOutlineStorefront,
  verified_user: MdVerifiedUser,
});

/**
 * Taken from the set above, so category tables and field props that use it follow the map's names
 * without a second list.
 */
export type IconName = IconNameOf<typeof Icon>;
