/*
 * Plays one medium impact on a native platform and resolves without effect in the browser.
 */
import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** A short haptic pulse; nothing in the browser. */
export type ImpactPulse = () => Promise<void>;

export const capacitorImpact: ImpactPulse = () => Haptics.impact({ style: ImpactStyle.Medium });

export const webImpact: ImpactPulse = async () => {};

let pulse: ImpactPulse | null = null;

/**
 * The source is chosen at each call, so a test's override applies immediately.
 */
export function mediumImpact(): Promise<void> {
  return (pulse ?? (Capacitor.isNativePlatform() ? capacitorImpact : webImpact))();
}

export function setImpactForTesting(next: ImpactPulse | null): void {
  pulse = next;
}
