/** Which of the theme's monogram tints a person wears: stable per SteamID, else per name. */
import { useMemo } from 'react';
import { useTheme } from './theme';
import { avatarTints } from './tokens/swatches';

export const DEFAULT_TINT_COUNT = 8;
const STEAM_DIGITS = /^[0-9]{3,}$/;

/** The name's 32-bit hash (h × 31 + code unit, wrapped to a signed 32-bit integer). */
export function nameHash(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i += 1) h = (Math.imul(h, 31) + name.charCodeAt(i)) | 0;
  return h;
}

export function tintIndex(name: string, steamId?: string | null, n: number = DEFAULT_TINT_COUNT): number {
  // A list of no tints still needs an index; 0 keeps the modulo from answering NaN.
  const size = Number.isInteger(n) && n > 0 ? n : 1;
  if (typeof steamId === 'string' && STEAM_DIGITS.test(steamId)) return Number(steamId.slice(-3)) % size;
  return Math.abs(nameHash(name)) % size;
}

export function useMonogramTint(name: string, steamId?: string | null): string {
  const theme = useTheme();
  return useMemo(() => {
    const tints = avatarTints[theme.name] ?? [];
    return tints[tintIndex(name, steamId, tints.length || 1)] ?? theme.c.bg.overlay;
  }, [name, steamId, theme]);
}
