/** @jest-environment node */
import { installRandomValuesInto, makeGetRandomValues } from './random-values';

/**
 * The count runs on across calls and wraps after 255. Each `counting()` starts its own at 0, so
 * expected bytes depend on what was filled before.
 */
const counting = () => {
  let next = 0;
  return (bytes: Uint8Array) => {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = next++ & 0xff;
  };
};

type Host = { crypto?: { getRandomValues?: <T extends ArrayBufferView>(a: T) => T; subtle?: unknown } };

describe('the getRandomValues built for a runtime without one', () => {
  const getRandomValues = makeGetRandomValues(counting());

  test('accepts 65,536 bytes and refuses 65,537', () => {
    const full = new Uint8Array(65_536);
    expect(getRandomValues(full)).toBe(full);
    // The last index is 65,535, and 65,535 & 0xff is 255. This holds while this is the first fill
    // from the shared counter, and it shows that the fill reached the end.
    expect(full[65_535]).toBe(0xff);
    expect(() => getRandomValues(new Uint8Array(65_537))).toThrow(
      new RangeError('getRandomValues: at most 65536 bytes per call'),
    );
    // The limit is on bytes, not elements: 16,385 words of four bytes are 65,540.
    expect(() => getRandomValues(new Uint32Array(16_385))).toThrow(RangeError);
  });

  // All four are far below the size limit, so it is their type that gets them refused.
  test.each([
    ['a float array', new Float64Array(4)],
    ['a data view', new DataView(new ArrayBuffer(4))],
    ['a plain list', [1, 2, 3]],
    ['a 64-bit array', new BigInt64Array(2)],
  ])('refuses %s', (_, value) => {
    expect(() => getRandomValues(value as unknown as Uint8Array)).toThrow(
      new TypeError('getRandomValues needs an integer typed array'),
    );
  });

  test('fills exactly the bytes of the view it is given', () => {
    const words = new Uint16Array(6);
    const fill = makeGetRandomValues(() => undefined);
    const view = words.subarray(2, 4);
    makeGetRandomValues((bytes) => bytes.fill(0xab))(view);
    // The view covers elements 2 and 3, bytes 4 to 7 of the 12-byte buffer. The zeros on both
    // sides show that its offset and length are respected.
    expect([...words]).toEqual([0, 0, 0xabab, 0xabab, 0, 0]);
    expect(fill(new Int8Array(1))).toBeInstanceOf(Int8Array);
  });
});

describe('installing it', () => {
  test('leaves a runtime that has one alone', () => {
    const own = <T extends ArrayBufferView>(a: T) => a;
    const host: Host = { crypto: { getRandomValues: own } };
    installRandomValuesInto(counting(), host);
    expect(host.crypto?.getRandomValues).toBe(own);
  });

  test('adds it to an existing random-source object, replaceable and writable', () => {
    const crypto = { subtle: 'kept' };
    const host: Host = { crypto };
    installRandomValuesInto(counting(), host);
    // The same object must stay in place, so that references to it taken earlier gain the method
    // too.
    expect(host.crypto).toBe(crypto);
    const descriptor = Object.getOwnPropertyDescriptor(crypto, 'getRandomValues');
    expect(descriptor).toMatchObject({ writable: true, configurable: true });
    expect(host.crypto?.getRandomValues?.(new Uint8Array(2))).toEqual(new Uint8Array([0, 1]));
  });

  // A frozen object cannot take a new property, so the host's `crypto` itself has to be replaced,
  // with `subtle` still reachable through the new object.
  test.each([
    ['there is none', {}],
    ['the object refuses the addition', { crypto: Object.freeze({ subtle: 'kept' }) }],
  ])('puts a new random-source object in place when %s', (_, host: Host) => {
    const before = host.crypto;
    installRandomValuesInto(counting(), host);
    expect(host.crypto).not.toBe(before);
    expect(host.crypto?.subtle).toBe(before === undefined ? undefined : 'kept');
    expect(host.crypto?.getRandomValues?.(new Uint8Array(3))).toEqual(new Uint8Array([0, 1, 2]));
  });
});
