/** Loads the bundled faces under their face names; the root layout draws nothing until this settles. */
import { useFonts } from 'expo-font';
import { fontAssets } from './tokens/font-assets';

export interface AppFonts {
  readonly loaded: boolean;
  readonly error: Error | null;
  /** Loaded or failed: either way the app may draw (a failed face falls back to the system one). */
  readonly settled: boolean;
}

export function useAppFonts(): AppFonts {
  const [loaded, error] = useFonts(fontAssets);
  return { loaded, error, settled: loaded || error !== null };
}
