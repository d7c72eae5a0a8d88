// Placeholder until the device-services work lands; signatures are final.
import type { IconName } from '../ui/Icon';

export class InAppBanner {
  static show(_title: string, _body: string, _icon: IconName, _onTap: () => void): void {}
}
