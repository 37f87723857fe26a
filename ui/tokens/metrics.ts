/** Lengths in px: spacing, named layout distances, radii, touch targets and icon sizes. */

/** Key k is 4k px; the gaps in the keys are deliberate, so odd steps cannot creep in. */
export const space = Object.freeze({
  0: 0,
  1: 4,
  2: 8,
  3: 12,
  4: 16,
  5: 20,
  6: 24,
  8: 32,
  10: 40,
  12: 48,
  16: 64,
} as const);

export type SpaceKey = keyof typeof space;

export const layout = Object.freeze({
  screenGutter: space[4],
  rowPaddingX: space[4],
  rowPaddingY: space[3],
  iconGap: space[3],
  stackGap: space[1],
  groupGap: space[6],
  sectionGap: space[8],
  sheetPadding: space[5],
  tabBarHeight: space[16],
  tabBarGap: space[2],
  /** Kept free under a scrolling screen's content for the tab bar. */
  tabBarClearance: space[16] + space[6],
  /** Kept under an input bar docked at the bottom of a tab. */
  tabBarDock: space[16] + space[2] + space[3],
} as const);

export const radius = Object.freeze({ none: 0, xs: 2, sm: 4, md: 4, card: 4, sheet: 12, pill: 999 } as const);

export const CARD_RADIUS_MAX = 14;

export const hitTarget = Object.freeze({ android: 48, ios: 44, min: 48 } as const);

export const iconSize = Object.freeze({ sm: 16, md: 20, lg: 24, xl: 32 } as const);

export type IconSizeToken = keyof typeof iconSize;

export interface Insets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** The extra touch margin that brings a control of the given size up to the target; never negative. */
export function hitSlop(width: number, height: number = width, target: number = hitTarget.min): Insets {
  const x = Math.max(0, Math.ceil((target - width) / 2));
  const y = Math.max(0, Math.ceil((target - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}
