// Cryptographic random bytes from the process-wide source (on the phone it is installed at start-up,
// so it is looked up on every call, never captured when this module loads).

/** What `crypto.getRandomValues` offers. */
export type RandomSource = { getRandomValues(array: Uint8Array): unknown };

/** The most bytes the source gives in one draw. */
export const RANDOM_DRAW_MAX_BYTES = 65_536;

function processSource(): RandomSource | undefined {
  const source = (globalThis as { crypto?: Partial<RandomSource> }).crypto;
  return typeof source?.getRandomValues === 'function' ? (source as RandomSource) : undefined;
}

/** n random bytes; throws a plain error when there is no cryptographic random source. */
export function randomBytes(n: number, source: RandomSource | undefined = processSource()): Uint8Array {
  if (!source || typeof source.getRandomValues !== 'function') {
    throw new Error('no cryptographic random source is available');
  }
  const out = new Uint8Array(n);
  for (let offset = 0; offset < n; offset += RANDOM_DRAW_MAX_BYTES) {
    source.getRandomValues(out.subarray(offset, Math.min(n, offset + RANDOM_DRAW_MAX_BYTES)));
  }
  return out;
}
