/** @jest-environment node */
import { RANDOM_DRAW_MAX_BYTES, type RandomSource, randomBytes } from './random';

/** A source that counts its draws and fills each with a running counter. */
function countingSource() {
  const draws: number[] = [];
  // The counter runs on across draws, so the byte at index i of the whole result is (i + 1) &
  // 0xff, whichever draw filled it.
  let next = 1;
  const source: RandomSource = {
    getRandomValues(array: Uint8Array) {
      // Refuses an oversized request as the platform does, so a missing split in randomBytes fails
      // the test.
      if (array.length > RANDOM_DRAW_MAX_BYTES) throw new Error('QuotaExceededError');
      draws.push(array.length);
      for (let i = 0; i < array.length; i += 1) array[i] = next++ & 0xff;
      return array;
    },
  };
  return { source, draws };
}

/**
 * Swaps the global for the length of run and puts the saved descriptor back even when run throws.
 * run must be synchronous, because the restore happens as soon as it returns.
 */
function withGlobalCrypto(value: unknown, run: () => void) {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  // configurable lets the property be defined again, both inside run and by the restore.
  Object.defineProperty(globalThis, 'crypto', { value, configurable: true, writable: true });
  try {
    run();
  } finally {
    if (saved) Object.defineProperty(globalThis, 'crypto', saved);
  }
}

describe('randomBytes', () => {
  test('0 gives an empty array', () => {
    const { source } = countingSource();
    expect(randomBytes(0, source)).toEqual(new Uint8Array(0));
  });

  test('70000 bytes are filled in two draws, every byte from the source', () => {
    const { source, draws } = countingSource();
    const out = randomBytes(70_000, source);
    expect(draws).toEqual([65_536, 4_464]);
    expect(out).toHaveLength(70_000);
    // Last byte of the first draw: 65536 & 0xff is 0. The final byte below is 70000 & 0xff, which
    // is 112, so the second draw continued the count.
    expect(out[65_535]).toBe(65_536 & 0xff);
    expect(out[69_999]).toBe(70_000 & 0xff);
  });

  test('the process-wide source is looked up on every call, so one installed later is used', () => {
    const { source, draws } = countingSource();
    withGlobalCrypto(undefined, () => {
      expect(() => randomBytes(4)).toThrow(new Error('no cryptographic random source is available'));
      Object.defineProperty(globalThis, 'crypto', { value: source, configurable: true });
      expect(randomBytes(4)).toEqual(new Uint8Array([1, 2, 3, 4]));
    });
    // One draw in all: the call that threw never reached a source.
    expect(draws).toEqual([4]);
  });

  test.each([[{}], [{ getRandomValues: 'no' }], [null]])(
    'a platform crypto without getRandomValues (%p) fails plainly',
    (value) => {
      withGlobalCrypto(value, () => {
        expect(() => randomBytes(1)).toThrow('no cryptographic random source is available');
      });
    },
  );

  test('the runtime source gives fresh bytes', () => {
    expect(randomBytes(32)).not.toEqual(randomBytes(32));
  });
});
