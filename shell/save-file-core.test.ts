/*
 * Checks that a save writes the cache file, hands its address to the share sheet and removes the
 * file whether sharing worked or not. An in-memory map plays the cache folder, and two mocks play
 * the share sheet, so each test can look at both the outcome and what was left behind.
 */
import { createShareSave, GZIP_UTI, SAVE_TEXT } from './save-file-core';

function setup(share: () => Promise<void>, available = true, deleteFails = false) {
  const files = new Map<string, Uint8Array>();
  const cacheFile = (name: string) => ({
    uri: `file:///cache/${name}`,
    // A getter, because saveFile reads it in its finally block, after create has added the entry;
    // a plain value would be fixed when the object was built.
    get exists() {
      return files.has(name);
    },
    create: () => files.set(name, new Uint8Array()),
    write: (bytes: Uint8Array) => files.set(name, bytes),
    delete: () => {
      // Throws before the entry is removed, like a file that is still in use.
      if (deleteFails) throw new Error('busy');
      files.delete(name);
    },
  });
  const sharing = { isAvailableAsync: jest.fn(async () => available), shareAsync: jest.fn(share) };
  return { files, sharing, save: createShareSave({ cacheFile, sharing }) };
}

const BYTES = Uint8Array.from([0x1f, 0x8b, 1]);

it('shares the file with its type, title and UTI, then deletes it', async () => {
  const t = setup(async () => undefined);
  await expect(t.save('kiv-a.json.gz', BYTES, 'application/gzip')).resolves.toEqual({ method: 'share' });
  expect(t.sharing.shareAsync).toHaveBeenCalledWith('file:///cache/kiv-a.json.gz', {
    mimeType: 'application/gzip',
    dialogTitle: 'Save server export',
    UTI: GZIP_UTI,
  });
  expect(GZIP_UTI).toBe('org.gnu.gnu-zip-archive');
  expect(t.files.size).toBe(0);
});

// Both cases fail after the file was created and written, so the empty map proves that the cleanup
// ran.
it.each([
  ['a failed share', () => Promise.reject(new Error('sheet broke')), true, 'sheet broke'],
  ['no share sheet', () => Promise.resolve(), false, SAVE_TEXT.noShareSheet],
])('leaves no file after %s and passes the error on', async (_what, share, available, message) => {
  const t = setup(share, available);
  await expect(t.save('kiv-a.json.gz', BYTES, 'application/gzip')).rejects.toThrow(message);
  expect(t.files.size).toBe(0);
});

// An error from the finally block would replace the result, so the deletion error must be
// swallowed there.
it('ignores a failed deletion', async () => {
  const t = setup(async () => undefined, true, true);
  await expect(t.save('kiv-a.json.gz', BYTES, 'application/gzip')).resolves.toEqual({ method: 'share' });
});
