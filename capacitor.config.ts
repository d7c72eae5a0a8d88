import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'do.lumo.app',
  appName: 'LUMO',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_lumo', sound: 'notify.wav' },
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
