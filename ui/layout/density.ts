/** Table density: the stored preference, and the row and avatar sizes it implies. */
import { useSyncExternalStore } from 'react';
import { Store } from '@/session/store';
import { type PreferenceStorage, preferenceStorage, readQuietly, writeQuietly } from '../preference-storage';
import { useWide } from './wide';

export type Density = 'comfortable' | 'compact';

export const DEFAULT_DENSITY: Density = 'comfortable';
export const DENSITY_KEY = 'kiv.density';
export const COMFORTABLE_ROW_PX = 52;
export const COMPACT_ROW_PX = 36;
export const COMFORTABLE_AVATAR_PX = 32;
export const COMPACT_AVATAR_PX = 24;

export interface DensityState {
  readonly density: Density;
}

export const densityStore = new Store<DensityState>({ density: DEFAULT_DENSITY });

// Counts choices made, so a slow first read cannot put back a value the user has just replaced.
let choices = 0;

export function parseDensity(text: string | null | undefined): Density {
  return text === 'compact' ? 'compact' : 'comfortable';
}

/** Reads the stored choice once at start; never writes, never fails. */
export async function loadDensity(storage: PreferenceStorage = preferenceStorage()): Promise<void> {
  const before = choices;
  const text = await readQuietly(storage, DENSITY_KEY);
  if (text !== null && choices === before) densityStore.set({ density: parseDensity(text) });
}

export function setDensity(density: Density, storage: PreferenceStorage = preferenceStorage()): void {
  choices += 1;
  densityStore.set({ density });
  writeQuietly(storage, DENSITY_KEY, density);
}

const readDensity = () => densityStore.get().density;

/** The stored choice, as the density picker shows it. */
export function useDensitySetting(): Density {
  return useSyncExternalStore(densityStore.subscribe, readDensity, readDensity);
}

/** What rows and tables use: the stored choice only in the wide layout, so always comfortable on the phone. */
export function useDensity(): Density {
  const wide = useWide();
  const setting = useDensitySetting();
  return wide ? setting : DEFAULT_DENSITY;
}

export function tableRowHeight(density: Density, comfortable: number = COMFORTABLE_ROW_PX): number {
  return density === 'compact' ? COMPACT_ROW_PX : comfortable;
}

export function tableAvatar(density: Density): number {
  return density === 'compact' ? COMPACT_AVATAR_PX : COMFORTABLE_AVATAR_PX;
}
