// A Noise CipherState over ChaCha20-Poly1305: a key and a counting nonce.
import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { unclearedBytes } from './bytes';
import { NoiseError } from './noise-error';

export const CIPHER_KEY_BYTES = 32;
export const TAG_BYTES = 16;
/** The counter stays within exact integers; no session comes near it. */
const MAX_NONCE = Number.MAX_SAFE_INTEGER;
const EMPTY = new Uint8Array(0);

/** 32 zero bits, then the counter as 64 bits little-endian. */
function nonceBytes(n: number): Uint8Array {
  const out = new Uint8Array(12);
  let lo = n % 0x100000000;
  let hi = Math.floor(n / 0x100000000);
  for (let i = 4; i < 8; i += 1) {
    out[i] = lo & 0xff;
    lo = Math.floor(lo / 256);
  }
  for (let i = 8; i < 12; i += 1) {
    out[i] = hi & 0xff;
    hi = Math.floor(hi / 256);
  }
  return out;
}

export class CipherState {
  private key: Uint8Array | null;
  private n = 0;
  private poisoned = false;

  constructor(key: Uint8Array | null = null) {
    this.key = key ? Uint8Array.from(key) : null;
  }

  hasKey(): boolean {
    return this.key !== null;
  }

  /** Messages sent or received so far with this key. */
  get nonce(): number {
    return this.n;
  }

  encryptWithAd(ad: Uint8Array, plaintext: Uint8Array): Uint8Array {
    const key = this.usable();
    if (!key) return Uint8Array.from(plaintext);
    // The cipher writes every byte of its output: no need to clear it first.
    const out = chacha20poly1305(key, nonceBytes(this.n), ad).encrypt(
      plaintext,
      unclearedBytes(plaintext.length + TAG_BYTES),
    );
    this.n += 1;
    return out;
  }

  /** Throws NoiseError "decrypt" on a bad tag; the state is poisoned then, as the stream is lost. */
  decryptWithAd(ad: Uint8Array, ciphertext: Uint8Array): Uint8Array {
    return this.open(ad, ciphertext, false);
  }

  /**
   * Decrypts a ciphertext its caller gives up: the plaintext is written over it rather than into
   * new memory. The tag is checked before anything is written, so a failure leaves it as it was.
   */
  decryptOwned(ciphertext: Uint8Array): Uint8Array {
    return this.open(EMPTY, ciphertext, true);
  }

  private open(ad: Uint8Array, ciphertext: Uint8Array, inPlace: boolean): Uint8Array {
    const key = this.usable();
    if (!key) return Uint8Array.from(ciphertext);
    if (ciphertext.length < TAG_BYTES) {
      this.poison();
      throw new NoiseError('message too short', 'decrypt');
    }
    let out: Uint8Array;
    try {
      const output = inPlace ? ciphertext.subarray(0, ciphertext.length - TAG_BYTES) : undefined;
      out = chacha20poly1305(key, nonceBytes(this.n), ad).decrypt(ciphertext, output);
    } catch {
      this.poison();
      throw new NoiseError('could not decrypt', 'decrypt');
    }
    this.n += 1;
    return out;
  }

  encrypt(plaintext: Uint8Array): Uint8Array {
    return this.encryptWithAd(EMPTY, plaintext);
  }

  decrypt(ciphertext: Uint8Array): Uint8Array {
    return this.decryptWithAd(EMPTY, ciphertext);
  }

  /** Wipes the key; every later use throws. */
  poison(): void {
    this.key?.fill(0);
    this.key = null;
    this.poisoned = true;
  }

  private usable(): Uint8Array | null {
    if (this.poisoned) throw new NoiseError('cipher state is poisoned', 'poisoned');
    if (this.n >= MAX_NONCE) {
      this.poison();
      throw new NoiseError('nonce exhausted', 'poisoned');
    }
    return this.key;
  }
}
