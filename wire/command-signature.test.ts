/** @jest-environment node */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { b64uEncode, utf8Encode } from './bytes';
import { commandSignatureMessage, newSignatureNonce, verifyCommandSignature } from './command-signature';
import { p256Sign, p256Verify, publicKeyOf } from './p256';

const binding = Uint8Array.from({ length: 32 }, (_, i) => i);
const priv = sha256(utf8Encode('signer'));
const pub = publicKeyOf(priv);
/**
 * The order of the curve's group. If (r, s) is a valid signature then (r, N - s) is one too, which
 * the tests on high and low s rely on.
 */
const N = p256.Point.Fn.ORDER;

test('the signed text: tag, server, device, binding, ts, nonce and the command exactly as sent', () => {
  // The command comes last in the text, so the newline inside it cannot move any other field.
  const text = commandSignatureMessage('srv', 'dev', binding, 1_700_000_000_123, 'NONCE', 'say "a"\nb;c');
  expect(text).toBe(`kiv-cmd/1\nsrv\ndev\n${b64uEncode(binding)}\n1700000000123\nNONCE\nsay "a"\nb;c`);
});

test('a nonce is 16 random bytes as 22 base64url characters', () => {
  const nonce = newSignatureNonce((n) => new Uint8Array(n).fill(255));
  // 16 bytes of 255 are 128 one bits: 21 characters take 126 of them as "_" (63), and the last two
  // bits, padded to 110000 (48), give "w".
  expect(nonce).toBe('_____________________w');
});

function sOf(sig: Uint8Array): bigint {
  return BigInt(`0x${Buffer.from(sig.subarray(32)).toString('hex')}`);
}

/**
 * Replaces the second 32 bytes and keeps r. Padding to 64 hex digits matters when s has leading
 * zeros, as a shorter string would fill fewer bytes and shift the number.
 */
function withS(sig: Uint8Array, s: bigint): Uint8Array {
  const out = Uint8Array.from(sig);
  out.set(Buffer.from(s.toString(16).padStart(64, '0'), 'hex'), 32);
  return out;
}

describe('ECDSA as the signatures use it', () => {
  // The first message whose deterministic signature has s in the upper half.
  const high = (() => {
    // About half of all messages give a high s, so the search ends early, and deterministic
    // signing makes it find the same message on each run.
    for (let i = 0; i < 200; i += 1) {
      const message = utf8Encode(`message ${i}`);
      const sig = p256Sign(priv, message);
      if (sOf(sig) > N / 2n) return { message, sig };
    }
    throw new Error('no high-s signature found');
  })();

  test('signing is deterministic and leaves a high s as it is', () => {
    expect(p256Sign(priv, high.message)).toEqual(high.sig);
    const normalised = p256.sign(high.message, priv, { lowS: true });
    expect(sOf(normalised)).toBe(N - sOf(high.sig));
  });

  test('verification accepts s in either half', () => {
    expect(p256Verify(pub, high.message, high.sig)).toBe(true);
    expect(p256Verify(pub, high.message, withS(high.sig, N - sOf(high.sig)))).toBe(true);
  });

  test.each([
    ['another message', () => [pub, utf8Encode('other'), high.sig]],
    ['a flipped signature bit', () => [pub, high.message, flip(high.sig, 5)]],
    ['63 bytes', () => [pub, high.message, high.sig.subarray(0, 63)]],
    ['65 bytes', () => [pub, high.message, Uint8Array.from([...high.sig, 0])]],
    ['a compressed key', () => [p256.getPublicKey(priv, true), high.message, high.sig]],
    ['a text key', () => ['key', high.message, high.sig]],
    ['a text message', () => [pub, 'message', high.sig]],
  ])('verification refuses %s', (_label, args) => {
    const [k, m, s] = args() as [unknown, unknown, unknown];
    expect(p256Verify(k, m, s)).toBe(false);
  });
});

test('verifyCommandSignature passes with the right binding only', () => {
  const record = { ts: 5, nonce: 'n' };
  const sig = p256Sign(priv, utf8Encode(commandSignatureMessage('srv', 'dev', binding, 5, 'n', 'ban x')));
  // One matching call, then three that change a single input each: binding, command, then ts. A
  // refusal can therefore be put down to that one field.
  expect(verifyCommandSignature(pub, 'srv', 'dev', binding, 'ban x', sig, record)).toBe(true);
  expect(verifyCommandSignature(pub, 'srv', 'dev', new Uint8Array(32), 'ban x', sig, record)).toBe(false);
  expect(verifyCommandSignature(pub, 'srv', 'dev', binding, 'ban y', sig, record)).toBe(false);
  expect(verifyCommandSignature(pub, 'srv', 'dev', binding, 'ban x', sig, { ts: 6, nonce: 'n' })).toBe(false);
});

function flip(bytes: Uint8Array, at: number): Uint8Array {
  const out = Uint8Array.from(bytes);
  out[at] = (out[at] ?? 0) ^ 1;
  return out;
}
