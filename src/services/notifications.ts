// Placeholder until the device-services work lands; signatures are final.
export class NotificationService {
  /** True while the app is in the foreground; the home shell is its only writer. */
  static appInForeground = true;

  static async init(): Promise<void> {}
  static async show(_title: string, _body: string): Promise<void> {}
  static async scheduleComeBack(): Promise<void> {}
  static async cancelComeBack(): Promise<void> {}
}
