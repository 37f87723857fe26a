// Server sessions and the state they keep: what the layers above may use.
//
// Storage: `secrets` and `cache` (./storage) run over the device adapters of `@/platform`, which Metro
// and jest-expo pick per platform (`name.ts` phone, `name.web.ts` browser). A Node process cannot load
// the phone's modules: it builds its adapters from `@/platform/node` and hands them in once with
// `setStorageBackend`, or makes its own pair with `createLocalStore`.
export * from './alert-link';
export * from './app-defaults';
export * from './cache-record';
export * from './catch-up';
export * from './catch-up-page';
export * from './console-line';
export * from './console-tail';
export * from './console-tokens';
export * from './console-view';
export * from './device-alerts';
export * from './device-commands';
export * from './event-gaps';
export * from './identity-store';
export * from './line-glyph';
export {
  CACHE_DB_NAME,
  CACHE_KEY_ENTRY,
  createLocalStore,
  type LocalStore,
  type StorageBackend,
  secureKeyName,
} from './local-store';
export * from './owned-state';
export * from './prefetching-cache';
export * from './profiles';
export { type GetRandomValues, makeGetRandomValues, RANDOM_VALUES_MAX_BYTES } from './random-values';
export * from './registry';
export * from './registry-hooks';
export * from './ring';
export * from './server-session';
export * from './session-state';
export * from './storage';
export * from './store';
