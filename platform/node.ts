// What Node processes (jest suites, benchmarks, the local server) use in place of the device adapters.
// Kept out of `index.ts` so that the app's bundle never pulls in a native Node module, and so that
// Node never loads the phone's modules.
export { createNodeCacheDatabase, type NodeCacheOptions } from './cache-db.node';
export { createNodeCacheFiles } from './cache-files.node';
export type { CacheFiles } from './cache-files-types';
export { CACHE_SQL } from './cache-sql';
export type { CacheDatabase, CacheDatabaseDriver, KeyValueStore } from './key-value';
export { createMemorySecureStore, type MemorySecureStore } from './secure-store.node';
