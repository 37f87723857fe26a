/** @jest-environment node */
import { assertRawKeyHex, keyPragma, rawKeyBytes } from './cache-sql';
import { StorageError } from './storage-error';

const KEY = '00ff'.repeat(16);

describe('the raw cache key', () => {
  test('makes the raw-key pragma', () => {
    expect(keyPragma(KEY)).toBe(`PRAGMA key = "x'${KEY}'";`);
  });

  // The quote case is 60 + 4 = 64 characters long, so only the character test can refuse it.
  test.each([
    ['63 characters', KEY.slice(1)],
    ['65 characters', `${KEY}0`],
    ['a non-hex character', `${KEY.slice(0, 63)}g`],
    ['a quote that would end the pragma', `${KEY.slice(0, 60)}'";x`],
    ['empty', ''],
  ])('refuses a key of %s before it reaches the statement', (_, key) => {
    expect(() => keyPragma(key)).toThrow(StorageError);
    expect(() => assertRawKeyHex(key)).toThrow(expect.objectContaining({ code: 'bad_key' }));
  });

  test('turns hex into its 32 bytes', () => {
    const bytes = rawKeyBytes(KEY);
    expect(bytes.length).toBe(32);
    expect([...bytes.slice(0, 4)]).toEqual([0, 255, 0, 255]);
  });
});
