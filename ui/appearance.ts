/** The stored appearance preference: reading every form earlier versions wrote, writing one. */
import { z } from 'zod';
import { isThemeName, retiredTheme, type ThemeName } from './tokens/themes';

export interface Appearance {
  readonly theme: ThemeName;
}

export type SystemScheme = 'light' | 'dark' | null | undefined;

export const DEFAULT_APPEARANCE: Appearance = Object.freeze({ theme: 'dark' });

const DIM_APPEARANCE: Appearance = Object.freeze({ theme: 'dim' });

// Members are read loosely on purpose: one that is not a theme name simply names nothing.
const StoredAppearance = z.looseObject({
  theme: z.unknown().optional(),
  follow: z.unknown().optional(),
  light: z.unknown().optional(),
  dark: z.unknown().optional(),
});

/** A current or retired theme name, mapped to the current theme; anything else names nothing. */
function themeNamed(value: unknown): ThemeName | null {
  if (isThemeName(value)) return value;
  return retiredTheme(value);
}

function appearanceOf(theme: ThemeName): Appearance {
  return theme === 'dark' ? DEFAULT_APPEARANCE : Object.freeze({ theme });
}

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Never fails: anything it cannot read is the default, dark. */
export function parseAppearance(text: string | null | undefined, system: SystemScheme): Appearance {
  if (text === null || text === undefined || text === '') return DEFAULT_APPEARANCE;
  if (text === 'system') return system === 'light' ? DIM_APPEARANCE : DEFAULT_APPEARANCE;
  const named = themeNamed(text);
  if (named) return appearanceOf(named);

  const json = readJson(text);
  // An array is an object without these members, so it lands on dark like any other miss.
  if (Array.isArray(json)) return DEFAULT_APPEARANCE;
  const stored = StoredAppearance.safeParse(json);
  if (!stored.success) return DEFAULT_APPEARANCE;
  const { follow, light, dark, theme } = stored.data;
  if (follow === true) {
    if (system === 'light') return appearanceOf(themeNamed(light) ?? 'dim');
    return appearanceOf(themeNamed(dark) ?? 'dark');
  }
  return appearanceOf(themeNamed(theme) ?? 'dark');
}

export function serializeAppearance(appearance: Appearance): string {
  return JSON.stringify({ theme: appearance.theme });
}

export function resolveTheme(appearance: Appearance): ThemeName {
  return appearance.theme;
}
