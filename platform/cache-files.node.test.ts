/** @jest-environment node */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createNodeCacheFiles } from './node';

/**
 * Exercises the Node cache folder on a real temporary directory that both tests share and that is
 * removed after the last one. Files from the first test are still there during the second, so the
 * cases use different names.
 */
const folder = mkdtempSync(join(tmpdir(), 'cache-files-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

test('a write lands whole under its name through a temporary file, and replaces the old one', async () => {
  const files = createNodeCacheFiles(folder);
  await files.write('map-a.png', Uint8Array.of(1, 2));
  const uri = await files.write('map-a.png', Uint8Array.of(3, 4, 5));
  expect([...readFileSync(fileURLToPath(uri))]).toEqual([3, 4, 5]);
  // The listing must hold the target alone; a leftover `.part` file would show here.
  expect(readdirSync(folder)).toEqual(['map-a.png']);
  await expect(files.find('map-a.png')).resolves.toBe(uri);
});

test('an empty or missing file is not found; a name with a path is refused', async () => {
  const files = createNodeCacheFiles(folder);
  // Written directly, to put a zero-length file in place without going through the adapter.
  writeFileSync(join(folder, 'map-empty.png'), '');
  await expect(files.find('map-empty.png')).resolves.toBeNull();
  await expect(files.find('map-none.png')).resolves.toBeNull();
  // The name check runs inside an async function, so it arrives as a rejection and not as a
  // synchronous throw.
  await expect(files.write('../evil.png', Uint8Array.of(1))).rejects.toThrow(RangeError);
  await expect(files.find('a/b.png')).rejects.toThrow(RangeError);
});
