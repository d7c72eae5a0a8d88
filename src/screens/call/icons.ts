import {
  MdCall,
  MdCallEnd,
  MdCameraswitch,
  MdHearing,
  MdMic,
  MdMicOff,
  MdPerson,
  MdVideocam,
  MdVideocamOff,
  MdVolumeUp,
} from 'react-icons/md';
import { iconSet, type IconNameOf } from '../../ui/Icon';

// The icons this area draws, so they ship in its own chunk.
export const Icon = iconSet({
  call: MdCall,
  call_end: MdCallEnd,
  cameraswitch: MdCameraswitch,
  hearing: MdHearing,
  mic: MdMic,
  mic_off: MdMicOff,
  person: MdPerson,
  videocam: MdVideocam,
  videocam_off: MdVideocamOff,
  volume_up: MdVolumeUp,
});

export type IconName = IconNameOf<typeof Icon>;
