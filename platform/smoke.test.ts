/** @jest-environment node */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { z } from 'zod';

// Calls each library once to show that it loads and runs under Jest.
test('the toolchain loads the crypto family and zod', () => {
  expect(sha256(new Uint8Array(0)).length).toBe(32);
  // `false` asks for the uncompressed point: 1 + 32 + 32 = 65 bytes.
  expect(p256.getPublicKey(p256.utils.randomSecretKey(), false).length).toBe(65);
  expect(z.string().safeParse(1).success).toBe(false);
});
