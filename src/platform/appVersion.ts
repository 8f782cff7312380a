/**
 * The version of this build: the app's configured version ("1.0.0" when none is configured) and, on Android, its
 * build number (the version code); null where there is none.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export type AppVersion = { version: string; androidBuildNumber: number | null };

export const DEFAULT_APP_VERSION = '1.0.0';

function positiveWhole(value: unknown): number | null {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(parsed) && parsed > 0 ? parsed : null;
}

export function appVersion(): AppVersion {
  const configured = Constants.expoConfig?.version ?? Application.nativeApplicationVersion;
  const version = typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : DEFAULT_APP_VERSION;
  const androidBuildNumber =
    Platform.OS === 'android'
      ? positiveWhole(Application.nativeBuildVersion) ?? positiveWhole(Constants.expoConfig?.android?.versionCode)
      : null;
  return { version, androidBuildNumber };
}
