/** How surfaces stack in each theme: no theme draws shadows; OLED separates by edges, the others by colour. */
import type { BgKey, BorderKey, ThemeName } from './themes';

export type ElevationLevel = 'flat' | 'raised' | 'overlay' | 'sheet';

/**
 * Holds token keys, not colours, so one recipe serves several palettes; the reader looks each key
 * up in the current theme's colours.
 */
export interface ElevationRecipe {
  readonly surface: BgKey;
  readonly card: BgKey;
  /**
   * Null means no edge is drawn, not a default one.
   */
  readonly border: BorderKey | null;
  readonly cardBorder: BorderKey | null;
  readonly shadow: null;
  readonly scrim: boolean;
}

export type ElevationSet = Readonly<Record<ElevationLevel, ElevationRecipe>>;

function recipe(
  surface: BgKey,
  card: BgKey,
  border: BorderKey | null,
  cardBorder: BorderKey | null,
  scrim: boolean,
): ElevationRecipe {
  return Object.freeze({ surface, card, border, cardBorder, shadow: null, scrim });
}

/**
 * Used by both dark and dim. The card's key differs from its surface's at each level, since cards
 * have no border here to set them apart.
 */
const SHARED: ElevationSet = Object.freeze({
  flat: recipe('base', 'raised', null, null, false),
  raised: recipe('raised', 'overlay', null, null, false),
  overlay: recipe('overlay', 'raised', 'strong', null, false),
  sheet: recipe('raised', 'overlay', null, null, true),
});

/**
 * Cards have a subtle edge at each level, and the sheet gains a strong one that the shared set
 * leaves out.
 */
const OLED: ElevationSet = Object.freeze({
  flat: recipe('base', 'raised', null, 'subtle', false),
  raised: recipe('raised', 'base', null, 'subtle', false),
  overlay: recipe('overlay', 'raised', 'strong', 'subtle', false),
  sheet: recipe('raised', 'base', 'strong', 'subtle', true),
});

/**
 * Themes take their set from here by reference, and dark and dim get the same object, so an edit
 * to the shared set changes both.
 */
export const elevation: Readonly<Record<ThemeName, ElevationSet>> = Object.freeze({
  dark: SHARED,
  oled: OLED,
  dim: SHARED,
});
