// P-256 as the wire layer uses it: uncompressed 65-byte public keys, ECDH giving the 32-byte x
// coordinate, and 64-byte r‖s ECDSA signatures over SHA-256.

import { randomBytes as systemRandomBytes } from '@noble/hashes/utils.js';
import { p256 } from './p256-curve';

export const P256_PUBLIC_KEY_BYTES = 65;
export const P256_PRIVATE_KEY_BYTES = 32;
export const DH_BYTES = 32;
export const SIGNATURE_BYTES = 64;
/** Seed length from which a private scalar is drawn with negligible bias. */
const SECRET_SEED_BYTES = 48;

export type RandomBytes = (length: number) => Uint8Array;

/** A key-agreement key as the handshakes use it: the public half and a DH with a peer. */
export interface DhKey {
  readonly publicKey: Uint8Array;
  dhSync(peer: Uint8Array): Uint8Array;
}

export function isP256PublicKey(x: unknown): x is Uint8Array {
  return (
    x instanceof Uint8Array &&
    x.length === P256_PUBLIC_KEY_BYTES &&
    x[0] === 0x04 &&
    p256.utils.isValidPublicKey(x, false)
  );
}

export function isP256PrivateKey(x: unknown): x is Uint8Array {
  return x instanceof Uint8Array && x.length === P256_PRIVATE_KEY_BYTES && p256.utils.isValidSecretKey(x);
}

/** The x coordinate of private × public; throws for an invalid key on either side. */
export function p256Dh(privateKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
  if (!isP256PublicKey(publicKey)) throw new TypeError('invalid P-256 public key');
  if (!isP256PrivateKey(privateKey)) throw new TypeError('invalid P-256 private key');
  const shared = p256.getSharedSecret(privateKey, publicKey, true);
  if (shared.length !== DH_BYTES + 1) throw new Error('DH failed');
  return shared.slice(1);
}

export function newPrivateKey(random: RandomBytes = systemRandomBytes): Uint8Array {
  return p256.utils.randomSecretKey(random(SECRET_SEED_BYTES));
}

export function publicKeyOf(privateKey: Uint8Array): Uint8Array {
  if (!isP256PrivateKey(privateKey)) throw new TypeError('invalid P-256 private key');
  return p256.getPublicKey(privateKey, false);
}

/** A DH key holding its private half in a closure; `wipe` clears it. */
export function dhKeyFromPrivate(privateKey: Uint8Array): DhKey & { wipe(): void } {
  const secret = Uint8Array.from(privateKey);
  const publicKey = publicKeyOf(secret);
  return {
    publicKey,
    dhSync: (peer) => p256Dh(secret, peer),
    wipe: () => secret.fill(0),
  };
}

/** Deterministic (RFC 6979) signature, s left in whichever half it falls. */
export function p256Sign(privateKey: Uint8Array, message: Uint8Array): Uint8Array {
  if (!isP256PrivateKey(privateKey)) throw new TypeError('invalid P-256 private key');
  return p256.sign(message, privateKey, {
    prehash: true,
    lowS: false,
    extraEntropy: false,
    format: 'compact',
  });
}

/** Accepts s in either half; false for any malformed input. */
export function p256Verify(publicKey: unknown, message: unknown, signature: unknown): boolean {
  if (!isP256PublicKey(publicKey)) return false;
  if (!(message instanceof Uint8Array)) return false;
  if (!(signature instanceof Uint8Array) || signature.length !== SIGNATURE_BYTES) return false;
  try {
    return p256.verify(signature, message, publicKey, { prehash: true, lowS: false, format: 'compact' });
  } catch {
    return false;
  }
}

export { systemRandomBytes };
