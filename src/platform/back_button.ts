import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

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
  // Keep one guard entry in the history so the browser's back lands here instead of leaving.
  const arm = () => window.history.pushState({ lumoGuard: true }, '');
  if (!window.history.state?.lumoGuard) arm();
  const onPop = () => {
    if (handler()) arm();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
