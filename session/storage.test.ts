/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemorySecureStore, createNodeCacheDatabase } from '@/platform/node';
import { cache, getRandomValues, secrets, setStorageBackend, wipeLocal } from './storage';

// The device's adapters are replaced for the whole module, and `secrets`, `cache` and `wipeLocal`
// follow because they look up the current store at each call.
test('a Node process hands in its own adapters and the app-wide stores use them', async () => {
  const directory = mkdtempSync(join(tmpdir(), 'kiv-storage-'));
  try {
    const secure = createMemorySecureStore();
    setStorageBackend({ secure, database: createNodeCacheDatabase({ directory }) });
    await secrets.set('kiv.active', 's1');
    await cache.set('kiv.cache.s1', '{}');
    expect(secure.entries().get('kiv.active')).toBe('s1');
    await expect(cache.get('kiv.cache.s1')).resolves.toBe('{}');
    // Only the secure key is named here, yet the cache entry must be gone as well.
    await wipeLocal(['kiv.active']);
    await expect(secrets.get('kiv.active')).resolves.toBeNull();
    await expect(cache.get('kiv.cache.s1')).resolves.toBeNull();
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
});

test('the process-wide random source fills arrays', () => {
  // A working source gives 32 zero bytes with a chance of 1 in 2^256, so this does not fail by
  // luck.
  const bytes = getRandomValues(new Uint8Array(32));
  expect(bytes.some((b) => b !== 0)).toBe(true);
});
