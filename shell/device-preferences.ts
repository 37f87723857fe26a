// The phone's own on/off settings: whether Chat and console shows IP addresses, and whether it keeps
// the screen on while connected.
import { cache } from '@/session';
import type { PreferenceStorage } from '@/ui';
import { createBooleanPreference } from './boolean-preference';

export const SHOW_IPS_KEY = 'kiv.showIps';
export const KEEP_SCREEN_KEY = 'kiv.keepScreenOn';

const showIps = createBooleanPreference(SHOW_IPS_KEY);
const keepScreen = createBooleanPreference(KEEP_SCREEN_KEY);

export const showIpsStore = showIps.store;
export const keepScreenStore = keepScreen.store;

export const loadShowIps = (storage: PreferenceStorage = cache): Promise<void> => showIps.load(storage);
export const setShowIps = (on: boolean, storage: PreferenceStorage = cache): void => showIps.set(on, storage);
export const useShowIps = (): boolean => showIps.use();

export const loadKeepScreen = (storage: PreferenceStorage = cache): Promise<void> => keepScreen.load(storage);
export const setKeepScreen = (on: boolean, storage: PreferenceStorage = cache): void =>
  keepScreen.set(on, storage);
export const useKeepScreen = (): boolean => keepScreen.use();
