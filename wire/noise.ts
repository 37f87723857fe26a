// Noise handshakes over P-256, ChaCha20-Poly1305 and SHA-256: KK for sessions, IKpsk1 for pairing.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, utf8Encode } from './bytes';
import { CipherState, TAG_BYTES } from './cipher-state';
import { NoiseError } from './noise-error';
import {
  type DhKey,
  dhKeyFromPrivate,
  isP256PublicKey,
  newPrivateKey,
  P256_PUBLIC_KEY_BYTES,
  type RandomBytes,
  systemRandomBytes,
} from './p256';

export type NoiseToken = 'e' | 's' | 'ee' | 'es' | 'se' | 'ss' | 'psk';

export type NoisePattern = Readonly<{
  name: string;
  /** Pre-message tokens of the initiator and the responder ("s" only). */
  preInitiator: readonly 's'[];
  preResponder: readonly 's'[];
  messages: readonly (readonly NoiseToken[])[];
}>;

export const NOISE_KK: NoisePattern = Object.freeze({
  name: 'Noise_KK_P256_ChaChaPoly_SHA256',
  preInitiator: Object.freeze(['s'] as const),
  preResponder: Object.freeze(['s'] as const),
  messages: Object.freeze([
    Object.freeze(['e', 'es', 'ss'] as const),
    Object.freeze(['e', 'ee', 'se'] as const),
  ]),
});

export const NOISE_IKPSK1: NoisePattern = Object.freeze({
  name: 'Noise_IKpsk1_P256_ChaChaPoly_SHA256',
  preInitiator: Object.freeze([] as const),
  preResponder: Object.freeze(['s'] as const),
  messages: Object.freeze([
    Object.freeze(['e', 'es', 's', 'ss', 'psk'] as const),
    Object.freeze(['e', 'ee', 'se'] as const),
  ]),
});

export const HASH_BYTES = 32;
export const PSK_BYTES = 32;
/** No handshake message of these patterns comes near this; anything longer is refused unread. */
export const MAX_HANDSHAKE_MESSAGE = 16_384;

/** Noise's HKDF: HMAC-SHA256 keyed by the chaining key, two or three outputs. */
function hkdf(ck: Uint8Array, ikm: Uint8Array, outputs: 2 | 3): Uint8Array[] {
  const temp = hmac(sha256, ck, ikm);
  const o1 = hmac(sha256, temp, Uint8Array.of(1));
  const o2 = hmac(sha256, temp, concatBytes(o1, Uint8Array.of(2)));
  const out = [o1, o2];
  if (outputs === 3) out.push(hmac(sha256, temp, concatBytes(o2, Uint8Array.of(3))));
  temp.fill(0);
  return out;
}

class SymmetricState {
  ck: Uint8Array;
  h: Uint8Array;
  cs = new CipherState();

  constructor(protocolName: string) {
    const name = utf8Encode(protocolName);
    if (name.length <= HASH_BYTES) {
      this.h = new Uint8Array(HASH_BYTES);
      this.h.set(name);
    } else this.h = sha256(name);
    this.ck = Uint8Array.from(this.h);
  }

  mixKey(ikm: Uint8Array): void {
    const [ck, k] = hkdf(this.ck, ikm, 2) as [Uint8Array, Uint8Array];
    this.ck.fill(0);
    this.ck = ck;
    this.cs = new CipherState(k);
    k.fill(0);
  }

  mixHash(data: Uint8Array): void {
    this.h = sha256(concatBytes(this.h, data));
  }

  mixKeyAndHash(ikm: Uint8Array): void {
    const [ck, th, k] = hkdf(this.ck, ikm, 3) as [Uint8Array, Uint8Array, Uint8Array];
    this.ck.fill(0);
    this.ck = ck;
    this.mixHash(th);
    this.cs = new CipherState(k);
    k.fill(0);
  }

  encryptAndHash(plaintext: Uint8Array): Uint8Array {
    const ct = this.cs.encryptWithAd(this.h, plaintext);
    this.mixHash(ct);
    return ct;
  }

  decryptAndHash(ciphertext: Uint8Array): Uint8Array {
    const pt = this.cs.decryptWithAd(this.h, ciphertext);
    this.mixHash(ciphertext);
    return pt;
  }

  split(): [CipherState, CipherState] {
    const [k1, k2] = hkdf(this.ck, new Uint8Array(0), 2) as [Uint8Array, Uint8Array];
    const out: [CipherState, CipherState] = [new CipherState(k1), new CipherState(k2)];
    k1.fill(0);
    k2.fill(0);
    return out;
  }

  wipe(): void {
    this.ck.fill(0);
    this.cs.poison();
  }
}

export type HandshakeOptions = Readonly<{
  pattern: NoisePattern;
  initiator: boolean;
  prologue: Uint8Array;
  /** This side's static key. */
  s: DhKey;
  /** The peer's static public key, when the pattern knows it in advance. */
  rs?: Uint8Array;
  /** The pre-shared key of a psk pattern. */
  psk?: Uint8Array;
  /** Source of the ephemeral key; fixed only in transcript tests. */
  randomBytes?: RandomBytes;
}>;

export type TransportPair = Readonly<{ send: CipherState; recv: CipherState }>;

/** One side of one handshake. Any failure destroys it: a handshake is never retried in place. */
export class HandshakeState {
  private readonly pattern: NoisePattern;
  private readonly initiator: boolean;
  private readonly ss: SymmetricState;
  private readonly s: DhKey;
  private rs: Uint8Array | null;
  private e: (DhKey & { wipe(): void }) | null = null;
  private re: Uint8Array | null = null;
  private psk: Uint8Array | null;
  private readonly randomBytes: RandomBytes;
  private index = 0;
  private destroyed = false;
  private splitDone = false;

  constructor(options: HandshakeOptions) {
    const { pattern, initiator, prologue, s, rs, psk } = options;
    if (!isP256PublicKey(s?.publicKey)) throw new NoiseError('invalid static key', 'bad_key');
    const needsRs = initiator ? pattern.preResponder.length > 0 : pattern.preInitiator.length > 0;
    if (needsRs && !isP256PublicKey(rs)) throw new NoiseError('invalid remote static key', 'bad_key');
    const usesPsk = pattern.messages.some((m) => m.includes('psk'));
    if (usesPsk && !(psk instanceof Uint8Array && psk.length === PSK_BYTES))
      throw new NoiseError('invalid pre-shared key', 'bad_key');
    this.pattern = pattern;
    this.initiator = initiator;
    this.s = s;
    this.rs = needsRs && rs ? Uint8Array.from(rs) : null;
    this.psk = usesPsk && psk ? Uint8Array.from(psk) : null;
    this.randomBytes = options.randomBytes ?? systemRandomBytes;
    this.ss = new SymmetricState(pattern.name);
    this.ss.mixHash(prologue);
    const initiatorStatic = initiator ? s.publicKey : this.rs;
    const responderStatic = initiator ? this.rs : s.publicKey;
    if (pattern.preInitiator.length > 0 && initiatorStatic) this.ss.mixHash(initiatorStatic);
    if (pattern.preResponder.length > 0 && responderStatic) this.ss.mixHash(responderStatic);
  }

  /** True once every message of the pattern has been written or read. */
  get finished(): boolean {
    return this.index >= this.pattern.messages.length;
  }

  /** True when the next message is this side's to write. */
  get myTurn(): boolean {
    return !this.finished && this.index % 2 === (this.initiator ? 0 : 1);
  }

  writeMessage(payload: Uint8Array = new Uint8Array(0)): Uint8Array {
    const tokens = this.nextTokens(true);
    try {
      const parts: Uint8Array[] = [];
      for (const token of tokens) {
        if (token === 'e') {
          this.e = dhKeyFromPrivate(newPrivateKey(this.randomBytes));
          parts.push(this.e.publicKey);
          this.ss.mixHash(this.e.publicKey);
          if (this.psk) this.ss.mixKey(this.e.publicKey);
        } else if (token === 's') {
          parts.push(this.ss.encryptAndHash(this.s.publicKey));
        } else if (token === 'psk') {
          this.ss.mixKeyAndHash(this.psk as Uint8Array);
        } else this.mixDh(token);
      }
      parts.push(this.ss.encryptAndHash(payload));
      this.index += 1;
      return concatBytes(...parts);
    } catch (error) {
      this.destroy();
      throw error instanceof NoiseError ? error : new NoiseError('handshake failed', 'bad_key');
    }
  }

  /** Reads the peer's next message and gives its payload; throws NoiseError and destroys on failure. */
  readMessage(message: Uint8Array): Uint8Array {
    const tokens = this.nextTokens(false);
    try {
      if (!(message instanceof Uint8Array) || message.length > MAX_HANDSHAKE_MESSAGE)
        throw new NoiseError('handshake message too long', 'bad_message');
      let at = 0;
      const take = (n: number): Uint8Array => {
        if (at + n > message.length) throw new NoiseError('handshake message truncated', 'bad_message');
        const part = message.subarray(at, at + n);
        at += n;
        return part;
      };
      for (const token of tokens) {
        if (token === 'e') {
          const re = Uint8Array.from(take(P256_PUBLIC_KEY_BYTES));
          if (!isP256PublicKey(re)) throw new NoiseError('invalid ephemeral key', 'bad_key');
          this.re = re;
          this.ss.mixHash(re);
          if (this.psk) this.ss.mixKey(re);
        } else if (token === 's') {
          const len = P256_PUBLIC_KEY_BYTES + (this.ss.cs.hasKey() ? TAG_BYTES : 0);
          const rs = this.ss.decryptAndHash(take(len));
          if (!isP256PublicKey(rs)) throw new NoiseError('invalid static key', 'bad_key');
          this.rs = rs;
        } else if (token === 'psk') {
          this.ss.mixKeyAndHash(this.psk as Uint8Array);
        } else this.mixDh(token);
      }
      const payload = this.ss.decryptAndHash(message.subarray(at));
      this.index += 1;
      return payload;
    } catch (error) {
      this.destroy();
      throw error instanceof NoiseError ? error : new NoiseError('handshake failed', 'bad_key');
    }
  }

  /** The transport cipher states, from this side's point of view. Only once, after the last message. */
  split(): TransportPair {
    if (this.destroyed || !this.finished || this.splitDone)
      throw new NoiseError('handshake not finished', 'state');
    this.splitDone = true;
    const [c1, c2] = this.ss.split();
    return this.initiator ? { send: c1, recv: c2 } : { send: c2, recv: c1 };
  }

  /** The handshake hash, binding everything both sides saw; a copy. */
  handshakeHash(): Uint8Array {
    if (this.destroyed && !this.splitDone) throw new NoiseError('handshake destroyed', 'state');
    return Uint8Array.from(this.ss.h);
  }

  /** The peer's static public key once known (from the start, or read in a handshake message). */
  remoteStaticKey(): Uint8Array | null {
    return this.rs ? Uint8Array.from(this.rs) : null;
  }

  /** Wipes the secrets held here; the static key belongs to the caller and is left alone. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.e?.wipe();
    this.e = null;
    this.psk?.fill(0);
    this.psk = null;
    this.ss.wipe();
  }

  private nextTokens(writing: boolean): readonly NoiseToken[] {
    if (this.destroyed) throw new NoiseError('handshake destroyed', 'state');
    if (this.finished) throw new NoiseError('handshake already finished', 'state');
    if (this.myTurn !== writing)
      throw new NoiseError(
        writing ? 'not this side’s turn to write' : 'not this side’s turn to read',
        'state',
      );
    return this.pattern.messages[this.index] as readonly NoiseToken[];
  }

  private mixDh(token: 'ee' | 'es' | 'se' | 'ss'): void {
    // In "es" the initiator's ephemeral meets the responder's static, and so on.
    const [mine, theirs] = token.split('') as ['e' | 's', 'e' | 's'];
    const localKind = this.initiator ? mine : theirs;
    const remoteKind = this.initiator ? theirs : mine;
    const local = localKind === 'e' ? this.e : this.s;
    const remote = remoteKind === 'e' ? this.re : this.rs;
    if (!local || !remote) throw new NoiseError('handshake key missing', 'state');
    const shared = local.dhSync(remote);
    this.ss.mixKey(shared);
    shared.fill(0);
  }
}
