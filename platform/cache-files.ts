// The phone's cache folder: written to a temporary file first and renamed into place.
import { File, Paths } from 'expo-file-system';
import { assertPlainName, type CacheFiles } from './cache-files-types';

/**
 * Stores files in the app's cache directory, using a counter shared by all writes to keep
 * temporary names distinct.
 */
let temporaries = 0;

export const cacheFiles: CacheFiles = Object.freeze({
  write: async (name: string, bytes: Uint8Array) => {
    assertPlainName(name);
    temporaries += 1;
    const target = new File(Paths.cache, name);
    // Two writes in the same millisecond share the timestamp but not the counter.
    const temp = new File(Paths.cache, `${name}.${Date.now()}-${temporaries}.part`);
    try {
      temp.create({ overwrite: true });
      temp.write(bytes);
      temp.move(target, { overwrite: true });
    } catch (error) {
      // If `create` itself failed there may be nothing to delete.
      if (temp.exists) temp.delete();
      throw error;
    }
    return target.uri;
  },
  find: async (name: string) => {
    assertPlainName(name);
    const file = new File(Paths.cache, name);
    // An unknown size counts as 0, so such a file is reported as not found.
    return file.exists && (file.size ?? 0) > 0 ? file.uri : null;
  },
});
