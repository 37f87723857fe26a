/** @jest-environment node */
import { createMemorySecureStore } from '@/platform/node';
import { type DeviceIdentity, type PairDeviceOptions, PairError, type PairResult } from '@/relay';
import { identityKey, identityStore } from '@/session';
import { type PairWithServerDeps, pairWithServer } from './pair-with-server';

const INPUT = { relayUrl: 'wss://relay.example.com', code: 'K7M2Q9XRTV4HPDC8WNBZ' };
const RESULT: PairResult = {
  relayUrl: INPUT.relayUrl,
  serverId: 'srv-1',
  deviceId: 'dev-1',
  pluginKey: 'key',
  role: 'admin',
  name: 'Ann',
  token: 'tok',
  pending: true,
  fingerprint: 'AAAA-BBBB-CCCC-DDDD',
};

/**
 * Puts the real identity store over memory and replaces the two network steps with recorders;
 * `pair` decides how the pairing ends. `stored` gives undefined when the profile has no key pair.
 */
function world(pair: (options: PairDeviceOptions) => Promise<PairResult>) {
  const secure = createMemorySecureStore();
  const ids = identityStore(secure);
  const probed: { result: PairResult; identity: DeviceIdentity }[] = [];
  const paired: PairDeviceOptions[] = [];
  const deps: PairWithServerDeps = {
    createIdentity: ids.createIdentity,
    deleteIdentity: ids.deleteIdentity,
    pairDevice: (options) => {
      // Recorded before `pair` runs, so an attempt that fails is counted too.
      paired.push(options);
      return pair(options);
    },
    readHostname: async (result, identity) => {
      probed.push({ result, identity });
      return 'Rust EU';
    },
  };
  return { secure, deps, probed, paired, stored: (id: string) => secure.entries().get(identityKey(id)) };
}

test('a pairing makes and keeps the key pair, pairs with it and reads the host name with it', async () => {
  const w = world(async () => RESULT);
  await expect(pairWithServer('s1', INPUT, 'Ann', w.deps)).resolves.toEqual({
    result: RESULT,
    hostname: 'Rust EU',
  });
  expect(w.stored('s1')).toBeDefined();
  expect(w.paired[0]).toMatchObject({ relayUrl: INPUT.relayUrl, code: INPUT.code, name: 'Ann' });
  // The same object must reach both steps, not an equal copy. Two missing calls would also compare
  // equal here, but the expectations before and after this one fail in that case.
  expect(w.paired[0]?.identity).toBe(w.probed[0]?.identity);
  expect(w.probed[0]?.result).toBe(RESULT);
});

test('a failed pairing deletes the new key pair and passes its error on unchanged', async () => {
  const error = new PairError('gone', 'expired');
  const w = world(async () => {
    throw error;
  });
  // `toBe` asks for the very error object, so wrapping it or copying its code would fail.
  await expect(pairWithServer('s1', INPUT, 'Ann', w.deps)).rejects.toBe(error);
  expect(w.stored('s1')).toBeUndefined();
  // The host name is read after the try block, which a failed pairing leaves by throwing.
  expect(w.probed).toHaveLength(0);
});

test('a key pair that cannot be deleted still leaves the pairing error to the caller', async () => {
  const error = new PairError('no answer', 'timeout');
  const w = world(async () => {
    throw error;
  });
  // Only the deletion is replaced. `pairWithServer` swallows its rejection, so the caller gets the
  // timeout and not "store locked".
  const deps = { ...w.deps, deleteIdentity: () => Promise.reject(new Error('store locked')) };
  await expect(pairWithServer('s1', INPUT, 'Ann', deps)).rejects.toBe(error);
});

test('a key pair that cannot be stored stops before the relay is asked', async () => {
  const w = world(async () => RESULT);
  const failure = new Error('secure store unavailable');
  // The key pair is made outside the try block, so this error skips both the pairing and the
  // clean-up and arrives as it is.
  const deps = { ...w.deps, createIdentity: () => Promise.reject(failure) };
  await expect(pairWithServer('s1', INPUT, 'Ann', deps)).rejects.toBe(failure);
  expect(w.paired).toHaveLength(0);
});
