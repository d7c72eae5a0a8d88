import { MdLocationOn } from 'react-icons/md';
import { iconSet, type IconNameOf } from '../../ui/Icon';

// The icons this area draws, so they ship in its own chunk.
export const Icon = iconSet({
  location_on: MdLocationOn,
});

export type IconName = IconNameOf<typeof Icon>;
