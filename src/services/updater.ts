// Placeholder until the device-services work lands; signatures are final.
import type { NavigatorState } from '../ui/navigator';

export class Updater {
  static async checkForUpdate(_nav: NavigatorState): Promise<void> {}
}
