/** The fixed side of a split view: its default, its stored width and the width a drag gives. */
import { type PreferenceStorage, readQuietly, writeQuietly } from './preference-storage';

export const SPLIT_DEFAULT_WIDTH_PX = 420;
export const SPLIT_MIN_WIDTH_PX = 320;
export const SPLIT_MAX_WIDTH_PX = 720;
const SPLIT_KEY_PREFIX = 'kiv.split.';

export type FixedSide = 'list' | 'detail';

export function splitKey(resizeKey: string): string {
  return `${SPLIT_KEY_PREFIX}${resizeKey}`;
}

export function clampWidth(width: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, width));
}

/** A stored text that reads as a finite number, clamped; anything else is null (the width stays). */
export function parseStoredWidth(text: string | null, min: number, max: number): number | null {
  if (text === null || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? clampWidth(value, min, max) : null;
}

export function dragWidth(
  start: { readonly x: number; readonly width: number },
  x: number,
  fixed: FixedSide,
  min: number,
  max: number,
): number {
  const moved = x - start.x;
  return clampWidth(Math.round(fixed === 'list' ? start.width + moved : start.width - moved), min, max);
}

export async function loadSplitWidth(
  storage: PreferenceStorage,
  resizeKey: string,
  min: number,
  max: number,
): Promise<number | null> {
  return parseStoredWidth(await readQuietly(storage, splitKey(resizeKey)), min, max);
}

export function storeSplitWidth(storage: PreferenceStorage, resizeKey: string, width: number): void {
  writeQuietly(storage, splitKey(resizeKey), String(width));
}
