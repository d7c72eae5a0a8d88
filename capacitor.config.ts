import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.lumo.mobile',
  appName: 'LUMO',
  webDir: 'dist',
  // The WebView console reaches the system log only in debuggable builds: Chromium prints a
  // failing socket's address, and the signalling address carries the token.
  loggingBehavior: 'debug',
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_lumo' },
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
