/** @jest-environment node */
import { createMemorySecureStore } from '@/platform/node';
import { b64uDecode, b64uEncode, exportIdentity, newIdentity } from '@/relay';
import { identityKey, identityStore } from './identity-store';

/**
 * Thirty-two equal bytes encode to 43 base64url characters without padding, so the text has the
 * length of a real key.
 */
const key43 = (byte: number) => b64uEncode(new Uint8Array(32).fill(byte));

function failing(op: 'get' | 'set' | 'delete') {
  const store = createMemorySecureStore();
  // The rejecting method comes after the spread and so replaces the store's own; the other
  // operations keep working.
  return { ...store, [op]: () => Promise.reject(new Error(`${op} failed`)) };
}

test('the key of a profile', () => {
  // Written out rather than computed, because a changed prefix would leave identities already
  // stored on devices out of reach.
  expect(identityKey('s1')).toBe('kiv.relaykey.s1');
});

test('a created identity is stored as identity text and loads back with the same public keys', async () => {
  const secure = createMemorySecureStore();
  const ids = identityStore(secure);
  const made = await ids.createIdentity('s1');
  // Reads the raw entry, so the stored format is checked apart from the code that loads it.
  const text = secure.entries().get('kiv.relaykey.s1');
  expect(JSON.parse(text ?? '')).toEqual({ v: 1, dh: expect.any(String), sign: expect.any(String) });
  const loaded = await ids.loadIdentity('s1');
  expect(loaded?.dh.publicKey).toEqual(made.dh.publicKey);
  expect(loaded?.sign.publicKey).toEqual(made.sign.publicKey);
});

// Both creations write under the same profile key, so the identity returned first no longer
// matches what is stored.
test('two creations for one profile leave only the second stored', async () => {
  const ids = identityStore(createMemorySecureStore());
  await ids.createIdentity('s1');
  const second = await ids.createIdentity('s1');
  expect((await ids.loadIdentity('s1'))?.dh.publicKey).toEqual(second.dh.publicKey);
});

// The write is awaited before the identity is returned, so a caller never gets keys that were not
// stored.
test('a failed write rejects the creation', async () => {
  await expect(identityStore(failing('set')).createIdentity('s1')).rejects.toThrow('set failed');
});

describe('a stored identity that cannot be used reads as none', () => {
  // `undefined` stands for a store with no entry; the other texts are stored as they are and have
  // to be turned down when read.
  test.each([
    ['never paired', undefined],
    ['empty', ''],
    ['not JSON', '{v:1'],
    ['another version', JSON.stringify({ v: 2, dh: key43(1), sign: key43(1) })],
    ['an invalid private key', JSON.stringify({ v: 1, dh: key43(0), sign: key43(1) })],
    ['an array', '[]'],
  ])('%s', async (_, text) => {
    const secure = createMemorySecureStore(text === undefined ? [] : [['kiv.relaykey.s1', text]]);
    const ids = identityStore(secure);
    await expect(ids.loadIdentity('s1')).resolves.toBeNull();
    // The export goes through `loadIdentity`, so it has to answer null for the same texts instead
    // of rejecting.
    await expect(ids.exportNoisePrivateKey('s1')).resolves.toBeNull();
  });

  // The read is awaited inside the `try` of `loadIdentity`, so its rejection becomes null, the
  // same answer as for an absent entry.
  test('a failing read', async () => {
    const ids = identityStore(failing('get'));
    await expect(ids.loadIdentity('s1')).resolves.toBeNull();
    await expect(ids.exportNoisePrivateKey('s1')).resolves.toBeNull();
  });
});

test('the exported key-agreement key is the 43-character base64url of the private key', async () => {
  const identity = newIdentity();
  // Seeds the store with an identity the test holds, so the exported text can be compared with its
  // actual private key.
  const secure = createMemorySecureStore([['kiv.relaykey.s1', exportIdentity(identity)]]);
  const exported = await identityStore(secure).exportNoisePrivateKey('s1');
  expect(exported).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(b64uDecode(exported ?? '')).toEqual(identity.dh.exportPrivateKey());
});

test('deleting removes the entry; a failing store rejects', async () => {
  const secure = createMemorySecureStore();
  const ids = identityStore(secure);
  await ids.createIdentity('s1');
  await ids.deleteIdentity('s1');
  expect(secure.entries().has('kiv.relaykey.s1')).toBe(false);
  // Deletion passes the store's rejection on, unlike reading, so the caller learns that the keys
  // may still be there.
  await expect(identityStore(failing('delete')).deleteIdentity('s1')).rejects.toThrow('delete failed');
});
