// The browser build has no cache folder: nothing is stored, so callers keep what they need in memory.
import { assertPlainName, type CacheFiles } from './cache-files-types';
import { StorageError } from './storage-error';

export const cacheFiles: CacheFiles = Object.freeze({
  write: async (name: string) => {
    assertPlainName(name);
    throw new StorageError('the browser build keeps no cache files', 'unavailable');
  },
  find: async () => null,
});
