// Placeholder until the device-services work lands; signatures are final.
import { rootNavigatorKey } from '../ui/navigator';

export class PushService {
  /** The root navigator: push taps, banners and the call listener navigate through it. */
  static readonly navigatorKey = rootNavigatorKey;

  static async init(): Promise<void> {}
  static async registerToken(): Promise<void> {}
}
