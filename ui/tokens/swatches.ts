/** Colours that do not change with the theme's ground: server colours and monogram tints. */
import type { ThemeName } from './themes';

export type ServerColorKey = 'lilac' | 'sky' | 'sand' | 'rose' | 'sage' | 'slate';

/** In picker order; a server without one of these keys wears lilac. */
export const serverColors: Readonly<Record<ServerColorKey, string>> = Object.freeze({
  lilac: '#C4B5FD',
  sky: '#A9C7EE',
  sand: '#E2D2B4',
  rose: '#EDBACB',
  sage: '#BFD2BC',
  slate: '#BEC0CC',
});

/** Text and marks drawn on top of a server colour. */
export const serverColorInk = '#14110F';

const TINTS: readonly string[] = Object.freeze([
  '#4A3832',
  '#45392C',
  '#403C2B',
  '#314034',
  '#2A4041',
  '#313D4A',
  '#3E3848',
  '#47363E',
]);

export const avatarTints: Readonly<Record<ThemeName, readonly string[]>> = Object.freeze({
  dark: TINTS,
  oled: TINTS,
  dim: TINTS,
});
