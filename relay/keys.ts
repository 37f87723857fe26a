import { sha256 } from '@noble/hashes/sha2.js';
import { p256 } from '@/wire';
import { b64uEncode, hexEncode, isBytes, wipe } from './codecs';
import { randomBytes } from './random';

// P-256 keys of a device: key agreement (the session's static key) and signing of dangerous commands.

/** The curve itself, for callers that need the library's own interface. */
export { p256 };

export const P256_PUBLIC_KEY_BYTES = 65;
export const P256_PRIVATE_KEY_BYTES = 32;
export const DH_BYTES = 32;
export const SIGNATURE_BYTES = 64;

const UNCOMPRESSED_POINT_PREFIX = 0x04;
const COMPRESSED_POINT_BYTES = 33;
const GROUP_ORDER = p256.Point.Fn.ORDER;
// Wide enough that reducing it modulo the group order leaves no usable bias.
const KEY_SEED_BYTES = 48;

// The curve library defaults to low-s signing and to refusing high-s signatures. Our peers sign plain
// RFC 6979 (s in either half) and must be verified as such, so both sides are spelled out here.
const SIGN_OPTIONS = Object.freeze({
  prehash: true,
  lowS: false,
  extraEntropy: false,
  format: 'compact',
} as const);
const VERIFY_OPTIONS = Object.freeze({ prehash: true, lowS: false, format: 'compact' } as const);

export type CryptoErrorCode = 'bad_private_key' | 'bad_public_key' | 'dh_failed' | 'bad_identity';

export class CryptoError extends Error {
  readonly code: CryptoErrorCode;

  constructor(message: string, code: CryptoErrorCode) {
    super(message);
    this.name = 'CryptoError';
    this.code = code;
  }
}

const badPrivateKey = () => new CryptoError('invalid P-256 private key', 'bad_private_key');

/** An uncompressed point (04, x, y) on P-256 that is not the point at infinity. */
export function isValidPublicKey(value: unknown): boolean {
  if (!isBytes(value) || value.length !== P256_PUBLIC_KEY_BYTES || value[0] !== UNCOMPRESSED_POINT_PREFIX) {
    return false;
  }
  try {
    const point = p256.Point.fromBytes(value);
    point.assertValidity();
    return !point.is0();
  } catch {
    return false;
  }
}

export function assertPublicKey(value: unknown): asserts value is Uint8Array {
  if (!isValidPublicKey(value)) throw new CryptoError('invalid P-256 public key', 'bad_public_key');
}

/** 32 big-endian bytes between 1 and the group order minus 1. */
export function isValidPrivateKey(value: unknown): boolean {
  if (!isBytes(value) || value.length !== P256_PRIVATE_KEY_BYTES) return false;
  const scalar = BigInt(`0x${hexEncode(value)}`);
  return scalar >= 1n && scalar < GROUP_ORDER;
}

/** The x coordinate of private × public; the public key is checked first. */
export function p256Dh(privateKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
  assertPublicKey(publicKey);
  if (!isValidPrivateKey(privateKey)) throw badPrivateKey();
  let point: Uint8Array;
  try {
    point = p256.getSharedSecret(privateKey, publicKey, true);
  } catch {
    throw new CryptoError('DH failed', 'dh_failed');
  }
  if (point.length !== COMPRESSED_POINT_BYTES) throw new CryptoError('DH failed', 'dh_failed');
  const shared = point.slice(1);
  wipe(point);
  return shared;
}

export function publicKeyFromPrivate(privateKey: Uint8Array): Uint8Array {
  if (!isValidPrivateKey(privateKey)) throw badPrivateKey();
  return p256.getPublicKey(privateKey, false);
}

export function sha256Bytes(bytes: Uint8Array): Uint8Array {
  return sha256(bytes);
}

/** False for anything that is not a valid key, a 64-byte r‖s and a message; accepts s in either half. */
export function verifySignature(publicKey: unknown, message: unknown, signature: unknown): boolean {
  if (!isBytes(publicKey) || !isValidPublicKey(publicKey)) return false;
  if (!isBytes(signature) || signature.length !== SIGNATURE_BYTES || !isBytes(message)) return false;
  try {
    return p256.verify(signature, message, publicKey, VERIFY_OPTIONS);
  } catch {
    return false;
  }
}

// Given bytes are copied so the caller's later changes never reach the key; nothing draws a fresh key.
function ownPrivateKey(privateKey: Uint8Array | null | undefined): Uint8Array {
  if (privateKey === undefined || privateKey === null) {
    const seed = randomBytes(KEY_SEED_BYTES);
    const fresh = p256.utils.randomSecretKey(seed);
    wipe(seed);
    return fresh;
  }
  if (!isValidPrivateKey(privateKey)) throw badPrivateKey();
  return Uint8Array.from(privateKey);
}

/** A key-agreement key pair; its JSON shows only the public half. */
export class StaticKey {
  readonly publicKey: Uint8Array;
  readonly #privateKey: Uint8Array;

  constructor(privateKey?: Uint8Array | null) {
    this.#privateKey = ownPrivateKey(privateKey);
    this.publicKey = p256.getPublicKey(this.#privateKey, false);
  }

  async dh(peerPublicKey: Uint8Array): Promise<Uint8Array> {
    return this.dhSync(peerPublicKey);
  }

  dhSync(peerPublicKey: Uint8Array): Uint8Array {
    return p256Dh(this.#privateKey, peerPublicKey);
  }

  exportPrivateKey(): Uint8Array {
    return Uint8Array.from(this.#privateKey);
  }

  toJSON(): { pub: string } {
    return { pub: b64uEncode(this.publicKey) };
  }
}

/** A signing key pair: deterministic ECDSA P-256/SHA-256, 64-byte r‖s; its JSON shows only the public half. */
export class SigningKey {
  readonly publicKey: Uint8Array;
  readonly #privateKey: Uint8Array;

  constructor(privateKey?: Uint8Array | null) {
    this.#privateKey = ownPrivateKey(privateKey);
    this.publicKey = p256.getPublicKey(this.#privateKey, false);
  }

  async sign(message: Uint8Array): Promise<Uint8Array> {
    return this.signSync(message);
  }

  signSync(message: Uint8Array): Uint8Array {
    return p256.sign(message, this.#privateKey, SIGN_OPTIONS);
  }

  exportPrivateKey(): Uint8Array {
    return Uint8Array.from(this.#privateKey);
  }

  toJSON(): { pub: string } {
    return { pub: b64uEncode(this.publicKey) };
  }
}

export function staticKeyFromPrivate(privateKey?: Uint8Array | null): StaticKey {
  return new StaticKey(privateKey);
}

export function signingKeyFromPrivate(privateKey?: Uint8Array | null): SigningKey {
  return new SigningKey(privateKey);
}
