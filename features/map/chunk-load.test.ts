/** @jest-environment node */
import { loadChunk } from './chunk-load';

const NAME = '__loadBundleAsync';

/**
 * The loader notes each path before it returns the promise from `finish`. It is also returned on
 * its own, so a test can compare it by identity with what `loadChunk` leaves on the host.
 */
function hostWith(loads: string[], finish: () => Promise<void>) {
  const loader = (path: string) => {
    loads.push(path);
    return finish();
  };
  return { host: { [NAME]: loader } as Record<string, unknown>, loader };
}

test("the prefetch's load is handed back, and the runtime's loader is put back before it ends", async () => {
  const loads: string[] = [];
  // A placeholder until the promise executor, which runs synchronously, swaps in the real
  // `resolve`.
  let done = () => undefined as void;
  const finish = new Promise<void>((resolve) => {
    done = resolve;
  });
  const { host, loader } = hostWith(loads, () => finish);
  let settled = false;
  const loading = loadChunk(host, NAME, () => {
    // Looks the loader up on the host at call time, so it reaches the temporary wrapper.
    (host[NAME] as (path: string) => Promise<void>)('/_expo/static/js/web/board.js');
  }).then(() => {
    settled = true;
  });
  // Nothing has been awaited yet: the prefetch ran and the loader was restored within the
  // `loadChunk` call itself.
  expect(host[NAME]).toBe(loader);
  expect(loads).toEqual(['/_expo/static/js/web/board.js']);
  // One microtask turn is enough for `settled` to flip if an already resolved promise had been
  // returned.
  await Promise.resolve();
  expect(settled).toBe(false);
  done();
  await loading;
  expect(settled).toBe(true);
});

const nothing = (): void => undefined;
/**
 * The second host's loader would reject if called, so resolving proves that it was not.
 */
const HOSTS: readonly (readonly [string, Record<string, unknown>])[] = [
  ['no chunk loader (one bundle)', {}],
  ['a module already loaded: the prefetch loads nothing', { [NAME]: () => Promise.reject(new Error('no')) }],
];

test.each(HOSTS)('%s: resolves at once', async (_label, host) => {
  await expect(loadChunk(host, NAME, nothing)).resolves.toBeUndefined();
});

test('a failed load and a prefetch that throws both reject, and the loader is put back', async () => {
  const { host, loader } = hostWith([], () => Promise.reject(new Error('chunk gone')));
  await expect(
    loadChunk(host, NAME, () => {
      // The promise is dropped here, yet the failure still arrives because `loadChunk` returns
      // that same promise.
      void (host[NAME] as (path: string) => Promise<void>)('/board.js');
    }),
  ).rejects.toThrow('chunk gone');
  await expect(
    loadChunk(host, NAME, () => {
      throw new Error('no prefetch');
    }),
  ).rejects.toThrow('no prefetch');
  expect(host[NAME]).toBe(loader);
});
