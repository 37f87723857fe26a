// A cache folder on the local disk for Node processes (jest suites, benchmarks).
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { assertPlainName, type CacheFiles } from './cache-files-types';

/**
 * Keeps cache files in one local folder, addressed by checked plain names and reported as file
 * URIs. A write goes to a temporary file beside the target and is then renamed over it, so `find`
 * never meets a half-written file under the final name.
 */
export function createNodeCacheFiles(folder: string): CacheFiles {
  return Object.freeze({
    write: async (name: string, bytes: Uint8Array) => {
      assertPlainName(name);
      await mkdir(folder, { recursive: true });
      const target = join(folder, name);
      // Six random bytes give twelve hex digits, which keeps simultaneous writes of one name
      // apart.
      const temp = join(folder, `${name}.${randomBytes(6).toString('hex')}.part`);
      try {
        await writeFile(temp, bytes);
        await rename(temp, target);
      } catch (error) {
        // `force` accepts a temporary file that was never created, so the first error is the one
        // rethrown.
        await rm(temp, { force: true });
        throw error;
      }
      return pathToFileURL(target).href;
    },
    find: async (name: string) => {
      assertPlainName(name);
      const target = join(folder, name);
      try {
        return (await stat(target)).size > 0 ? pathToFileURL(target).href : null;
      } catch {
        return null; // no file is no cached image
      }
    },
  });
}
