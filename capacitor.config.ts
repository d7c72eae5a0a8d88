import type { CapacitorConfig } from '@capacitor/cli';

const appId = 'app.lumo.mobile';

const config: CapacitorConfig = {
  appId,
  appName: 'LUMO',
  webDir: 'dist',
  // Map tile servers ask for the app's identifier in the user agent; a page cannot set the
  // header per tile, so the WebView carries it on every request.
  android: { appendUserAgent: appId },
  // The WebView console reaches the system log only in debuggable builds: Chromium prints a
  // failing socket's address, and the signalling address carries the token.
  loggingBehavior: 'debug',
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_lumo' },
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
