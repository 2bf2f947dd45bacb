/**
 * expo-application (node_modules/expo-application/android/.../ApplicationModule.kt): constants
 * read from the package manager (the app's label, package, versionName and versionCode) and
 * Settings.Secure.ANDROID_ID; the install times answer promises. The Play install referrer is
 * not stood in: the app never asks for it, and a call would say so.
 */
import { serve } from './checked';

type Manifest = { name?: string; version?: string; android?: { package?: string; versionCode?: number } };

// The clock's own epoch would move with every run; an install is a fixed moment of this phone.
const INSTALLED_AT = Date.UTC(2026, 0, 1);

export function installApplication(manifest: unknown): void {
  const config = (manifest ?? {}) as Manifest;
  serve('ExpoApplication', {
    applicationName: config.name ?? null,
    applicationId: config.android?.package ?? null,
    nativeApplicationVersion: config.version ?? null,
    nativeBuildVersion: String(config.android?.versionCode ?? 1),
    androidId: '5e1f0c2a9b3d4e7f',
    getInstallationTimeAsync: () => INSTALLED_AT,
    getLastUpdateTimeAsync: () => INSTALLED_AT,
  });
}
