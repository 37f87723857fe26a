/** @jest-environment node */
import { createMemorySecureStore } from '@/platform/node';
import { prefetchingCache } from './prefetching-cache';

/**
 * Only `get` is wrapped. The key is logged when the call is made, not when its promise settles, so
 * a test can see a read that nobody has awaited.
 */
function countingStore(initial: [string, string][] = []) {
  const store = createMemorySecureStore(initial);
  const reads: string[] = [];
  return {
    reads,
    store: { ...store, get: (key: string) => (reads.push(key), store.get(key)) },
  };
}

test('the read starts at once and answers the first get of its key; later gets read again', async () => {
  const { store, reads } = countingStore([['kiv.cache.s1', 'old']]);
  const cache = prefetchingCache(store, 'kiv.cache.s1');
  expect(reads).toEqual(['kiv.cache.s1']);
  // Written to the store directly: going through `cache.set` would drop the early read, and the
  // next line could not tell the two reads apart.
  await store.set('kiv.cache.s1', 'newer');
  await expect(cache.get('kiv.cache.s1')).resolves.toBe('old');
  await expect(cache.get('kiv.cache.s1')).resolves.toBe('newer');
  expect(reads).toEqual(['kiv.cache.s1', 'kiv.cache.s1']);
});

test.each(['set', 'delete'] as const)(
  'a %s of the key before the first get drops the early read',
  async (op) => {
    const { store } = countingStore([['kiv.cache.s1', 'old']]);
    const cache = prefetchingCache(store, 'kiv.cache.s1');
    await (op === 'set' ? cache.set('kiv.cache.s1', 'mine') : cache.delete('kiv.cache.s1'));
    // An early read that was kept would answer 'old' in both cases.
    await expect(cache.get('kiv.cache.s1')).resolves.toBe(op === 'set' ? 'mine' : null);
  },
);

test('a failed early read gives null; other keys pass straight through', async () => {
  const { store } = countingStore([['other', 'x']]);
  const cache = prefetchingCache(
    { ...store, get: (k) => (k === 'k' ? Promise.reject(new Error('io')) : store.get(k)) },
    'k',
  );
  // The caller cannot tell a failed early read from an absent key, and only a second `get` would
  // reach the store again.
  await expect(cache.get('k')).resolves.toBeNull();
  await expect(cache.get('other')).resolves.toBe('x');
  await cache.set('other', 'y');
  await expect(store.get('other')).resolves.toBe('y');
});
