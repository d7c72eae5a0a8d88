/*
 * Ties snake_case names to Material components from react-icons through `iconSet`, so chat code
 * asks one `Icon` component for a glyph by name.
 */
import {
  MdBrokenImage,
  MdCall,
  MdCheck,
  MdChevronLeft,
  MdDeleteOutline,
  MdDoneAll,
  MdLock,
  MdMic,
  MdOutlineCameraAlt,
  MdOutlineForum,
  MdPause,
  MdPerson,
  MdPlayArrow,
  MdSchedule,
  MdSend,
  MdVideocam,
} from 'react-icons/md';
import { iconSet, type IconNameOf } from '../../ui/Icon';

// The icons this area draws, so they ship in its own chunk.
export const Icon = iconSet({
  broken_image: MdBrokenImage,
  call: MdCall,
  camera_alt_outlined: MdOutlineCameraAlt,
  check: MdCheck,
  chevron_left: MdChevronLeft,
  delete_outline: MdDeleteOutline,
  done_all: MdDoneAll,
  forum_outlined: MdOutlineForum,
  lock: MdLock,
  mic: MdMic,
  pause: MdPause,
  person: MdPerson,
  play_arrow: MdPlayArrow,
  schedule: MdSchedule,
  send: MdSend,
  videocam: MdVideocam,
});

/**
 * Derived from `Icon` itself, so a key added to the object above needs no second list kept in
 * step.
 */
export type IconName = IconNameOf<typeof Icon>;
