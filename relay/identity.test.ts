/** @jest-environment node */
import { b64uEncode } from './codecs';
import { exportIdentity, importIdentity, newIdentity } from './identity';
import { CryptoError, SigningKey, StaticKey } from './keys';

/**
 * 32 equal bytes encode to 43 base64url characters without padding. Both fills give a number from
 * 1 to the group order minus 1, so both are usable private keys.
 */
const KEY_A = b64uEncode(new Uint8Array(32).fill(0x21));
const KEY_B = b64uEncode(new Uint8Array(32).fill(0x42));

/**
 * Returns the error for closer checks. The final throw stands outside the try, so a run that ends
 * without an error fails the test and is not caught here.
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

test('a new identity holds two distinct fresh keys', () => {
  const identity = newIdentity();
  expect(identity.dh).toBeInstanceOf(StaticKey);
  expect(identity.sign).toBeInstanceOf(SigningKey);
  expect(identity.dh.publicKey).not.toEqual(identity.sign.publicKey);
  expect(newIdentity().dh.publicKey).not.toEqual(identity.dh.publicKey);
});

test('the identity text has v, dh and sign in that order, without blanks, and round-trips', () => {
  const identity = newIdentity();
  const text = exportIdentity(identity);
  expect(text).toMatch(/^\{"v":1,"dh":"[A-Za-z0-9_-]{43}","sign":"[A-Za-z0-9_-]{43}"\}$/);
  const back = importIdentity(text);
  expect(back.dh.publicKey).toEqual(identity.dh.publicKey);
  expect(back.sign.publicKey).toEqual(identity.sign.publicKey);
  // Importing and exporting again must change no character, private halves included.
  expect(exportIdentity(back)).toBe(text);
});

test('a stored text is read as written, other keys ignored', () => {
  const identity = importIdentity(`{"v":1,"dh":"${KEY_A}","sign":"${KEY_B}","note":"x"}`);
  // Comparing private bytes shows that dh and sign are not swapped, which is why the two keys use
  // different fills.
  expect(identity.dh.exportPrivateKey()).toEqual(new Uint8Array(32).fill(0x21));
  expect(identity.sign.exportPrivateKey()).toEqual(new Uint8Array(32).fill(0x42));
});

describe('a bad identity text', () => {
  const padded = `${KEY_A}=`;
  // The rows follow the order of the checks: JSON, object, version, keys. Among the key rows, one
  // added character makes 44, which stand for 33 bytes; "=" and "+" lie outside the unpadded
  // base64url alphabet; 32 bytes of zero or of 0xff fall outside the valid key range.
  test.each([
    ['{"v":1,', 'identity is not JSON'],
    ['', 'identity is not JSON'],
    [42, 'identity is not JSON'],
    [undefined, 'identity is not JSON'],
    ['[]', 'identity is not an object'],
    [`[1,"${KEY_A}","${KEY_B}"]`, 'identity is not an object'],
    ['null', 'identity is not an object'],
    ['"text"', 'identity is not an object'],
    ['7', 'identity is not an object'],
    [`{"v":2,"dh":"${KEY_A}","sign":"${KEY_B}"}`, 'unknown identity version'],
    [`{"v":"1","dh":"${KEY_A}","sign":"${KEY_B}"}`, 'unknown identity version'],
    [`{"dh":"${KEY_A}","sign":"${KEY_B}"}`, 'unknown identity version'],
    [`{"v":1,"dh":"${KEY_A}A","sign":"${KEY_B}"}`, 'invalid identity key'],
    [`{"v":1,"dh":"${padded}","sign":"${KEY_B}"}`, 'invalid identity key'],
    [`{"v":1,"dh":"+${KEY_A.slice(1)}","sign":"${KEY_B}"}`, 'invalid identity key'],
    [`{"v":1,"dh":"${KEY_A}","sign":"${KEY_B.slice(0, 42)}"}`, 'invalid identity key'],
    [`{"v":1,"dh":"${b64uEncode(new Uint8Array(32))}","sign":"${KEY_B}"}`, 'invalid identity key'],
    [`{"v":1,"dh":"${KEY_A}","sign":"${b64uEncode(new Uint8Array(32).fill(0xff))}"}`, 'invalid identity key'],
    [`{"v":1,"dh":"${KEY_A}"}`, 'invalid identity key'],
    [`{"v":1,"dh":7,"sign":"${KEY_B}"}`, 'invalid identity key'],
  ])('%p fails with %j', (text, message) => {
    // The cast lets 42 and undefined past the compiler, so that they reach the run-time type
    // check.
    const error = caught(() => importIdentity(text as string));
    expect(error).toMatchObject({ name: 'CryptoError', code: 'bad_identity', message });
  });
});
