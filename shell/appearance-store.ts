// The chosen theme, kept in the cache. Older stored forms are read once with the system scheme of that
// moment and written back as a fixed theme, so the app no longer follows the system while it runs.
import { useSyncExternalStore } from 'react';
import { Appearance as SystemAppearance } from 'react-native';
import { cache, Store } from '@/session';
import {
  type Appearance,
  DEFAULT_APPEARANCE,
  type PreferenceStorage,
  parseAppearance,
  readQuietly,
  type SystemScheme,
  serializeAppearance,
  writeQuietly,
} from '@/ui';

export const APPEARANCE_KEY = 'kiv.appearance';

export type AppearanceState = Readonly<{
  appearance: Appearance;
  /** The system scheme read once, when the store was made. */
  system: SystemScheme;
}>;

export interface AppearancePreference {
  readonly store: Store<AppearanceState>;
  load(storage: PreferenceStorage): Promise<void>;
  set(appearance: Appearance, storage: PreferenceStorage): void;
  use(): Appearance;
}

function readSystemScheme(): SystemScheme {
  try {
    const scheme = SystemAppearance.getColorScheme();
    return scheme === 'light' || scheme === 'dark' ? scheme : null;
  } catch {
    return null;
  }
}

export function createAppearancePreference(readScheme: () => SystemScheme): AppearancePreference {
  let system: SystemScheme;
  try {
    system = readScheme();
  } catch {
    system = null;
  }
  const store = new Store<AppearanceState>({ appearance: DEFAULT_APPEARANCE, system });
  let choices = 0;
  const read = () => store.get().appearance;
  return {
    store,
    async load(storage) {
      const before = choices;
      const text = await readQuietly(storage, APPEARANCE_KEY);
      if (text === null || choices !== before) return;
      const appearance = parseAppearance(text, store.get().system);
      store.set({ appearance });
      const normal = serializeAppearance(appearance);
      if (normal !== text) writeQuietly(storage, APPEARANCE_KEY, normal);
    },
    set(appearance, storage) {
      choices += 1;
      store.set({ appearance });
      writeQuietly(storage, APPEARANCE_KEY, serializeAppearance(appearance));
    },
    use: () => useSyncExternalStore(store.subscribe, read, read),
  };
}

const appearancePreference = createAppearancePreference(readSystemScheme);

export const appearanceStore = appearancePreference.store;
export const loadAppearance = (storage: PreferenceStorage = cache): Promise<void> =>
  appearancePreference.load(storage);
export const setAppearance = (appearance: Appearance, storage: PreferenceStorage = cache): void =>
  appearancePreference.set(appearance, storage);
export const useAppearance = (): Appearance => appearancePreference.use();
