/** @jest-environment node */
import { createMemorySecureStore } from '@/platform/node';
import type { WebSocketConstructor } from '@/relay';
import { b64uEncode, RelayClient } from '@/relay';
import type { ServerProfile } from './profiles';
import { createRegistry, makeClient, type PairedProfile, type ServerLifecycleHooks } from './registry';
import {
  flush,
  type HarnessSetup,
  registryHarness as harness,
  IDENTITY,
  link,
  NEW_TOKEN,
  PLUGIN_KEY,
  profile,
  TOKEN,
} from './registry.fake';
import { ServerSession } from './server-session';
import type { FakeClient } from './server-session.fake';

/**
 * The last value each session was given through setVisible. A session that never got one is
 * absent, so a lookup gives undefined and not false.
 */
let visibility: Map<ServerSession, boolean>;

beforeEach(() => {
  jest.useFakeTimers();
  visibility = new Map();
  // Taken before the spy goes in, because afterwards the prototype holds the mock and calling
  // through it would recurse. The mock is a plain function so that this is the session it was
  // called on, and it still calls the real method, so the sessions behave as usual.
  const original = ServerSession.prototype.setVisible;
  jest.spyOn(ServerSession.prototype, 'setVisible').mockImplementation(function (
    this: ServerSession,
    visible,
  ) {
    visibility.set(this, visible);
    original.call(this, visible);
  });
});

afterEach(() => {
  // Puts the real setVisible back on the prototype, so the next beforeEach does not wrap an
  // earlier spy.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('loading', () => {
  test('no stored list: an empty, loaded registry and nothing written', async () => {
    const h = harness();
    await h.reg.loadRegistry();
    await expect(h.reg.registryReady).resolves.toBeUndefined();
    expect(h.state()).toEqual({
      loaded: true,
      profiles: [],
      activeId: null,
      missingKeys: [],
      readFailed: false,
    });
    expect(h.active()).toBeNull();
    // Loading a store that holds no list must not create one: the empty state exists in memory
    // only.
    expect(h.writes).toEqual([]);
  });

  test('before loading the registry is unloaded and empty', () => {
    // The expected state has no readFailed, and toEqual treats a missing and an undefined member
    // alike. Loading is what settles it to true or false.
    expect(harness().state()).toEqual({ loaded: false, profiles: [], activeId: null, missingKeys: [] });
  });

  test('a stored active id that names no profile makes the first active', async () => {
    const h = harness({ profiles: [profile('a'), profile('b')], active: 'gone' });
    await h.reg.loadRegistry();
    expect(h.state().activeId).toBe('a');
    expect(h.active()?.profile.id).toBe('a');
    // The corrected id is also stored, so the next start does not meet the stale one again.
    expect(h.secure.entries().get('kiv.active')).toBe('a');
  });

  test('the stored active id is honoured; the session opens with its token, visible', async () => {
    const h = harness({ profiles: [profile('a'), profile('b')], active: 'b' });
    await h.reg.loadRegistry();
    expect(h.state().activeId).toBe('b');
    // Loading opens the active profile only. Profile a has a token and an identity too, but gets
    // no client until it is activated.
    expect(h.built).toEqual([{ id: 'b', token: TOKEN }]);
    const session = h.active();
    expect(session?.client).toBe(h.clients[0]);
    expect(visibility.get(session as ServerSession)).toBe(true);
    expect(h.clients[0]?.calls).toContain('connect');
  });

  test('a profile without a valid link stays listed as needing pairing; its token and cache go', async () => {
    // The key is an uncompressed P-256 point of 65 bytes, which takes 87 base64url characters. Cut
    // to 86 it carries 516 bits, only 64 whole bytes, so the link no longer counts as valid.
    const broken = { ...profile('old'), relay: { ...link(), pluginKey: PLUGIN_KEY.slice(0, 86) } };
    const h = harness({
      profiles: [broken as ServerProfile],
      identities: ['old'],
      cached: { 'kiv.cache.old': '{"v":2}', 'kiv.cache.other': 'x' },
    });
    await h.reg.loadRegistry();
    expect(h.state().profiles).toEqual([expect.objectContaining({ id: 'old', needsPairing: 'rcon' })]);
    expect(h.state().activeId).toBe('old');
    expect(h.active()).toBeNull();
    expect(h.secure.entries().has('kiv.secret.old')).toBe(false);
    expect(h.cacheStore.entries().has('kiv.cache.old')).toBe(false);
    // The cleanup goes by profile id, so cached state under another id has to survive it.
    expect(h.cacheStore.entries().has('kiv.cache.other')).toBe(true);
    // The identity is left alone; the cleaned list is written back.
    expect(h.deletedIdentities).toEqual([]);
    expect(h.storedList()?.[0]).toMatchObject({ id: 'old', needsPairing: 'rcon' });
    expect(h.built).toEqual([]);
  });

  test('a paired profile without an identity is active with no session, once in missingKeys', async () => {
    const h = harness({ profiles: [profile('a'), profile('b')], identities: ['b'] });
    await h.reg.loadRegistry();
    expect(h.state().activeId).toBe('a');
    expect(h.active()).toBeNull();
    // Each further attempt finds the identity missing again, and the id must still be listed once.
    // Opening b in between does not clear the entry for a either.
    await h.reg.activate('a');
    await h.reg.activate('a');
    expect(h.state().missingKeys).toEqual(['a']);
    await h.reg.activate('b');
    await h.reg.activate('a');
    expect(h.state().missingKeys).toEqual(['a']);
    // No client is built for a at any point: the missing identity ends the open before newClient
    // is called.
    expect(h.built.map((b) => b.id)).toEqual(['b']);
  });

  test('a missing token or a client the constructor refuses puts the profile in missingKeys', async () => {
    const h = harness({ profiles: [profile('a')], tokens: [] });
    await h.reg.loadRegistry();
    expect(h.state().missingKeys).toEqual(['a']);

    // The harness's newClient accepts any token, so this half builds a registry directly and
    // leaves newClient out. The client is then really constructed, and its refusal must end up in
    // missingKeys instead of failing the load.
    const secure = createMemorySecureStore([
      ['kiv.profiles', JSON.stringify([profile('a')])],
      ['kiv.secret.a', 'not-a-token'],
    ]);
    const reg = createRegistry({
      secrets: secure,
      cache: createMemorySecureStore(),
      wipeLocal: async () => undefined,
      identities: { loadIdentity: async () => IDENTITY, deleteIdentity: async () => undefined },
    });
    await reg.loadRegistry();
    expect(reg.registry.get().missingKeys).toEqual(['a']);
    expect(reg.getActiveSession()).toBeNull();
  });

  test('a failing read leaves a loaded, empty registry marked readFailed and writes nothing', async () => {
    const h = harness({ profiles: [profile('a')] });
    // Only the list read fails. The rule is asked on every read, so a test can lift it later with
    // null.
    h.failReads((key) => key === 'kiv.profiles');
    await h.reg.loadRegistry();
    await h.reg.registryReady;
    expect(h.state()).toEqual({
      loaded: true,
      profiles: [],
      activeId: null,
      missingKeys: [],
      readFailed: true,
    });
    expect(h.writes).toEqual([]);
    // storedList looks into the memory store itself, past the failing reads. The empty list in
    // memory must not have been written over the real one.
    expect(h.storedList()).toEqual([profile('a')]);
  });

  test('stored text that is not JSON loads as an empty list', async () => {
    const h = harness({ profiles: '{not json' });
    await h.reg.loadRegistry();
    // The read itself worked, so readFailed stays false even though the text could not be parsed.
    // A save that has to merge the stored list is stricter and fails on such text.
    expect(h.state()).toMatchObject({ loaded: true, profiles: [], readFailed: false });
  });

  test('the session starts from the cached state that was read while the keys loaded', async () => {
    const cached = JSON.stringify({
      v: 2,
      info: null,
      players: [],
      reports: [],
      recent: [],
      events: [],
      lastSeq: 41,
    });
    const h = harness({ profiles: [profile('a')], cached: { 'kiv.cache.a': cached } });
    // Holding the identity keeps the open unfinished, which leaves time to change the cache
    // underneath it.
    const release = h.hold('a');
    const loading = h.reg.loadRegistry();
    await flush();
    // The cache read began before the keys were in.
    await h.cacheStore.set('kiv.cache.a', 'replaced meanwhile');
    release();
    await loading;
    await flush();
    // 41 comes from the text that was cached when the load began. Had the cache been read only
    // after the keys arrived, it would have found the replacement text, which is not a cached
    // state.
    expect(h.active()?.state.lastSeq).toBe(41);
  });
});

describe('activation', () => {
  test('an id that is not listed changes nothing', async () => {
    const h = harness({ profiles: [profile('a')] });
    await h.reg.loadRegistry();
    const before = h.state();
    await h.reg.activate('zz');
    // Compared with toBe: the very same state object must remain, since useRegistry compares
    // snapshots by identity and a new equal object would make screens draw again.
    expect(h.state()).toBe(before);
  });

  test('two activations of one profile share one open', async () => {
    const h = harness({ profiles: [profile('a'), profile('b')] });
    await h.reg.loadRegistry();
    const release = h.hold('b');
    const first = h.reg.activate('b');
    // Made while the first open still waits for the identity, so it has to join that open. A
    // second open of its own would load the identity twice and build two clients for one profile.
    const second = h.reg.activate('b');
    release();
    await Promise.all([first, second]);
    expect(h.identityLoads.filter((id) => id === 'b')).toHaveLength(1);
    expect(h.built.map((b) => b.id)).toEqual(['a', 'b']);
    expect(h.active()).toBe(h.reg.sessionFor('b'));
  });

  test('switching back reuses the open session and hides the other', async () => {
    const h = harness({ profiles: [profile('a'), profile('b')] });
    await h.reg.loadRegistry();
    const a = h.active() as ServerSession;
    await h.reg.activate('b');
    const b = h.active() as ServerSession;
    // Leaving a profile only hides its session. It stays open in the background, which is why the
    // way back needs no third client.
    expect(visibility.get(a)).toBe(false);
    await h.reg.activate('a');
    expect(h.active()).toBe(a);
    expect(visibility.get(a)).toBe(true);
    expect(visibility.get(b)).toBe(false);
    expect(h.built).toHaveLength(2);
    expect(h.secure.entries().get('kiv.active')).toBe('a');
  });

  test('A then B overlapping: B is shown, and A finishing late changes neither what is shown nor active', async () => {
    // Profile x is active after loading, so both a and b are real switches with no session yet.
    const h = harness({ profiles: [profile('x'), profile('a'), profile('b')] });
    await h.reg.loadRegistry();
    const releaseA = h.hold('a');
    // Not awaited: the identity of a is held, so this open is still pending while the switch to b
    // runs to its end.
    const toA = h.reg.activate('a');
    await h.reg.activate('b');
    const b = h.active() as ServerSession;
    expect(b.profile.id).toBe('b');
    releaseA();
    await toA;
    expect(h.state().activeId).toBe('b');
    expect(h.active()).toBe(b);
    expect(visibility.get(b)).toBe(true);
    // The late open is not wasted: the session for a is kept for the next switch, but hidden,
    // because a is no longer the chosen profile.
    const a = h.reg.sessionFor('a');
    expect(a).not.toBeNull();
    expect(visibility.get(a as ServerSession)).toBe(false);
    // The stored id must follow the last choice, not the last open to finish, or a restart would
    // show a.
    expect(h.secure.entries().get('kiv.active')).toBe('b');
  });

  test('a profile removed while its keys load gets no session, and its client is closed', async () => {
    const h = harness({ profiles: [profile('a'), profile('b')] });
    await h.reg.loadRegistry();
    const release = h.hold('b');
    const toB = h.reg.activate('b');
    // Lets the open of b get as far as the held identity. The harness looks the identity up at
    // once and only delivers it late, so the open still receives one after the removal and goes on
    // to build a client.
    await flush();
    await h.reg.removeProfile('b');
    release();
    await toB;
    expect(h.reg.sessionFor('b')).toBeNull();
    const client = h.clients.at(-1) as FakeClient;
    expect(h.built.at(-1)?.id).toBe('b');
    // The client must be closed without ever having been told to connect.
    expect(client.calls).toEqual(['close']);
    // The open was dropped because its profile is gone, not because a key was missing, so it must
    // not be reported here.
    expect(h.state().missingKeys).toEqual([]);
    expect(h.active()?.profile.id).toBe('a');
  });

  test('activateForLink: no id is ok, an unknown id is unknown, a listed one is activated', async () => {
    const h = harness({ profiles: [profile('a'), profile('b')] });
    await h.reg.loadRegistry();
    await expect(h.reg.activateForLink(undefined)).resolves.toBe('ok');
    await expect(h.reg.activateForLink('')).resolves.toBe('ok');
    await expect(h.reg.activateForLink('zz')).resolves.toBe('unknown');
    expect(h.state().activeId).toBe('a');
    await expect(h.reg.activateForLink('b')).resolves.toBe('ok');
    expect(h.state().activeId).toBe('b');
    // One client from the load and one from the link to b: the calls that name no listed profile
    // opened nothing.
    expect(h.built.map((b) => b.id)).toEqual(['a', 'b']);
  });

  test('a hello with another role is written into the stored profile', async () => {
    const h = harness({ profiles: [profile('a')] });
    await h.reg.loadRegistry();
    h.clients[0]?.open({ role: 'admin' });
    expect(h.state().profiles[0]?.relay?.role).toBe('admin');
    // There is no await since the hello, so the new list must have reached the memory store within
    // the handling of the hello itself.
    expect(h.storedList()?.[0]?.relay?.role).toBe('admin');
    // The session carries the changed profile too. useCan falls back on that role whenever the
    // session's state has none.
    expect(h.active()?.profile.relay?.role).toBe('admin');
  });
});

describe('saving', () => {
  async function loaded(setup: HarnessSetup) {
    const h = harness(setup);
    await h.reg.loadRegistry();
    return h;
  }

  test('a label or colour edit keeps the session and its cache', async () => {
    const h = await loaded({ profiles: [profile('a')], cached: { 'kiv.cache.a': 'cached' } });
    const session = h.active();
    // A null token means the stored one stays in use, and with an unchanged link there is no
    // reason to open a new connection.
    await h.reg.saveProfile(profile('a', { label: 'Renamed', color: 'sky' }), null);
    expect(h.active()).toBe(session);
    // The session object is the same as before the save, so its profile must have been updated in
    // place.
    expect(session?.profile.label).toBe('Renamed');
    expect(h.cacheStore.entries().get('kiv.cache.a')).toBe('cached');
    expect(h.storedList()?.[0]).toMatchObject({ label: 'Renamed', color: 'sky' });
    expect(h.built).toHaveLength(1);
  });

  test('a new token disposes of the old session, opens a new one and runs the replaced hooks', async () => {
    const h = await loaded({ profiles: [profile('a')] });
    const old = h.active() as ServerSession;
    const replaced = jest.fn();
    h.reg.onServerLifecycle({ replaced });
    await h.reg.saveProfile(
      profile('a', { relay: link({ deviceId: b64uEncode(new Uint8Array(16).fill(1)) }) }),
      NEW_TOKEN,
    );
    // The old client has to be closed, or two connections would remain for one profile.
    expect(h.clients[0]?.calls).toContain('close');
    const fresh = h.active();
    expect(fresh).not.toBe(old);
    expect(h.built.at(-1)).toEqual({ id: 'a', token: NEW_TOKEN });
    // The hook is given the new session, so code that was tied to the old one can attach itself
    // again.
    expect(replaced).toHaveBeenCalledWith(fresh);
    expect(h.secure.entries().get('kiv.secret.a')).toBe(NEW_TOKEN);
  });

  test('a new profile is appended and becomes active; saving again leaves missingKeys', async () => {
    // Without any identity the profile is listed but has no session, which is the state a fresh
    // pairing has to repair.
    const h = await loaded({ profiles: [profile('a')], identities: [] });
    expect(h.state().missingKeys).toEqual(['a']);
    // identityIds is the live set behind the harness's loadIdentity, so adding an id acts like an
    // identity created during pairing.
    h.identityIds.add('a');
    h.identityIds.add('n');
    const replaced = jest.fn();
    h.reg.onServerLifecycle({ replaced });
    await h.reg.saveProfile(profile('a'), TOKEN);
    expect(h.state().missingKeys).toEqual([]);
    // What counts is that the profile was already listed: the hook runs although a had no session
    // to replace.
    expect(replaced).toHaveBeenCalledTimes(1);
    await h.reg.saveProfile(profile('n'), TOKEN);
    expect(h.state().profiles.map((p) => p.id)).toEqual(['a', 'n']);
    expect(h.state().activeId).toBe('n');
    expect(h.active()?.profile.id).toBe('n');
    // A profile saved for the first time replaces nothing.
    expect(replaced).toHaveBeenCalledTimes(1);
  });

  test('a different server id deletes the cached state; the same one keeps it', async () => {
    const h = await loaded({
      profiles: [profile('a'), profile('b')],
      cached: { 'kiv.cache.a': 'A', 'kiv.cache.b': 'B' },
    });
    // The stored link names srv-1, so with srv-2 the cached state describes another server and
    // must not be shown under this profile.
    await h.reg.saveProfile(profile('a', { relay: link({ serverId: 'srv-2' }) }), TOKEN);
    expect(h.cacheStore.entries().has('kiv.cache.a')).toBe(false);
    // This save brings a token as well, but the server id is still srv-1. Only a changed id drops
    // the cache, not the new session or the changed role.
    await h.reg.saveProfile(profile('b', { relay: link({ role: 'admin' }) }), TOKEN);
    expect(h.cacheStore.entries().get('kiv.cache.b')).toBe('B');
  });

  test('after a failed start-up read the stored list is merged first, so no saved server is lost', async () => {
    const h = harness({ profiles: [profile('a'), profile('b')] });
    h.failReads((key) => key === 'kiv.profiles');
    await h.reg.loadRegistry();
    // From here reads work again, while the registry still holds the empty list and readFailed
    // from the start.
    h.failReads(null);
    await h.reg.saveProfile(profile('n'), TOKEN);
    expect(h.storedList()?.map((p) => p.id)).toEqual(['a', 'b', 'n']);
    expect(h.state().profiles.map((p) => p.id)).toEqual(['a', 'b', 'n']);
    // The merge has brought the whole stored list into memory, so later saves no longer need one.
    expect(h.state().readFailed).toBe(false);
    expect(h.state().activeId).toBe('n');
  });

  test('a merge whose read fails or finds no JSON fails the save and writes nothing', async () => {
    const h = harness({ profiles: [profile('a')] });
    h.failReads((key) => key === 'kiv.profiles');
    await h.reg.loadRegistry();
    await expect(h.reg.saveProfile(profile('n'), TOKEN)).rejects.toThrow('read of kiv.profiles failed');
    h.failReads(null);
    // Written to the memory store directly, past the harness's recording, so it does not appear in
    // writes.
    await h.secure.set('kiv.profiles', 'not json');
    // Taking this text for an empty list, as loading does, would let the save overwrite whatever
    // is stored. The parse error is therefore passed on to the caller.
    await expect(h.reg.saveProfile(profile('n'), TOKEN)).rejects.toThrow(SyntaxError);
    // Neither the token nor the list was written in either attempt: the merge comes before both.
    expect(h.writes).toEqual([]);
    expect(h.state().readFailed).toBe(true);
  });

  test('a failed token write fails before the list is written, and a later save still merges', async () => {
    const h = harness({ profiles: [profile('a')] });
    h.failReads((key) => key === 'kiv.profiles');
    await h.reg.loadRegistry();
    h.failReads(null);
    // The token is written ahead of the list, so a failure here leaves no listed profile without
    // its token.
    h.failWrites((key) => key === 'kiv.secret.n');
    await expect(h.reg.saveProfile(profile('n'), TOKEN)).rejects.toThrow('write of kiv.secret.n failed');
    expect(h.storedList()?.map((p) => p.id)).toEqual(['a']);
    // The merged list is not kept when the save fails. The state still says readFailed, and that
    // is what makes the next save merge again and not write a list of only n.
    expect(h.state()).toMatchObject({ profiles: [], readFailed: true });
    h.failWrites(null);
    await h.reg.saveProfile(profile('n'), TOKEN);
    expect(h.storedList()?.map((p) => p.id)).toEqual(['a', 'n']);
  });

  test('a failed list write fails the save and keeps the listed profiles', async () => {
    const h = await loaded({ profiles: [profile('a')] });
    h.failWrites((key) => key === 'kiv.profiles');
    await expect(h.reg.saveProfile(profile('n'), TOKEN)).rejects.toThrow('write of kiv.profiles failed');
    // The list in memory changes only once the stored one has been written, so the two do not
    // drift apart and n is not made active.
    expect(h.state().profiles.map((p) => p.id)).toEqual(['a']);
    expect(h.state().activeId).toBe('a');
  });

  test('a new token while the old open is still under way: the stale open gives no session', async () => {
    const h = await loaded({ profiles: [profile('a'), profile('b')] });
    const release = h.hold('b');
    const toB = h.reg.activate('b');
    // Lets the first open pass its token read, so it already holds the old token when the save
    // replaces it.
    await flush();
    h.identityIds.add('b');
    const saving = h.reg.saveProfile(profile('b'), NEW_TOKEN);
    // Both opens of b wait on the same gate, so this lets them both go on.
    release();
    await Promise.all([toB, saving]);
    const session = h.reg.sessionFor('b');
    expect(h.active()).toBe(session);
    // The overtaken open still builds a client with the old token. The save must not join that
    // open as a second activation would, because its session would then use a replaced token.
    expect(h.built.filter((b) => b.id === 'b').map((b) => b.token)).toEqual([TOKEN, NEW_TOKEN]);
    expect(session?.client).toBe(h.clients.at(-1));
    // The client before the last belongs to the overtaken open: closed, and never connected.
    expect(h.clients.at(-2)?.calls).toEqual(['close']);
  });
});

describe('removing', () => {
  test('removing the active profile activates the first remaining one and deletes its keys and cache', async () => {
    const h = harness({
      profiles: [profile('a'), profile('b'), profile('c')],
      active: 'b',
      cached: { 'kiv.cache.b': 'B' },
    });
    await h.reg.loadRegistry();
    const b = h.active();
    // The hooks run between the write of the stored list and the change of the state in memory, so
    // they can still look the profile up.
    const removed = jest.fn((_id: string, _session: ServerSession | null) => {
      // The profile is still listed while the hooks run.
      expect(h.state().profiles.map((p) => p.id)).toContain('b');
    });
    h.reg.onServerLifecycle({ removed });
    await h.reg.removeProfile('b');
    expect(removed).toHaveBeenCalledWith('b', b);
    // Index 0 is b here, since b was the stored active profile and the only one opened by the
    // load.
    expect(h.clients[0]?.calls).toContain('close');
    expect(h.state().profiles.map((p) => p.id)).toEqual(['a', 'c']);
    expect(h.storedList()?.map((p) => p.id)).toEqual(['a', 'c']);
    expect(h.state().activeId).toBe('a');
    expect(h.active()?.profile.id).toBe('a');
    expect(h.secure.entries().has('kiv.secret.b')).toBe(false);
    expect(h.deletedIdentities).toEqual(['b']);
    expect(h.cacheStore.entries().has('kiv.cache.b')).toBe(false);
  });

  test('removing the last profile leaves activeId and active null', async () => {
    const h = harness({ profiles: [profile('a')] });
    await h.reg.loadRegistry();
    await h.reg.removeProfile('a');
    expect(h.state()).toMatchObject({ profiles: [], activeId: null });
    expect(h.active()).toBeNull();
  });

  test('removing a profile that is not active leaves the active one as it was', async () => {
    // Profile b has no identity, so activating it below lists it in missingKeys, and the removal
    // then has to clear that entry.
    const h = harness({ profiles: [profile('a'), profile('b')], identities: ['a'] });
    await h.reg.loadRegistry();
    await h.reg.activate('b');
    await h.reg.activate('a');
    const a = h.active();
    expect(h.state().missingKeys).toEqual(['b']);
    await h.reg.removeProfile('b');
    expect(h.active()).toBe(a);
    expect(h.state()).toMatchObject({ activeId: 'a', missingKeys: [] });
  });

  test('a failed list write fails the removal and leaves the profile listed, its session open and active', async () => {
    const h = harness({ profiles: [profile('a'), profile('b')] });
    await h.reg.loadRegistry();
    const a = h.active();
    const removed = jest.fn();
    h.reg.onServerLifecycle({ removed });
    // The list write is the first step that counts in a removal. When it fails, the hooks, the
    // close and the deletion of the token must not have happened, or a profile that is still
    // listed would have lost its session or its keys.
    h.failWrites((key) => key === 'kiv.profiles');
    await expect(h.reg.removeProfile('a')).rejects.toThrow('write of kiv.profiles failed');
    expect(h.active()).toBe(a);
    expect(h.reg.sessionFor('a')).toBe(a);
    expect(h.clients[0]?.calls).not.toContain('close');
    expect(h.state().profiles.map((p) => p.id)).toEqual(['a', 'b']);
    expect(h.secure.entries().has('kiv.secret.a')).toBe(true);
    expect(removed).not.toHaveBeenCalled();
  });
});

describe('deleting all local data', () => {
  test('runs the wiped hooks, disposes of every session and deletes every key and cache', async () => {
    const h = harness({ profiles: [profile('a'), profile('b')] });
    await h.reg.loadRegistry();
    await h.reg.activate('b');
    const sessions = [h.reg.sessionFor('a'), h.reg.sessionFor('b')];
    const wiped = jest.fn();
    h.reg.onServerLifecycle({ wiped });
    // Stores the relay address so that its key exists and the wipe has to cover it.
    await h.reg.setLastRelayUrl('wss://relay.example.com');
    await h.reg.deleteAllLocalData();
    // The hooks get the sessions as they were before the wipe, in list order, although sessionFor
    // finds none of them afterwards.
    expect(wiped).toHaveBeenCalledWith(sessions);
    expect(h.clients.every((c) => c.calls.includes('close'))).toBe(true);
    // Sorted because the order of deletion is not part of the rule. Identities are deleted one by
    // one through their own store, which is why they are missing from the keys below.
    expect(h.deletedIdentities.sort()).toEqual(['a', 'b']);
    // These are the secure-store keys handed to wipeLocal. Cached state is not named among them:
    // the harness's wipeLocal empties the whole cache store by itself.
    expect(h.wiped[0]?.sort()).toEqual([
      'kiv.active',
      'kiv.lastrelay',
      'kiv.profiles',
      'kiv.secret.a',
      'kiv.secret.b',
    ]);
    expect([...h.secure.entries().keys()]).toEqual([]);
    expect(h.state()).toMatchObject({ profiles: [], activeId: null, missingKeys: [] });
    expect(h.active()).toBeNull();
    expect(h.reg.sessionFor('a')).toBeNull();
  });

  test('after a failed start-up read the stored list still names every token and identity to delete', async () => {
    const h = harness({ profiles: [profile('a'), profile('b')], active: 'b' });
    h.failReads((key) => key === 'kiv.profiles');
    await h.reg.loadRegistry();
    // The list in memory is empty after the failed load, so the ids can only come from reading the
    // stored list again during the wipe.
    h.failReads(null);
    await h.reg.deleteAllLocalData();
    expect(h.deletedIdentities.sort()).toEqual(['a', 'b']);
    expect(h.secure.entries().has('kiv.secret.a')).toBe(false);
    expect(h.secure.entries().has('kiv.secret.b')).toBe(false);
    expect(h.secure.entries().has('kiv.profiles')).toBe(false);
  });

  test('a stored list that cannot be read again does not stop the wipe', async () => {
    const h = harness({ profiles: [profile('a')] });
    await h.reg.loadRegistry();
    // Now the second read fails as well, and the ids have to come from the list in memory. Between
    // them the two cases show that either source is enough.
    h.failReads(() => true);
    await h.reg.deleteAllLocalData();
    expect(h.deletedIdentities).toEqual(['a']);
    expect(h.wiped[0]).toContain('kiv.secret.a');
  });
});

describe('lifecycle hooks', () => {
  test('run in order of registration; a failing one is skipped; unregistering stops them', async () => {
    const h = harness({ profiles: [profile('a'), profile('b')] });
    await h.reg.loadRegistry();
    const order: string[] = [];
    const failing: ServerLifecycleHooks = {
      // An async hook fails by rejecting. The removal must swallow that, go on to the next hook
      // and still complete.
      removed: async () => {
        order.push('first');
        throw new Error('hook failed');
      },
    };
    h.reg.onServerLifecycle(failing);
    const off = h.reg.onServerLifecycle({ removed: () => void order.push('second') });
    // Registered without a removed member, so a removal passes over it.
    h.reg.onServerLifecycle({ wiped: () => void order.push('wiped only') });
    await h.reg.removeProfile('b');
    expect(order).toEqual(['first', 'second']);
    off();
    await h.reg.removeProfile('a');
    // Unregistering takes out one registration only: the failing hook stays and runs again.
    expect(order).toEqual(['first', 'second', 'first']);
  });
});

describe('app visibility and stored relay address', () => {
  test('hiding hides the active session; showing shows it and asks the others to reconnect', async () => {
    const h = harness({ profiles: [profile('a'), profile('b')] });
    await h.reg.loadRegistry();
    await h.reg.activate('b');
    const [a, b] = [h.reg.sessionFor('a'), h.reg.sessionFor('b')] as ServerSession[];
    h.reg.setAppVisible(false);
    expect(visibility.get(b as ServerSession)).toBe(false);
    // The client already has calls from opening, so only those added by showing the app are
    // compared.
    const before = h.clients[0]?.calls.length ?? 0;
    h.reg.setAppVisible(true);
    expect(visibility.get(b as ServerSession)).toBe(true);
    expect(visibility.get(a as ServerSession)).toBe(false);
    // The background session stays hidden and gets exactly one call, a nudge to reconnect, in case
    // its connection was lost while the app was away.
    expect(h.clients[0]?.calls.slice(before)).toEqual(['reconnectNow']);
  });

  test('the last relay address is "" when absent or unreadable; a failed write is ignored', async () => {
    const h = harness();
    await expect(h.reg.getLastRelayUrl()).resolves.toBe('');
    await h.reg.setLastRelayUrl('wss://relay.example.com');
    await expect(h.reg.getLastRelayUrl()).resolves.toBe('wss://relay.example.com');
    h.failReads(() => true);
    h.failWrites(() => true);
    // A read error gives the same result as a missing address, since callers can do without one.
    await expect(h.reg.getLastRelayUrl()).resolves.toBe('');
    await expect(h.reg.setLastRelayUrl('wss://x.example.com')).resolves.toBeUndefined();
    // A token read is different: its error reaches the caller and is not turned into an empty
    // answer.
    await expect(h.reg.getSecret('a')).rejects.toThrow('read of kiv.secret.a failed');
  });
});

describe('makeClient', () => {
  const paired = profile('a') as PairedProfile;
  // Never opens: these tests only build clients.
  const WebSocketImpl = class {
    /**
     * 0 is the WebSocket standard's value for a socket that is still connecting.
     */
    readonly readyState = 0;
    onopen = null;
    onmessage = null;
    onclose = null;
    onerror = null;
    send(): void {}
    close(): void {}
  } as unknown as WebSocketConstructor;

  test('builds the client from the link, the token and the identity; extra options win', () => {
    const client = makeClient(paired, TOKEN, IDENTITY, { WebSocketImpl });
    expect(client).toBeInstanceOf(RelayClient);
    // Building must not connect: the client stays idle until it is told to.
    expect(client.state).toBe('idle');
  });

  test('throws what the client constructor throws', () => {
    // The token is checked during construction, so a bad one shows up before any socket is opened.
    // The registry turns such an error into an entry in missingKeys.
    expect(() => makeClient(paired, 'short', IDENTITY, { WebSocketImpl })).toThrow(
      'invalid server id, device id or token',
    );
    // Node has no WebSocket of its own: without one the wire layer refuses to build.
    expect(() => makeClient(paired, TOKEN, IDENTITY)).toThrow(TypeError);
  });
});
