// Values fixed when the app is built: the `extra` record of the app configuration.
import Constants from 'expo-constants';

/** The build configuration's extra values; empty when the build set none. */
export function buildExtra(): Readonly<Record<string, unknown>> {
  const extra: unknown = Constants.expoConfig?.extra;
  return typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
}
