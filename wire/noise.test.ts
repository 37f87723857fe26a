/** @jest-environment node */
import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { concatBytes, utf8Decode, utf8Encode } from './bytes';
import { CipherState } from './cipher-state';
import { HandshakeState, MAX_HANDSHAKE_MESSAGE, NOISE_IKPSK1, NOISE_KK, type NoisePattern } from './noise';
import { NoiseError } from './noise-error';
import { dhKeyFromPrivate, newPrivateKey } from './p256';
import { derivePairKeys } from './pair-keys';
import { relayPrologue } from './prologue';

/**
 * The SHA-256 of the label serves as the private key, so a label gives the same key pair wherever
 * it is used. The pinned transcripts depend on the labels "initiator" and "responder"; renaming
 * either changes every pinned byte.
 */
const key = (label: string) => dhKeyFromPrivate(sha256(utf8Encode(label)));

/** A reproducible byte source: SHA-256 of a label and a counter. */
function seeded(label: string) {
  // The counter lives in the closure and runs on across calls, so one source does not repeat a
  // block, while a new source with the same label starts over with the same bytes. A request for
  // 40 bytes takes two blocks and cuts the second to 8.
  let n = 0;
  return (length: number) => {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i += 32) {
      n += 1;
      out.set(sha256(utf8Encode(`${label}:${n}`)).subarray(0, Math.min(32, length - i)), i);
    }
    return out;
  };
}

/**
 * Has to come out at exactly 32 bytes, or the HandshakeState constructor refuses it with
 * "bad_key".
 */
const PSK = derivePairKeys('0123456789ABCDEFGHJK').psk;

/**
 * Builds both ends of one handshake with matching prologues and fixed ephemeral sources. The two
 * overrides each spoil one side: the initiator's idea of the responder's static key, or the
 * responder's psk, which is passed on for IKpsk1 only. In KK the responder is given the
 * initiator's static key up front; in IKpsk1 it has to read it from the first message.
 */
function pair(pattern: NoisePattern, over: { rsForInitiator?: Uint8Array; responderPsk?: Uint8Array } = {}) {
  const i = key('initiator');
  const r = key('responder');
  const psk = pattern === NOISE_IKPSK1 ? { psk: PSK } : {};
  const initiator = new HandshakeState({
    pattern,
    initiator: true,
    prologue: relayPrologue('srv', 'dev'),
    s: i,
    rs: over.rsForInitiator ?? r.publicKey,
    randomBytes: seeded('ie'),
    ...psk,
  });
  const responder = new HandshakeState({
    pattern,
    initiator: false,
    prologue: relayPrologue('srv', 'dev'),
    s: r,
    ...(pattern === NOISE_KK ? { rs: i.publicKey } : {}),
    randomBytes: seeded('re'),
    ...(pattern === NOISE_IKPSK1 ? { psk: over.responderPsk ?? PSK } : {}),
  });
  return { initiator, responder, i, r };
}

// Our suites have no published vectors: these pin every byte, so any change to the handshakes shows.
const TRANSCRIPTS = {
  [NOISE_KK.name]: {
    m1: '04dd53ae77d9f38d6c71177abc83ec23168521a2f998f59bde72e05f46059e80bb16d06ea031e2cf8ca2d7f01df1abf4d40b65939467583124d7ca65c04edef6dd6c0d5023edc545f48fd291233005c53157ce1835fb95d1',
    m2: '0480beb868c46d92a47b5810cfa20d742f9bde10b83555d4b62fc1aec18cf6266b5c32d53c5fe3bb4f92cea30e17b4aeac47cb9717cea8ff9300bac7bbbe829507a8b95783760451047ef4e85e697fea163556a1591c',
    h: '3d0d1294279abb79a3189c0d8c0e4f95af3e31381352f000477f086fa3c70f13',
    t1: 'a6a7b162c266d8ab808b0c5cb3e8b201bd2e7a67',
    t2: 'f6d0c2c04d0359685a92569f6027094ffe2f8126',
  },
  [NOISE_IKPSK1.name]: {
    m1: '04dd53ae77d9f38d6c71177abc83ec23168521a2f998f59bde72e05f46059e80bb16d06ea031e2cf8ca2d7f01df1abf4d40b65939467583124d7ca65c04edef6dd0b5bca27b8cb43db69db7d01fc535b855e076ef95814ee6a76926a89246226c7ebdef9c62a8d52ad541abcb08a1279e762e788d095f4b189e9e59d5fabaca04cfc6b4cdef177bba2e15f6988dd3d61c0751c7181183c032292dae0f92f0062a5712ad8e3e49cc470',
    m2: '0480beb868c46d92a47b5810cfa20d742f9bde10b83555d4b62fc1aec18cf6266b5c32d53c5fe3bb4f92cea30e17b4aeac47cb9717cea8ff9300bac7bbbe8295076b7e5d093cdc2c32f539260902209690fb9bd7873e',
    h: '4b8b8182b55ce903ad22c6b7045a7c0363dffa0bb0154d562abe969e26e25aa7',
    t1: 'a51c8691b57e11b4bc98149cd07b42ab77133693',
    t2: '8324d6c7ac02a81b6a07d154443587a84099d0d4',
  },
};

// Each test in this block runs once per pattern; the pattern's own name fills the title and is
// also the key into TRANSCRIPTS.
describe.each([NOISE_KK, NOISE_IKPSK1])('$name', (pattern) => {
  test('fixed keys give the pinned transcript, byte for byte, on both sides', () => {
    // If a pattern had no entry here, the optional reads below would give undefined and the
    // comparisons would fail, not pass silently.
    const pinned = TRANSCRIPTS[pattern.name];
    const { initiator, responder } = pair(pattern);
    const m1 = initiator.writeMessage(utf8Encode('{"v":1}'));
    expect(bytesToHex(m1)).toBe(pinned?.m1);
    expect(utf8Decode(responder.readMessage(m1))).toBe('{"v":1}');
    const m2 = responder.writeMessage(utf8Encode('hello'));
    expect(bytesToHex(m2)).toBe(pinned?.m2);
    expect(utf8Decode(initiator.readMessage(m2))).toBe('hello');
    expect(initiator.finished && responder.finished).toBe(true);
    // Equal hashes mean both sides mixed the same prologue, keys and ciphertexts in the same
    // order.
    expect(bytesToHex(initiator.handshakeHash())).toBe(pinned?.h);
    expect(bytesToHex(responder.handshakeHash())).toBe(pinned?.h);
    // The initiator sends with the first key and receives with the second, the responder the other
    // way round, so a.send pairs with b.recv and b.send with a.recv.
    const a = initiator.split();
    const b = responder.split();
    // Four bytes of text and a 16-byte tag give the 20 bytes pinned as t1.
    const t1 = a.send.encrypt(utf8Encode('ping'));
    expect(bytesToHex(t1)).toBe(pinned?.t1);
    expect(utf8Decode(b.recv.decrypt(t1))).toBe('ping');
    const t2 = b.send.encrypt(utf8Encode('pong'));
    expect(bytesToHex(t2)).toBe(pinned?.t2);
    expect(utf8Decode(a.recv.decrypt(t2))).toBe('pong');
  });

  test('message sizes follow the pattern: 65-byte points, 16-byte tags', () => {
    const { initiator, responder } = pair(pattern);
    const m1 = initiator.writeMessage(new Uint8Array(0));
    // In IKpsk1 the static key comes after "es" has set a cipher key, so it travels encrypted with
    // a tag of its own: 65 + 65 + 16 + 16 = 162 bytes, against 81 for KK. The answer carries only
    // an ephemeral key and the payload's tag in both patterns, so it is 81 bytes either way.
    expect(m1.length).toBe(pattern === NOISE_KK ? 65 + 16 : 65 + 65 + 16 + 16);
    responder.readMessage(m1);
    expect(responder.writeMessage(new Uint8Array(0)).length).toBe(65 + 16);
  });

  // No randomBytes is passed, so the system source is used. Static keys, prologue and payload are
  // the same in both runs, which leaves the ephemeral key as the only thing that can differ.
  test('fresh ephemerals make every handshake different', () => {
    const i = key('initiator');
    const r = key('responder');
    const make = () =>
      new HandshakeState({
        pattern,
        initiator: true,
        prologue: new Uint8Array(0),
        s: i,
        rs: r.publicKey,
        ...(pattern === NOISE_IKPSK1 ? { psk: PSK } : {}),
      }).writeMessage(new Uint8Array(0));
    expect(bytesToHex(make())).not.toBe(bytesToHex(make()));
  });

  // The cases stop at different points of readMessage. The oversized one fails the length check
  // before any parsing, the empty one and the 30-byte cut run out of bytes while the ephemeral key
  // is taken, and the added byte counts as part of the payload's ciphertext, since everything
  // after the last token is read as payload, so its tag no longer matches.
  test.each([
    ['truncated', (m: Uint8Array) => m.subarray(0, m.length - 1)],
    ['cut inside the ephemeral key', (m: Uint8Array) => m.subarray(0, 30)],
    ['empty', () => new Uint8Array(0)],
    ['extended by a byte', (m: Uint8Array) => concatBytes(m, Uint8Array.of(0))],
    ['with a flipped tag bit', (m: Uint8Array) => flip(m, m.length - 1)],
    ['with a flipped key bit', (m: Uint8Array) => flip(m, 10)],
    ['with the point prefix changed', (m: Uint8Array) => setByte(m, 0, 0x02)],
    ['oversized', () => new Uint8Array(MAX_HANDSHAKE_MESSAGE + 1)],
  ])('a first message %s is refused and destroys the reader', (_label, mutate) => {
    const { initiator, responder } = pair(pattern);
    const m1 = mutate(initiator.writeMessage(utf8Encode('{"v":1}')));
    expect(() => responder.readMessage(m1)).toThrow(NoiseError);
    // The failed read has destroyed the responder, and nextTokens checks that before it looks at
    // whose turn it is.
    expect(() => responder.writeMessage(new Uint8Array(0))).toThrow(NoiseError);
  });

  // The prologue is never sent. It only enters the running hash, which is the associated data of
  // each encryption, so the mismatch shows at the first decryption: the payload in KK, the
  // initiator's static key in IKpsk1.
  test('a handshake with the wrong prologue fails', () => {
    const { initiator, r, i } = pair(pattern);
    const responder = new HandshakeState({
      pattern,
      initiator: false,
      prologue: relayPrologue('srv', 'other'),
      s: r,
      ...(pattern === NOISE_KK ? { rs: i.publicKey } : { psk: PSK }),
    });
    expect(() => responder.readMessage(initiator.writeMessage(new Uint8Array(0)))).toThrow(NoiseError);
  });

  // Calls out of turn are refused before the try block of readMessage and writeMessage, so they do
  // not destroy the handshake. That is why the same initiator can still complete it after two
  // refused calls.
  test('out of turn and after the end, every step throws "state"', () => {
    const { initiator, responder } = pair(pattern);
    expect(() => initiator.readMessage(new Uint8Array(100))).toThrow(
      expect.objectContaining({ code: 'state' }),
    );
    expect(() => initiator.split()).toThrow(expect.objectContaining({ code: 'state' }));
    responder.readMessage(initiator.writeMessage(new Uint8Array(0)));
    initiator.readMessage(responder.writeMessage(new Uint8Array(0)));
    expect(() => initiator.writeMessage(new Uint8Array(0))).toThrow(
      expect.objectContaining({ code: 'state' }),
    );
    initiator.split();
    expect(() => initiator.split()).toThrow(expect.objectContaining({ code: 'state' }));
  });
});

describe('KK', () => {
  // Rebuilds the first message with plain SHA-256, HMAC and ChaCha20-Poly1305 calls, without
  // SymmetricState or CipherState, so that a mistake in those classes cannot hide on both sides of
  // the comparison.
  test('the first message matches a step-by-step derivation from the Noise rules', () => {
    const { initiator, i, r } = pair(NOISE_KK);
    const m1 = initiator.writeMessage(utf8Encode('{"v":1}'));
    const H = (...parts: Uint8Array[]) => sha256(concatBytes(...parts));
    const hkdf2 = (ck: Uint8Array, ikm: Uint8Array) => {
      const t = hmac(sha256, ck, ikm);
      const o1 = hmac(sha256, t, Uint8Array.of(1));
      return [o1, hmac(sha256, t, concatBytes(o1, Uint8Array.of(2)))] as const;
    };
    // The KK protocol name is 31 bytes, so it is padded with one zero byte to 32. A name over 32
    // bytes, such as the 35 of IKpsk1, is hashed instead.
    let h = new Uint8Array(32);
    h.set(utf8Encode('Noise_KK_P256_ChaChaPoly_SHA256'));
    // Sharing the array is harmless: H returns a new one, so the chaining key keeps the initial
    // value while h moves on.
    let ck = h;
    h = H(h, relayPrologue('srv', 'dev'));
    h = H(h, i.publicKey);
    h = H(h, r.publicKey);
    const e = m1.subarray(0, 65);
    h = H(h, e);
    // A new source with the initiator's label starts again at its first block and so yields the
    // same ephemeral private key; the check below confirms it against the bytes sent.
    const ePriv = newPrivateKey(seeded('ie'));
    const eKey = dhKeyFromPrivate(ePriv);
    expect(bytesToHex(eKey.publicKey)).toBe(bytesToHex(e));
    let k: Uint8Array;
    // First "es", then "ss". The key from "es" encrypts nothing here and is replaced at once, but
    // its chaining key feeds the second step, so the order matters.
    [ck, k] = hkdf2(ck, eKey.dhSync(r.publicKey));
    [ck, k] = hkdf2(ck, i.dhSync(r.publicKey));
    // Each mixed key starts a new cipher state, hence the all-zero nonce. The associated data is
    // the hash up to and including the ephemeral key.
    const ct = chacha20poly1305(k, new Uint8Array(12), h).encrypt(utf8Encode('{"v":1}'));
    expect(bytesToHex(m1.subarray(65))).toBe(bytesToHex(ct));
  });

  // The expected responder key enters both the starting hash and the "es" and "ss" secrets, so the
  // real responder fails to decrypt even an empty payload.
  test('a responder that does not hold the expected static key cannot answer', () => {
    const { initiator, responder } = pair(NOISE_KK, { rsForInitiator: key('impostor').publicKey });
    expect(() => responder.readMessage(initiator.writeMessage(new Uint8Array(0)))).toThrow(NoiseError);
  });
});

describe('IKpsk1', () => {
  test('the responder learns the initiator’s static key from the first message', () => {
    const { initiator, responder, i } = pair(NOISE_IKPSK1);
    expect(responder.remoteStaticKey()).toBeNull();
    responder.readMessage(initiator.writeMessage(new Uint8Array(0)));
    expect(bytesToHex(responder.remoteStaticKey() as Uint8Array)).toBe(bytesToHex(i.publicKey));
  });

  // The psk is the last token of the first message, so the initiator's static key still decrypts
  // and it is the payload's tag that fails.
  test('a different pre-shared key fails on the responder', () => {
    const { initiator, responder } = pair(NOISE_IKPSK1, { responderPsk: new Uint8Array(32).fill(1) });
    expect(() => responder.readMessage(initiator.writeMessage(new Uint8Array(0)))).toThrow(NoiseError);
  });

  // The initiator expects the impostor's key, while the responder holds another. The error comes
  // from the responder's read, at the encrypted static key, before the matching psk is mixed in.
  test('an impostor responder with the right psk but another static key fails on the initiator', () => {
    const impostor = key('impostor');
    const { initiator } = pair(NOISE_IKPSK1, { rsForInitiator: impostor.publicKey });
    const responder = new HandshakeState({
      pattern: NOISE_IKPSK1,
      initiator: false,
      prologue: relayPrologue('srv', 'dev'),
      s: key('responder'),
      psk: PSK,
    });
    expect(() => responder.readMessage(initiator.writeMessage(new Uint8Array(0)))).toThrow(NoiseError);
  });

  // Each case has a single defect. An IKpsk1 responder needs no remote key, so only the psk is
  // missing in the first; the second has a valid remote key and a psk one byte short; the third
  // has a remote key of the right length that is not a valid point.
  test('construction refuses a missing or short psk and a missing remote key', () => {
    const s = key('x');
    expect(
      () => new HandshakeState({ pattern: NOISE_IKPSK1, initiator: false, prologue: new Uint8Array(0), s }),
    ).toThrow(expect.objectContaining({ code: 'bad_key' }));
    expect(
      () =>
        new HandshakeState({
          pattern: NOISE_IKPSK1,
          initiator: true,
          prologue: new Uint8Array(0),
          s,
          psk: new Uint8Array(31),
          rs: s.publicKey,
        }),
    ).toThrow(expect.objectContaining({ code: 'bad_key' }));
    expect(
      () =>
        new HandshakeState({
          pattern: NOISE_KK,
          initiator: true,
          prologue: new Uint8Array(0),
          s,
          rs: new Uint8Array(65),
        }),
    ).toThrow(expect.objectContaining({ code: 'bad_key' }));
  });
});

describe('transport cipher states', () => {
  // Runs a whole KK handshake with empty payloads and gives both sides' transport states, new for
  // each test, since a state's nonce and poisoning outlast a call.
  function transports() {
    const { initiator, responder } = pair(NOISE_KK);
    responder.readMessage(initiator.writeMessage(new Uint8Array(0)));
    initiator.readMessage(responder.writeMessage(new Uint8Array(0)));
    return { a: initiator.split(), b: responder.split() };
  }

  test('messages flow both ways in order, each with its own nonce', () => {
    const { a, b } = transports();
    const c1 = a.send.encrypt(utf8Encode('same'));
    const c2 = a.send.encrypt(utf8Encode('same'));
    expect(bytesToHex(c1)).not.toBe(bytesToHex(c2));
    expect(utf8Decode(b.recv.decrypt(c1))).toBe('same');
    expect(utf8Decode(b.recv.decrypt(c2))).toBe('same');
    expect(a.send.nonce).toBe(2);
  });

  // The second message was sealed with nonce 1 while the receiver still expects 0, so it fails.
  // The first would have been valid, but the failure has already poisoned the receiver.
  test('a replayed, reordered or tampered message fails and poisons the receiver', () => {
    const { a, b } = transports();
    const c1 = a.send.encrypt(utf8Encode('one'));
    const c2 = a.send.encrypt(utf8Encode('two'));
    expect(() => b.recv.decrypt(c2)).toThrow(expect.objectContaining({ code: 'decrypt' }));
    expect(() => b.recv.decrypt(c1)).toThrow(expect.objectContaining({ code: 'poisoned' }));
  });

  // The first input cannot even hold the 16-byte tag; the second is long enough and fails on the
  // tag itself.
  test.each([
    ['shorter than a tag', new Uint8Array(15)],
    ['garbage', new Uint8Array(64).fill(9)],
  ])('a ciphertext %s fails', (_label, bytes) => {
    const { b } = transports();
    expect(() => b.recv.decrypt(bytes)).toThrow(NoiseError);
  });

  test('poison wipes the key: encrypt and decrypt throw afterwards', () => {
    const { a, b } = transports();
    a.send.poison();
    b.recv.poison();
    expect(() => a.send.encrypt(new Uint8Array(1))).toThrow(expect.objectContaining({ code: 'poisoned' }));
    // 17 bytes is long enough for a tag and one byte, so the refusal comes from the poisoned state
    // and not from the length.
    expect(() => b.recv.decrypt(new Uint8Array(17))).toThrow(expect.objectContaining({ code: 'poisoned' }));
  });

  // As large as MAX_PLUGIN_APP_MESSAGE allows, and far above MAX_HANDSHAKE_MESSAGE, which bounds
  // handshake messages only.
  test('a large message (a map picture chunk) goes through', () => {
    const { a, b } = transports();
    const big = new Uint8Array(262_144).fill(65);
    expect(b.recv.decrypt(a.send.encrypt(big))).toEqual(big);
  });

  test('the nonce is 32 zero bits then the counter little-endian', () => {
    const k = hexToBytes('00'.repeat(31) + '01');
    const cs = new CipherState(k);
    // Uses up nonce 0, so that the next message shows where the counter sits.
    cs.encrypt(new Uint8Array(0));
    const second = cs.encrypt(utf8Encode('x'));
    const nonce = new Uint8Array(12);
    // Counter 1 in little-endian order puts its low byte right after the four zero bytes;
    // big-endian would put it at index 11.
    nonce[4] = 1;
    expect(bytesToHex(second)).toBe(
      bytesToHex(chacha20poly1305(k, nonce, new Uint8Array(0)).encrypt(utf8Encode('x'))),
    );
  });
});

// Writing would be this side's turn, so only the destroyed state can refuse it. The hash is
// refused because no split took place; after a split it stays readable even once destroyed.
test('destroy wipes the handshake; a destroyed handshake refuses every step', () => {
  const { initiator } = pair(NOISE_KK);
  initiator.destroy();
  expect(() => initiator.writeMessage(new Uint8Array(0))).toThrow(expect.objectContaining({ code: 'state' }));
  expect(() => initiator.handshakeHash()).toThrow(NoiseError);
});

function flip(bytes: Uint8Array, at: number): Uint8Array {
  return setByte(bytes, at, (bytes[at] ?? 0) ^ 1);
}

/**
 * Changes a copy, so the caller's message stays intact. An index past the end is ignored by the
 * typed array and gives an unchanged copy.
 */
function setByte(bytes: Uint8Array, at: number, value: number): Uint8Array {
  const out = Uint8Array.from(bytes);
  out[at] = value;
  return out;
}
