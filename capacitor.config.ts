import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.lumo.mobile',
  appName: 'LUMO',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_lumo' },
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
