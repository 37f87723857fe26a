// The app's own `secrets` and `cache`, over the device's adapters unless a Node process (a jest
// suite, a benchmark, the local server) hands in its own with `setStorageBackend`.
import { cacheDatabase, fillRandom, type KeyValueStore, secureBackend } from '@/platform';
import { createLocalStore, type LocalStore, type StorageBackend } from './local-store';
import { type GetRandomValues, installRandomValuesInto } from './random-values';

/** Installs the process-wide `getRandomValues` where the runtime lacks one; runs once when loaded. */
export function installRandomValues(): void {
  installRandomValuesInto(fillRandom);
}

installRandomValues();

/** The process-wide random source, looked up at each call (it may be installed after this loads). */
export const getRandomValues: GetRandomValues = (array) =>
  (globalThis.crypto as { getRandomValues: GetRandomValues }).getRandomValues(array);

let current: LocalStore = createLocalStore({ secure: secureBackend, database: cacheDatabase });

/** Replaces the adapters behind `secrets`, `cache` and `wipeLocal` (an open cache is left to its owner). */
export function setStorageBackend(backend: StorageBackend): void {
  current = createLocalStore(backend);
}

export const secrets: KeyValueStore = Object.freeze({
  get: (key: string) => current.secrets.get(key),
  set: (key: string, value: string) => current.secrets.set(key, value),
  delete: (key: string) => current.secrets.delete(key),
});

export const cache: KeyValueStore = Object.freeze({
  get: (key: string) => current.cache.get(key),
  set: (key: string, value: string) => current.cache.set(key, value),
  delete: (key: string) => current.cache.delete(key),
});

export const wipeLocal = (secureKeys: readonly string[]): Promise<void> => current.wipeLocal(secureKeys);

// Files too large for the cache database (the rendered map image) live in the device's cache folder.
export { type CacheFiles, cacheFiles } from '@/platform';
