/** The stack options of a route shown as a sheet: a form sheet with resting heights, per theme. */
import type { NativeStackNavigationOptions } from 'expo-router';
import type { Theme } from './theme';
import { radius } from './tokens/metrics';

export type SheetSize = 'regular' | 'tall';

/** Resting heights as fractions of the screen height. */
export const SHEET_DETENTS: Readonly<Record<SheetSize, readonly number[]>> = Object.freeze({
  regular: Object.freeze([0.6, 0.94]),
  tall: Object.freeze([0.94]),
});

export function sheetOptions(theme: Theme, size: SheetSize = 'regular'): NativeStackNavigationOptions {
  return {
    presentation: 'formSheet',
    sheetAllowedDetents: [...SHEET_DETENTS[size]],
    sheetCornerRadius: radius.sheet,
    sheetGrabberVisible: true,
    // The colour Sheet paints, so no other colour shows while the card slides or rests between heights.
    contentStyle: { backgroundColor: theme.c.bg[theme.elevation.sheet.surface] },
  };
}
