// Placeholder until the device-services work lands; signatures are final.
export class SoundService {
  static async notify(): Promise<void> {}
}
