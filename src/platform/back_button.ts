import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

const isGuard = () => (window.history.state as { lumoGuard?: boolean } | null)?.lumoGuard === true;

/**
 * Browser only: makes sure one guard entry sits on top of the history, so the next back press
 * lands in the app. Called again when there is something to close after a back press was let
 * through (nothing was open then); a no-op on the phone.
 */
export function armBackGuard(): void {
  if (Capacitor.isNativePlatform()) return;
  if (!isGuard()) window.history.pushState({ lumoGuard: true }, '');
}

/**
 * Calls `handler` for the Android back button, or the browser's back in a web build. The handler
 * returns true when it consumed the press (a route was popped).
 */
export function onBackButton(handler: () => boolean): () => void {
  if (Capacitor.isNativePlatform()) {
    const sub = App.addListener('backButton', () => {
      if (!handler()) void App.minimizeApp();
    });
    return () => {
      void sub.then((s) => s.remove());
    };
  }
  armBackGuard();
  const onPop = () => {
    if (handler()) armBackGuard();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
