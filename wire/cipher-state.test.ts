/*
 * Encrypts with one ChaCha20-Poly1305 state and decrypts with another under the same key,
 * comparing the copying path with the in-place one. A state counts its messages, so bytes sealed
 * by a new state open only in one that has not yet processed a message.
 */
import { CipherState } from './cipher-state';
import { NoiseError } from './noise-error';

const KEY = new Uint8Array(32).map((_, i) => i * 7);

function sealed(plaintext: Uint8Array): Uint8Array {
  return new CipherState(KEY).encrypt(plaintext);
}

describe('CipherState', () => {
  test.each([
    ['an empty message', 0],
    ['a small message', 40],
    ['a message large enough for uncleared memory', 200_000],
  ])('%s decrypts in place to what a fresh buffer gives', (_, size) => {
    const plaintext = new Uint8Array(size).map((_, i) => (i * 31) & 255);
    const ciphertext = sealed(plaintext);
    expect(ciphertext).toHaveLength(size + 16);
    expect(new CipherState(KEY).decrypt(ciphertext)).toEqual(plaintext);
    const owned = Uint8Array.from(ciphertext);
    const out = new CipherState(KEY).decryptOwned(owned);
    expect(out).toEqual(plaintext);
    // Equal contents would also hold for a copy; sharing the ArrayBuffer shows that the plaintext
    // was written over the ciphertext.
    expect(out.buffer).toBe(owned.buffer);
  });

  test('a forged message leaves the bytes as they were and poisons the state', () => {
    const ciphertext = sealed(new Uint8Array(100).fill(9));
    ciphertext[3] = (ciphertext[3] as number) ^ 1;
    const before = Uint8Array.from(ciphertext);
    const state = new CipherState(KEY);
    expect(() => state.decryptOwned(ciphertext)).toThrow(NoiseError);
    expect(ciphertext).toEqual(before);
    // A failed open does not advance the counter, so this message, sealed with nonce 0, would
    // still open if the key were there. Only the poisoned flag accounts for the throw.
    expect(() => state.decrypt(sealed(new Uint8Array(1)))).toThrow('poisoned');
  });

  test('each message takes the next nonce, in place or not', () => {
    const sender = new CipherState(KEY);
    const first = sender.encrypt(new Uint8Array([1]));
    const second = sender.encrypt(new Uint8Array([2]));
    const receiver = new CipherState(KEY);
    expect(receiver.decryptOwned(first)).toEqual(new Uint8Array([1]));
    expect(receiver.decrypt(second)).toEqual(new Uint8Array([2]));
    expect(receiver.nonce).toBe(2);
  });
});
