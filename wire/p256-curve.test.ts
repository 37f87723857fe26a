/** @jest-environment node */
import { p256 as libraryP256 } from '@noble/curves/nist.js';
import { p256 } from './p256-curve';

// Holds the locally built curve to the library's own P-256: keys made by either side go into the
// other, and public keys, shared secrets, signatures and the group order must agree.
test('the curve is the library P-256: same keys, shared secrets and signatures both ways', () => {
  const a = libraryP256.utils.randomSecretKey();
  const b = p256.utils.randomSecretKey();
  expect(p256.getPublicKey(a, false)).toEqual(libraryP256.getPublicKey(a, false));
  expect(p256.getSharedSecret(a, libraryP256.getPublicKey(b, false), true)).toEqual(
    libraryP256.getSharedSecret(b, p256.getPublicKey(a, false), true),
  );
  const message = new TextEncoder().encode('kick 76561198000000001');
  // Without extra entropy a signature is deterministic, which is what allows the two outputs to be
  // compared.
  const options = { prehash: true, lowS: false, extraEntropy: false, format: 'compact' } as const;
  const signature = p256.sign(message, a, options);
  expect(signature).toEqual(libraryP256.sign(message, a, options));
  expect(libraryP256.verify(signature, message, p256.getPublicKey(a, false), options)).toBe(true);
  expect(p256.Point.Fn.ORDER).toBe(libraryP256.Point.Fn.ORDER);
});
