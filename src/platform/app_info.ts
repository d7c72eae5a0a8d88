import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { config } from '../config';

/** The installed app's build number as the platform tells it (text; may not be a number). */
export type BuildNumberSource = () => Promise<string>;

export const capacitorBuildNumber: BuildNumberSource = async () => (await App.getInfo()).build;

/** The browser has no package: the bundle's own build setting stands in. */
export const webBuildNumber: BuildNumberSource = async () => String(config.buildNumber);

let source: BuildNumberSource | null = null;

export function appBuildNumber(): Promise<string> {
  return (source ?? (Capacitor.isNativePlatform() ? capacitorBuildNumber : webBuildNumber))();
}

export function setBuildNumberForTesting(next: BuildNumberSource | null): void {
  source = next;
}
