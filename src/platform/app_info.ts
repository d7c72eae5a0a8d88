import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { config } from '../config';

/** The installed app's build number as the platform tells it (text; may not be a number). */
export type BuildNumberSource = () => Promise<string>;

/** The installed app's version name ("1.0.0"). */
export type VersionNameSource = () => Promise<string>;

export const capacitorBuildNumber: BuildNumberSource = async () => (await App.getInfo()).build;

/** The browser has no package: the bundle's own build setting stands in. */
export const webBuildNumber: BuildNumberSource = async () => String(config.buildNumber);

export const capacitorVersionName: VersionNameSource = async () => (await App.getInfo()).version;

export const webVersionName: VersionNameSource = async () => config.appVersion;

let source: BuildNumberSource | null = null;
let versionSource: VersionNameSource | null = null;

export function appBuildNumber(): Promise<string> {
  return (source ?? (Capacitor.isNativePlatform() ? capacitorBuildNumber : webBuildNumber))();
}

export function appVersionName(): Promise<string> {
  return (versionSource ?? (Capacitor.isNativePlatform() ? capacitorVersionName : webVersionName))();
}

export function setBuildNumberForTesting(next: BuildNumberSource | null): void {
  source = next;
}

export function setVersionNameForTesting(next: VersionNameSource | null): void {
  versionSource = next;
}
