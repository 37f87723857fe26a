// Fetching a split chunk of the browser build without importing from it first. The runtime's own import
// tries the module before it fetches the chunk, and reports that miss to the global error handler; its
// prefetch fetches straight away but keeps the load to itself. So a prefetch is run with the runtime's
// chunk loader briefly wrapped, and the load it starts is handed back to be waited for.

export type ChunkLoader = (path: string) => Promise<void>;

/** The runtime's global chunk loader, under the bundle's global prefix. */
export const CHUNK_LOADER = '__loadBundleAsync';

/**
 * Runs `prefetch` and gives the load it starts. Resolves at once when nothing is loaded: no loader
 * (one bundle, as on the phone and in tests), or a module that is already in a loaded bundle.
 */
export function loadChunk(host: Record<string, unknown>, name: string, prefetch: () => void): Promise<void> {
  const loader = host[name];
  if (typeof loader !== 'function') return Promise.resolve();
  let started: Promise<void> = Promise.resolve();
  host[name] = (path: string) => {
    started = (loader as ChunkLoader)(path);
    return started;
  };
  try {
    prefetch();
  } catch (error) {
    return Promise.reject(error);
  } finally {
    host[name] = loader;
  }
  return started;
}
