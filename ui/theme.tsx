/** The current Theme record and the provider that hands it to every component. */
import { createContext, type ReactNode, useContext, useEffect, useMemo } from 'react';
import { type Appearance, DEFAULT_APPEARANCE, resolveTheme } from './appearance';
import { useReduceMotion } from './reduce-motion';
import { applySystemColors } from './system-colors';
import { type ElevationSet, elevation } from './tokens/elevation';
import { type ThemeColors, type ThemeInfo, type ThemeName, themeInfo, themes } from './tokens/themes';

export interface Theme {
  readonly name: ThemeName;
  readonly scheme: ThemeInfo['scheme'];
  readonly c: ThemeColors;
  readonly elevation: ElevationSet;
  readonly reduceMotion: boolean;
}

export function buildTheme(name: ThemeName, reduceMotion: boolean): Theme {
  return Object.freeze({
    name,
    scheme: themeInfo[name].scheme,
    c: themes[name],
    elevation: elevation[name],
    reduceMotion,
  });
}

export const DEFAULT_THEME: Theme = buildTheme('dark', false);

const ThemeContext = createContext<Theme>(DEFAULT_THEME);

export interface ThemeProviderProps {
  readonly appearance?: Appearance;
  /** Wins over the appearance when given. */
  readonly force?: ThemeName;
  /** Keep the system window colour and colour scheme in step with the theme. */
  readonly system?: boolean;
  readonly children?: ReactNode;
}

export function ThemeProvider({
  appearance = DEFAULT_APPEARANCE,
  force,
  system = false,
  children,
}: ThemeProviderProps) {
  const name = force ?? resolveTheme(appearance);
  const reduceMotion = useReduceMotion();
  // Scheme, colours and recipes follow from the name, so one record per name and setting: nearly every
  // component reads this, and a new record would draw them all again.
  const theme = useMemo(() => buildTheme(name, reduceMotion), [name, reduceMotion]);
  useEffect(() => {
    if (system) applySystemColors(theme.c.bg.base, theme.scheme);
  }, [theme, system]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
