// What the diagnostics report says about the build and the phone it runs on.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The version name in the app's build configuration, or empty. */
export function buildVersionName(): string {
  const version: unknown = Constants.expoConfig?.version;
  return typeof version === 'string' ? version : '';
}

/** The platform's version number (Android's API level); empty where there is none, as in a browser. */
export function platformVersion(): string | number {
  const version: unknown = Platform.Version;
  return typeof version === 'number' || typeof version === 'string' ? version : '';
}
