/*
 * Builds the admin area's icon component from a fixed table that pairs snake_case names with
 * Material icons.
 */
import {
  MdAddBusiness,
  MdAddLocation,
  MdAdminPanelSettings,
  MdArrowBack,
  MdCheck,
  MdChevronRight,
  MdClose,
  MdLocalOffer,
  MdLocationOn,
  MdPeople,
  MdPlace,
  MdSearch,
  MdSensors,
  MdStorefront,
  MdWarning,
} from 'react-icons/md';
import { iconSet, type IconNameOf } from '../../ui/Icon';

// The icons this area draws, so they ship in its own chunk.
export const Icon = iconSet({
  add_business: MdAddBusiness,
  add_location: MdAddLocation,
  admin_panel_settings: MdAdminPanelSettings,
  arrow_back: MdArrowBack,
  check: MdCheck,
  chevron_right: MdChevronRight,
  close: MdClose,
  local_offer: MdLocalOffer,
  location_on: MdLocationOn,
  people: MdPeople,
  place: MdPlace,
  search: MdSearch,
  sensors: MdSensors,
  storefront: MdStorefront,
  warning: MdWarning,
});

/**
 * Derived from the table above, so adding or removing an entry there changes at once which names
 * type-check in the screens.
 */
export type IconName = IconNameOf<typeof Icon>;
