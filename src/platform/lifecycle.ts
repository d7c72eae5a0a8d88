import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'paused' | 'inactive' | 'hidden' | 'detached';

export type AppStateListener = (state: AppLifecycleState) => void;

/** Where lifecycle events come from: the Capacitor app plugin, the page's visibility, or a fake. */
export type LifecycleSource = (cb: AppStateListener) => () => void;

export const capacitorLifecycle: LifecycleSource = (cb) => {
  const sub = App.addListener('appStateChange', ({ isActive }) => cb(isActive ? 'resumed' : 'paused'));
  return () => {
    void sub.then((s) => s.remove()).catch(() => {});
  };
};

export const webLifecycle: LifecycleSource = (cb) => {
  const onChange = () => cb(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
};

let source: LifecycleSource | null = null;

/** Calls `cb` when the app goes to the background or comes back; returns the unsubscribe. */
export function onAppStateChange(cb: AppStateListener): () => void {
  const s = source ?? (Capacitor.isNativePlatform() ? capacitorLifecycle : webLifecycle);
  return s(cb);
}

export function setLifecycleSourceForTesting(next: LifecycleSource | null): void {
  source = next;
}
