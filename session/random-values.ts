// The process-wide `crypto.getRandomValues`, installed where the runtime lacks one (the phone's
// JavaScript engine), so key generation can draw on it as it does in a browser.

export type GetRandomValues = <T extends ArrayBufferView>(array: T) => T;

/** The most bytes one call may ask for, as in the browser's own. */
export const RANDOM_VALUES_MAX_BYTES = 65_536;

const INTEGER_ARRAY_TAGS: ReadonlySet<string> = new Set(
  [
    'Int8Array',
    'Uint8Array',
    'Uint8ClampedArray',
    'Int16Array',
    'Uint16Array',
    'Int32Array',
    'Uint32Array',
  ].map((name) => `[object ${name}]`),
);

// By tag, not instanceof, so arrays made in another realm pass too.
const isIntegerArray = (value: unknown): value is ArrayBufferView =>
  ArrayBuffer.isView(value) && INTEGER_ARRAY_TAGS.has(Object.prototype.toString.call(value));

/** A `getRandomValues` over a source that fills bytes. */
export function makeGetRandomValues(fill: (bytes: Uint8Array) => void): GetRandomValues {
  return <T extends ArrayBufferView>(array: T): T => {
    if (!isIntegerArray(array)) throw new TypeError('getRandomValues needs an integer typed array');
    if (array.byteLength > RANDOM_VALUES_MAX_BYTES) {
      throw new RangeError('getRandomValues: at most 65536 bytes per call');
    }
    fill(new Uint8Array(array.buffer, array.byteOffset, array.byteLength));
    return array;
  };
}

type RandomHost = { crypto?: unknown };

/**
 * Gives `host.crypto` a `getRandomValues` over `fill` unless it has one. Where there is no `crypto`
 * object, or it refuses the new member, a new one takes its place carrying the old one's members.
 */
export function installRandomValuesInto(
  fill: (bytes: Uint8Array) => void,
  host: RandomHost = globalThis,
): void {
  const current = host.crypto as { getRandomValues?: unknown } | undefined | null;
  if (typeof current?.getRandomValues === 'function') return;
  const getRandomValues = makeGetRandomValues(fill);
  const member = { value: getRandomValues, writable: true, configurable: true, enumerable: true };
  if (typeof current === 'object' && current !== null) {
    try {
      Object.defineProperty(current, 'getRandomValues', member);
      if (current.getRandomValues === getRandomValues) return;
    } catch {
      // A frozen or exotic object: it is replaced below.
    }
  }
  const members =
    typeof current === 'object' && current !== null ? Object.getOwnPropertyDescriptors(current) : {};
  const replacement = Object.defineProperties({}, { ...members, getRandomValues: member });
  Object.defineProperty(host, 'crypto', { value: replacement, writable: true, configurable: true });
}
