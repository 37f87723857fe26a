/** @jest-environment node */
import {
  createECDH,
  createPublicKey,
  generateKeyPairSync,
  sign as nodeSign,
  verify as nodeVerify,
} from 'node:crypto';
import { ascii, b64uEncode, concatBytes, hexDecode, hexEncode } from './codecs';
import {
  assertPublicKey,
  CryptoError,
  DH_BYTES,
  isValidPrivateKey,
  isValidPublicKey,
  P256_PRIVATE_KEY_BYTES,
  P256_PUBLIC_KEY_BYTES,
  p256Dh,
  publicKeyFromPrivate,
  SIGNATURE_BYTES,
  SigningKey,
  StaticKey,
  sha256Bytes,
  signingKeyFromPrivate,
  staticKeyFromPrivate,
  verifySignature,
} from './keys';

/**
 * n, the order of the P-256 group. Private keys and the signature parts r and s must lie in 1 to n
 * − 1, so n is the smallest value too large and n − 1 the largest allowed.
 */
const ORDER = 0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551n;
/**
 * n is odd, so the shift gives (n − 1) / 2. For any s from 1 to n − 1, exactly one of s and n − s
 * is at most this value.
 */
const HALF_ORDER = ORDER >> 1n;
/**
 * The curve's base point in uncompressed form: 04, then 32 bytes of x and 32 of y, in hex. It is
 * the public key that belongs to private key 1.
 */
const GENERATOR =
  '046b17d1f2e12c4247f8bce6e563a440f277037d812deb33a0f4a13945d898c296' +
  '4fe342e2fe1a7f9b8ee7eb4a7c0f9e162bce33576b315ececbb6406837bf51f5';

// RFC 6979, A.2.5: ECDSA over P-256 with SHA-256.
const RFC_KEY = hexDecode('c9afa9d845ba75166b5c215767b1d6934e50c3db36e89b127b8a622b120f6721');
const RFC_PUBLIC =
  '0460fed4ba255a9d31c961eb74c6356d68c049b8923b61fa6ce669622e60f29fb6' +
  '7903fe1008b8bc99a41ae9e95628bc64f2f1b20c2d7e9f5177a3c294d4462299';
const RFC_SIGNATURES = {
  // s lies in the upper half: a low-s signer would have given n − s.
  sample:
    'efd48b2aacb6a8fd1140dd9cd45e81d69d2c877b56aaf991c34d0ea84eaf3716' +
    'f7cb1c942d657c41d436c7a1b6e29f65f3e900dbb9aff4064dc4ab2f843acda8',
  test:
    'f1abb023518351cd71d881567b1ea663ed3efcf6c5132b354f28d3b0b7d38367' +
    '019f4113742a2b14bd25926b49c649155f267e60d3814b4c0cc84250e46f0083',
};

/**
 * Padding to 64 hex digits makes small numbers fill 32 big-endian bytes too: 1n becomes 31 zero
 * bytes and then 01.
 */
const scalarBytes = (n: bigint) => hexDecode(n.toString(16).padStart(64, '0'));
const toScalar = (bytes: Uint8Array) => BigInt(`0x${hexEncode(bytes)}`);

/**
 * Flips the lowest bit of one byte in a copy; validPublic and the public key of a signing key are
 * used again by other cases and must stay unchanged.
 */
function flipBit(bytes: Uint8Array, index: number): Uint8Array {
  const copy = Uint8Array.from(bytes);
  copy[index] = (copy[index] as number) ^ 1;
  return copy;
}

/**
 * Hands the error back so that name, message and code can be checked together; the throw after the
 * try block turns a run without an error into a failed test.
 */
function caught(run: () => unknown): CryptoError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(CryptoError);
    return error as CryptoError;
  }
  throw new Error('did not throw');
}

/** The same signature with s replaced by n − s: just as valid, in the other half. */
function otherHalf(signature: Uint8Array): Uint8Array {
  // Bytes 0 to 31 hold r, bytes 32 to 63 hold s. Verification looks only at the x coordinate of a
  // point, and negating s just mirrors that point, so r stays as it is.
  const s = toScalar(signature.subarray(32));
  return concatBytes(signature.subarray(0, 32), scalarBytes(ORDER - s));
}

const validPublic = new StaticKey(scalarBytes(12345n)).publicKey;

test('sizes', () => {
  expect([P256_PUBLIC_KEY_BYTES, P256_PRIVATE_KEY_BYTES, DH_BYTES, SIGNATURE_BYTES]).toEqual([
    65, 32, 32, 64,
  ]);
});

describe('public key checks', () => {
  const withPrefix = (prefix: number) => concatBytes(new Uint8Array([prefix]), validPublic.subarray(1));

  // Byte 64 is the last of y, so flipping its lowest bit keeps the length and the 04 prefix but
  // leaves the curve. The 33-byte row carries the right parity of y in its prefix, so it is a
  // correct compressed key, refused for its form alone.
  test.each([
    ['a compressed-looking prefix 02', withPrefix(0x02)],
    ['a compressed-looking prefix 03', withPrefix(0x03)],
    ['a prefix of 05', withPrefix(0x05)],
    ['a point off the curve', flipBit(validPublic, 64)],
    ['64 bytes', validPublic.subarray(1)],
    ['66 bytes', concatBytes(validPublic, new Uint8Array(1))],
    [
      'the compressed 33-byte form',
      concatBytes(new Uint8Array([0x02 | ((validPublic[64] as number) & 1)]), validPublic.subarray(1, 33)),
    ],
    ['04 and zeros', concatBytes(new Uint8Array([4]), new Uint8Array(64))],
    ['a text', b64uEncode(validPublic)],
    ['a plain array', Array.from(validPublic)],
    ['nothing', undefined],
  ])('refuse %s', (_, value) => {
    expect(isValidPublicKey(value)).toBe(false);
    const error = caught(() => assertPublicKey(value));
    expect(error).toMatchObject({
      name: 'CryptoError',
      message: 'invalid P-256 public key',
      code: 'bad_public_key',
    });
  });

  test('accept the public key of any valid private key, the generator included', () => {
    expect(hexEncode(publicKeyFromPrivate(scalarBytes(1n)))).toBe(GENERATOR);
    for (const scalar of [1n, 2n, 12345n, HALF_ORDER, ORDER - 1n]) {
      const key = publicKeyFromPrivate(scalarBytes(scalar));
      expect(isValidPublicKey(key)).toBe(true);
      expect(() => assertPublicKey(key)).not.toThrow();
    }
  });
});

describe('private key checks', () => {
  // The refused numbers include the nearest ones outside 1 to n − 1: zero below and n itself
  // above. The arrays of 31 and 33 bytes are filled with ones, so that they are not refused for
  // being zero.
  test.each([
    ['32 zero bytes', new Uint8Array(32)],
    ['32 FF bytes, above the group order', new Uint8Array(32).fill(0xff)],
    ['the group order', scalarBytes(ORDER)],
    ['31 bytes', new Uint8Array(31).fill(1)],
    ['33 bytes', new Uint8Array(33).fill(1)],
    ['a text', 'AAAA'],
  ])('refuse %s', (_, value) => {
    expect(isValidPrivateKey(value)).toBe(false);
  });

  test.each([
    ['the number 1', scalarBytes(1n)],
    ['the group order minus 1', scalarBytes(ORDER - 1n)],
  ])('accept %s', (_, value) => {
    expect(isValidPrivateKey(value)).toBe(true);
  });

  test('deriving a public key from a bad private key fails', () => {
    const error = caught(() => publicKeyFromPrivate(new Uint8Array(32)));
    expect(error).toMatchObject({ message: 'invalid P-256 private key', code: 'bad_private_key' });
  });
});

describe('key agreement', () => {
  test('both sides get the same 32 bytes, the same as the runtime computes', () => {
    const a = new StaticKey();
    const b = new StaticKey();
    const ab = a.dhSync(b.publicKey);
    expect(ab).toHaveLength(32);
    expect(b.dhSync(a.publicKey)).toEqual(ab);

    // prime256v1 is OpenSSL's name for P-256. computeSecret returns the bare x coordinate of the
    // shared point, so equality shows that dhSync does not hash its result either.
    const runtime = createECDH('prime256v1');
    runtime.setPrivateKey(Buffer.from(a.exportPrivateKey()));
    expect(hexEncode(new Uint8Array(runtime.computeSecret(Buffer.from(b.publicKey))))).toBe(hexEncode(ab));
  });

  test('the public key is checked before the private key', () => {
    // Both arguments are bad here, so the error shows which check came first; the second call
    // mends the public key and lets the private key check speak.
    const error = caught(() => p256Dh(new Uint8Array(32), new Uint8Array(65)));
    expect(error).toMatchObject({ message: 'invalid P-256 public key', code: 'bad_public_key' });
    const second = caught(() => p256Dh(new Uint8Array(32), validPublic));
    expect(second).toMatchObject({ message: 'invalid P-256 private key', code: 'bad_private_key' });
  });

  test('dh gives the same as dhSync, or rejects with its error', async () => {
    const a = new StaticKey();
    await expect(a.dh(validPublic)).resolves.toEqual(a.dhSync(validPublic));
    // The error must arrive through the promise; a synchronous throw from dh would fail the test
    // at this line.
    await expect(a.dh(flipBit(validPublic, 64))).rejects.toMatchObject({
      name: 'CryptoError',
      code: 'bad_public_key',
    });
  });
});

describe('key objects', () => {
  test.each([
    ['StaticKey', (bytes?: Uint8Array | null) => new StaticKey(bytes)],
    ['SigningKey', (bytes?: Uint8Array | null) => new SigningKey(bytes)],
    ['staticKeyFromPrivate', staticKeyFromPrivate],
    ['signingKeyFromPrivate', signingKeyFromPrivate],
  ])('%s keeps its own copy and shows only its public half', (_, make) => {
    const secret = scalarBytes(987654321n);
    const key = make(secret);
    // Overwriting the caller's array must not reach the key; one that kept a reference would now
    // export bytes of 0x11.
    secret.fill(0x11);
    expect(key.exportPrivateKey()).toEqual(scalarBytes(987654321n));
    expect(key.publicKey).toEqual(publicKeyFromPrivate(scalarBytes(987654321n)));

    const exported = key.exportPrivateKey();
    exported.fill(0);
    expect(key.exportPrivateKey()).toEqual(scalarBytes(987654321n));

    const json = JSON.stringify(key);
    expect(JSON.parse(json)).toEqual({ pub: b64uEncode(key.publicKey) });
    // 65 public key bytes are 520 bits, which need 87 characters of 6 bits without padding.
    expect(JSON.parse(json).pub).toHaveLength(87);
    expect(json).not.toContain(b64uEncode(scalarBytes(987654321n)));
    // Object.keys lists own enumerable properties, so a private key kept in a plain field would
    // show up here.
    expect(Object.keys(key)).toEqual(['publicKey']);
  });

  test.each([
    ['32 zero bytes', new Uint8Array(32)],
    ['31 bytes', new Uint8Array(31).fill(1)],
    ['a text', 'key' as unknown as Uint8Array],
  ])('a key of %s is refused', (_, bytes) => {
    for (const make of [() => new StaticKey(bytes), () => new SigningKey(bytes)]) {
      expect(caught(make)).toMatchObject({ message: 'invalid P-256 private key', code: 'bad_private_key' });
    }
  });

  test('nothing or null draws a fresh key from the process random source', () => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // Swaps the global crypto for a source that fills arrays with one byte value. All four keys
    // are then drawn from the same bytes and must be equal, and another fill must give another
    // key. Keys drawn from a source captured earlier would not follow the swap.
    const keysFrom = (fill: number) => {
      const source = { getRandomValues: (array: Uint8Array) => array.fill(fill) };
      Object.defineProperty(globalThis, 'crypto', { value: source, configurable: true });
      return [new StaticKey(), new StaticKey(null), new SigningKey(), new SigningKey(null)].map((key) =>
        hexEncode(key.exportPrivateKey()),
      );
    };
    try {
      const ones = keysFrom(1);
      expect(new Set(ones).size).toBe(1);
      expect(keysFrom(1)).toEqual(ones);
      expect(keysFrom(2)[0]).not.toBe(ones[0]);
    } finally {
      if (saved) Object.defineProperty(globalThis, 'crypto', saved);
    }
    const fresh = [new StaticKey(), new SigningKey()].map((key) => key.exportPrivateKey());
    expect(fresh[0]).not.toEqual(fresh[1]);
    for (const key of fresh) expect(isValidPrivateKey(key)).toBe(true);
  });
});

describe('signatures', () => {
  const key = new SigningKey(RFC_KEY);

  // Exact equality is possible because RFC 6979 derives the nonce from the key and the message,
  // without randomness.
  test.each(Object.entries(RFC_SIGNATURES))(
    'the RFC 6979 vector for %j is reproduced exactly',
    (message, signature) => {
      expect(hexEncode(key.publicKey)).toBe(RFC_PUBLIC);
      expect(hexEncode(key.signSync(ascii(message)))).toBe(signature);
    },
  );

  test('a high s is not normalised, and both halves verify', () => {
    const high = key.signSync(ascii('sample'));
    // Here s starts with f7 and half of n with 7f, so the signature lies in the upper half and its
    // twin n − s in the lower.
    expect(toScalar(high.subarray(32)) > HALF_ORDER).toBe(true);
    const low = otherHalf(high);
    expect(toScalar(low.subarray(32)) <= HALF_ORDER).toBe(true);
    expect(verifySignature(key.publicKey, ascii('sample'), high)).toBe(true);
    expect(verifySignature(key.publicKey, ascii('sample'), low)).toBe(true);
  });

  test('signing is deterministic and sign gives the same as signSync', async () => {
    const message = ascii('kiv-cmd/1\nserver\ndevice');
    const first = key.signSync(message);
    expect(first).toHaveLength(64);
    expect(key.signSync(message)).toEqual(first);
    await expect(key.sign(message)).resolves.toEqual(first);
  });

  test('the runtime verifies our signatures and we verify its, in either half', () => {
    // Byte 0 is the 04 prefix, so x is bytes 1 to 32 and y bytes 33 to 64; a JWK takes each as
    // base64url.
    const runtimePublic = createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: b64uEncode(key.publicKey.subarray(1, 33)),
        y: b64uEncode(key.publicKey.subarray(33)),
      },
      format: 'jwk',
    });
    for (const text of ['sample', 'test', '']) {
      const signature = key.signSync(ascii(text));
      for (const candidate of [signature, otherHalf(signature)]) {
        // ieee-p1363 selects the bare 64 bytes of r and s; Node expects DER by default, which has
        // another layout.
        expect(
          nodeVerify('sha256', ascii(text), { key: runtimePublic, dsaEncoding: 'ieee-p1363' }, candidate),
        ).toBe(true);
      }
    }
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const jwk = publicKey.export({ format: 'jwk' });
    const raw = concatBytes(
      new Uint8Array([4]),
      Buffer.from(jwk.x as string, 'base64url'),
      Buffer.from(jwk.y as string, 'base64url'),
    );
    // The runtime may return s in either half, so several signatures are tried, and each is also
    // checked with its twin.
    for (let i = 0; i < 8; i += 1) {
      const message = ascii(`message ${i}`);
      const signature = new Uint8Array(
        nodeSign('sha256', message, { key: privateKey, dsaEncoding: 'ieee-p1363' }),
      );
      expect(verifySignature(raw, message, signature)).toBe(true);
      expect(verifySignature(raw, message, otherHalf(signature))).toBe(true);
    }
  });

  // Each row returns the key, message and signature to verify. Byte 3 lies in r and byte 63 in s.
  // Zero and n are both outside the range for s, and n would count as zero modulo n. The answer
  // must be false and not an exception, even for a malformed key or a text argument.
  test.each([
    ['one bit of the message changed', (m: Uint8Array, s: Uint8Array) => [key.publicKey, flipBit(m, 0), s]],
    ['one bit of r changed', (m: Uint8Array, s: Uint8Array) => [key.publicKey, m, flipBit(s, 3)]],
    ['one bit of s changed', (m: Uint8Array, s: Uint8Array) => [key.publicKey, m, flipBit(s, 63)]],
    ['63 signature bytes', (m: Uint8Array, s: Uint8Array) => [key.publicKey, m, s.subarray(0, 63)]],
    [
      '65 signature bytes',
      (m: Uint8Array, s: Uint8Array) => [key.publicKey, m, concatBytes(s, new Uint8Array(1))],
    ],
    [
      'r of zero',
      (m: Uint8Array, s: Uint8Array) => [key.publicKey, m, concatBytes(new Uint8Array(32), s.subarray(32))],
    ],
    [
      's of zero',
      (m: Uint8Array, s: Uint8Array) => [
        key.publicKey,
        m,
        concatBytes(s.subarray(0, 32), new Uint8Array(32)),
      ],
    ],
    [
      's equal to the order',
      (m: Uint8Array, s: Uint8Array) => [
        key.publicKey,
        m,
        concatBytes(s.subarray(0, 32), scalarBytes(ORDER)),
      ],
    ],
    ['another key', (m: Uint8Array, s: Uint8Array) => [validPublic, m, s]],
    ['a bad public key', (m: Uint8Array, s: Uint8Array) => [flipBit(key.publicKey, 64), m, s]],
    ['a message that is text', (_m: Uint8Array, s: Uint8Array) => [key.publicKey, 'sample', s]],
    ['a signature that is text', (m: Uint8Array, s: Uint8Array) => [key.publicKey, m, b64uEncode(s)]],
  ])('verification refuses %s', (_, change) => {
    const message = ascii('sample');
    const [pub, msg, sig] = change(message, key.signSync(message));
    expect(verifySignature(pub, msg, sig)).toBe(false);
  });
});

test('sha256Bytes gives the standard digest', () => {
  expect(hexEncode(sha256Bytes(ascii('abc')))).toBe(
    'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
  );
  // Empty input is valid and still gives a full 32-byte digest.
  expect(sha256Bytes(new Uint8Array(0))).toHaveLength(32);
});
