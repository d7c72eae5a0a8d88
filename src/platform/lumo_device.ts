import { registerPlugin } from '@capacitor/core';

/** The app's own Android plugin (android/app/src/main/java/app/lumo/mobile/device/LumoDevicePlugin.java). */
export interface LumoDevicePlugin {
  /** Whether the build carries a Firebase configuration (push cannot start without one). */
  pushConfigured(): Promise<{ configured: boolean }>;
  /** ok only for this app's own package signed like the installed app. */
  checkPackage(options: { path: string }): Promise<{ ok: boolean }>;
  canRequestPackageInstalls(): Promise<{ granted: boolean }>;
  /** Opens the "install unknown apps" page; answers once the user is back. */
  requestPackageInstalls(): Promise<{ granted: boolean }>;
  openAppSettings(): Promise<void>;
  /** Routes call audio to the loudspeaker or back to the earpiece (AudioManager). */
  setSpeakerphone(options: { on: boolean }): Promise<void>;
  /** Undoes what setSpeakerphone set: no communication device, normal audio mode. */
  resetAudioRoute(): Promise<void>;
}

export const LumoDevice = registerPlugin<LumoDevicePlugin>('LumoDevice');
