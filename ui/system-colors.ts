/** Keeps the app window's colour and colour scheme in step with the theme. */
import * as SystemUI from 'expo-system-ui';
import { Appearance } from 'react-native';

export type ColorScheme = 'light' | 'dark';

export interface SystemColorPlatform {
  setBackgroundColor(colour: string): Promise<unknown>;
  getColorScheme(): string | null | undefined;
  setColorScheme(scheme: ColorScheme): void;
}

export type ApplySystemColors = (colour: string, scheme: ColorScheme) => void;

/**
 * The window colour follows every theme change; the scheme is asked for once per process only,
 * since the app does not follow the system's light or dark mode while it runs.
 */
export function createSystemColors(platform: SystemColorPlatform): ApplySystemColors {
  let lastColour: string | null = null;
  let schemeApplied = false;
  return (colour, scheme) => {
    if (colour !== lastColour) {
      lastColour = colour;
      try {
        // Not awaited and not retried: a window left in the old colour is cosmetic.
        platform.setBackgroundColor(colour).catch(() => undefined);
      } catch {
        // Same: a platform that throws at once changes nothing we draw.
      }
    }
    if (!schemeApplied) {
      schemeApplied = true;
      try {
        if (platform.getColorScheme() !== scheme) platform.setColorScheme(scheme);
      } catch {
        // Some platforms (the browser build among them) cannot set a scheme; the theme draws all the same.
      }
    }
  };
}

const DEVICE_PLATFORM: SystemColorPlatform = {
  setBackgroundColor: (colour) => SystemUI.setBackgroundColorAsync(colour),
  getColorScheme: () => Appearance.getColorScheme(),
  setColorScheme: (scheme) => Appearance.setColorScheme(scheme),
};

/** Process-wide: its memory of what was applied lasts until the process ends. */
export const applySystemColors: ApplySystemColors = createSystemColors(DEVICE_PLATFORM);
