// The phone's secure store: Android's keystore-backed storage, bound to this device, readable only unlocked.
import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from './key-value';

// Device-only: a backup restored onto another phone must not carry the tokens and keys with it.
const OPTIONS: SecureStore.SecureStoreOptions = Object.freeze({
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
});

export const secureBackend: KeyValueStore = Object.freeze({
  get: (key: string) => SecureStore.getItemAsync(key, OPTIONS),
  set: (key: string, value: string) => SecureStore.setItemAsync(key, value, OPTIONS),
  delete: (key: string) => SecureStore.deleteItemAsync(key, OPTIONS),
});
