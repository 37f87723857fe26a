/*
 * Drives the Setup sheet through its fields and buttons, and checks connecting, waiting for
 * approval, editing, removing and pairing again. `world` puts a real registry and identity store
 * over in-memory stores and scripts the sheet's other edges; `open` renders the sheet on it, and
 * `type` and `press` act as the user. The checks then read the screen, those stores and the lists
 * the scripted edges fill. Saved profiles, the last relay and the relay rules have to be given to
 * `world` before the sheet opens. Profile ids count up from new1 in each world, so a test can name
 * a new server's keys in advance.
 */
import { p256 } from '@noble/curves/nist.js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createMemorySecureStore } from '@/platform/node';
import type { PairDeviceOptions, PairResult } from '@/relay';
import { b64uEncode, PairError } from '@/relay';
import {
  createRegistry,
  identityKey,
  identityStore,
  type Registry,
  registryHooks,
  type ServerProfile,
} from '@/session';
import { pairWithServer } from './pair-with-server';
import type { RelayRules } from './pairing-texts';
import { SetupSheet } from './setup';
import type { SetupParams } from './setup-mode';
import type { SetupDeps } from './use-setup';

/**
 * Twenty characters in four dashed groups. `LINK` carries the same code without the dashes, which
 * is also the form the pairing call is expected to receive.
 */
const CODE = 'K7M2Q-9XRTV-4HPDC-8WNBZ';
const LINK = `ws://127.0.0.1:7400/#${CODE.replaceAll('-', '')}`;
const OPEN: RelayRules = { allowCustomRelay: true, defaultRelayUrl: 'ws://127.0.0.1:7400' };
/**
 * Differs from `OPEN` just in forbidding custom relays; the default relay is the same, and it is
 * the one `LINK` points to.
 */
const LOCKED: RelayRules = { allowCustomRelay: false, defaultRelayUrl: 'ws://127.0.0.1:7400' };
/**
 * A real curve point in uncompressed form, derived from a fixed private key, so it is valid as a
 * key and the same on each run.
 */
const PLUGIN_KEY = b64uEncode(p256.getPublicKey(new Uint8Array(32).fill(3), false));
/**
 * The number fills all the bytes, so values made from different numbers differ. 1 marks what was
 * stored beforehand; device 9 and token 7 mark what a new pairing brings.
 */
const deviceId = (n: number) => b64uEncode(new Uint8Array(16).fill(n));
const token = (n: number) => b64uEncode(new Uint8Array(32).fill(n));
const NOW = 1_700_000_000_000;

/**
 * A pairing that needs no approval, since `pending` is false. Tests override the fields they are
 * about.
 */
const result = (over: Partial<PairResult> = {}): PairResult => ({
  relayUrl: 'ws://127.0.0.1:7400',
  serverId: 'srv-1',
  deviceId: deviceId(9),
  pluginKey: PLUGIN_KEY,
  role: 'owner',
  name: 'Ann',
  token: token(7),
  pending: false,
  ...over,
});

/**
 * A paired server whose relay, device and creation time differ from those of `result` and `NOW`,
 * so a check can tell kept values from new ones.
 */
const saved = (id: string, over: Partial<ServerProfile> = {}): ServerProfile =>
  ({
    id,
    label: `Server ${id}`,
    color: 'sky',
    adminName: 'Ann',
    createdAt: 1234,
    relay: {
      url: 'wss://relay.example.com',
      serverId: 'srv-0',
      deviceId: deviceId(1),
      pluginKey: PLUGIN_KEY,
      role: 'admin',
    },
    ...over,
  }) as ServerProfile;

/**
 * A promise the test settles by hand, which lets it close the sheet while a save or a pairing is
 * still running.
 */
type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  // The executor runs at once, so both placeholders are replaced before the object is returned.
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

type WorldSetup = Readonly<{
  profiles?: ServerProfile[];
  lastRelay?: string;
  rules?: RelayRules;
  /**
   * Left out, the probe answers with a fixed test name; null means it found no host name.
   */
  hostname?: string | null;
  pair?: (options: PairDeviceOptions) => Promise<PairResult>;
  /**
   * The id reported as the watched server; left out, none is watched.
   */
  watchOwner?: string | null;
}>;

/** A real registry and identity store over memory, a scripted relay, and the sheet's other edges. */
async function world(setup: WorldSetup = {}) {
  const profiles = setup.profiles ?? [];
  // Gives each profile a token here and a cache entry below, so that tests of removal have
  // something to see disappear.
  const secure = createMemorySecureStore([
    ['kiv.profiles', JSON.stringify(profiles)],
    ...profiles.map((p) => [`kiv.secret.${p.id}`, token(1)] as const),
    ...(setup.lastRelay === undefined ? [] : ([['kiv.lastrelay', setup.lastRelay]] as const)),
  ]);
  const cache = createMemorySecureStore(profiles.map((p) => [`kiv.cache.${p.id}`, '{}'] as const));
  const ids = identityStore(secure);
  // Saved servers start with a key pair, because `hasKeys` has to be true at first for its later
  // false to mean a deletion.
  for (const p of profiles) await ids.createIdentity(p.id);
  const reg: Registry = createRegistry({
    secrets: secure,
    cache,
    wipeLocal: async () => undefined,
    identities: ids,
    // No relay in these tests: every opened server reports missing keys, which the sheet does not read.
    newClient: () => {
      throw new TypeError('no relay here');
    },
  });
  // Loads the seeded profiles before the sheet's first render, which reads them through
  // `useRegistry`.
  await reg.loadRegistry();
  const hooks = registryHooks(reg);
  const paired: PairDeviceOptions[] = [];
  const toasts: { text: string; tone: string }[] = [];
  const enabled: ServerProfile[] = [];
  let ids_ = 0;
  const deps: SetupDeps = {
    useRegistry: hooks.useRegistry,
    saveProfile: reg.saveProfile,
    removeProfile: reg.removeProfile,
    getLastRelayUrl: reg.getLastRelayUrl,
    setLastRelayUrl: reg.setLastRelayUrl,
    deleteIdentity: ids.deleteIdentity,
    // The real pairing function runs with a scripted relay call and host name probe, so the
    // creation of keys and their deletion after a failure are exercised rather than imitated.
    pairWithServer: (profileId, input, name) =>
      pairWithServer(profileId, input, name, {
        createIdentity: ids.createIdentity,
        deleteIdentity: ids.deleteIdentity,
        pairDevice: (options) => {
          // Recorded before the answer is made, so an empty list proves that an input was refused
          // before the relay was asked.
          paired.push(options);
          // Returns the name it was given, so the saved `adminName` shows what the sheet sent.
          return setup.pair ? setup.pair(options) : Promise.resolve(result({ name: options.name }));
        },
        // Compared with undefined instead of using `??`, because null is an answer of its own
        // here.
        readHostname: async () => (setup.hostname === undefined ? 'Drovan Test Server' : setup.hostname),
      }),
    newProfileId: () => {
      ids_ += 1;
      return `new${ids_}`;
    },
    requestPersist: async () => 'n/a',
    closeSheet: jest.fn(),
    toast: (text, tone) => toasts.push({ text, tone }),
    watch: {
      owner: async () => setup.watchOwner ?? null,
      enable: async (session) => {
        // Keeps the profile each watch was started with, so a test can tell the new record from
        // the old one.
        enabled.push(session.profile);
      },
    },
    relayRules: setup.rules ?? OPEN,
    // A fixed clock, so the creation time of a new server can be compared exactly.
    now: () => NOW,
  };
  // Reads the store on each call, as `state` does, so the same helper can be asked before and
  // after a step.
  const hasKeys = (id: string) => secure.entries().has(identityKey(id));
  return { reg, secure, cache, deps, paired, toasts, enabled, hasKeys, state: () => reg.registry.get() };
}

type World = Awaited<ReturnType<typeof world>>;

/**
 * The initial metrics let the provider draw its children at once; without them it waits for a
 * native measurement that does not come in a test.
 */
function Device({ children }: { readonly children: ReactNode }) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, bottom: 0, left: 0, right: 0 },
      }}
    >
      {children}
    </SafeAreaProvider>
  );
}

/**
 * Returns after the stored relay has been read, so a test does not type into a form that is about
 * to change. Tests that replace one of the deps render the sheet themselves and repeat this wait.
 */
async function open(w: World, params: SetupParams = {}) {
  const view = render(
    <Device>
      <SetupSheet params={params} deps={w.deps} />
    </Device>,
  );
  await act(async () => undefined); // the last-relay read
  return view;
}

/**
 * Throws when no such field is drawn, so it doubles as a check for presence; absence is checked
 * with `queryByLabelText`.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The async `act` lets the promises started by the press settle before the next check. Work held
 * back by a `deferred` stays pending.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

describe('Connect', () => {
  // The button and the inline sentence are checked apart: 19 characters just keep Connect
  // disabled, while a full 20 with a U among them also bring up the sentence.
  test.each([
    ['a code in lower case with blanks', 'k7m2q 9xrtv 4hpdc 8wnbz', true, null],
    ['O for zero and L for one', 'O7M2Q9XRTV4HPDC8WNBL', true, null],
    ['19 characters', 'K7M2Q9XRTV4HPDC8WNB', false, null],
    [
      '20 with a U',
      'U7M2Q9XRTV4HPDC8WNBZ',
      false,
      'A code has 20 letters and digits. A link starts with wss://.',
    ],
    ['a link', LINK, true, null],
  ])('%s', async (_what, text, enabled, inline) => {
    const w = await world();
    await open(w);
    // Filled in first, so the code alone decides whether Connect is enabled.
    type('Your name', 'Ann');
    type('Pairing code or link', text);
    if (enabled) expect(button('Connect')).toBeEnabled();
    else expect(button('Connect')).toBeDisabled();
    if (inline === null) expect(screen.queryByText(/A code has 20 letters/)).toBeNull();
    else expect(screen.getByText(inline)).toBeTruthy();
  });

  test('is disabled without a name, and the name’s problem shows only once something is typed', async () => {
    const w = await world();
    await open(w);
    type('Pairing code or link', CODE);
    // The name is missing but untouched: Connect is disabled and no problem is shown. The three
    // blanks typed next count as input and bring the sentence out.
    expect(button('Connect')).toBeDisabled();
    expect(screen.queryByText(/Enter a name for this phone/)).toBeNull();
    type('Your name', '   ');
    expect(screen.getByText(/Enter a name for this phone/)).toBeTruthy();
    type('Your name', 'Ann');
    expect(button('Connect')).toBeEnabled();
  });

  test('a link without a code stops with the sentence asking for one', async () => {
    const w = await world();
    await open(w);
    type('Your name', 'Ann');
    type('Pairing code or link', 'wss://relay.example.com');
    // Connect accepts the press for a link without a code, so the missing code is found in the
    // press handler, before the relay is asked.
    await press('Connect');
    expect(
      screen.getByText('Enter the pairing code or paste the link from the server console.'),
    ).toBeTruthy();
    expect(w.paired).toHaveLength(0);
    // Editing the input clears the error line.
    type('Pairing code or link', 'wss://relay.example.com/');
    expect(
      screen.queryByText('Enter the pairing code or paste the link from the server console.'),
    ).toBeNull();
  });

  test('a ws:// link to another host is refused as unencrypted', async () => {
    const w = await world();
    await open(w);
    type('Your name', 'Ann');
    type('Pairing code or link', `ws://relay.example.com/#${CODE}`);
    await press('Connect');
    expect(screen.getByText('The relay must use wss:// (an encrypted connection).')).toBeTruthy();
    expect(w.paired).toHaveLength(0);
  });

  test('without custom relays a link to another relay is refused, and no relay choice is offered', async () => {
    const w = await world({ rules: LOCKED });
    await open(w);
    type('Your name', 'Ann');
    type('Pairing code or link', CODE);
    // Checked with a bare code typed, the input for which the unlocked build offers this button.
    expect(screen.queryByRole('button', { name: 'Use another relay' })).toBeNull();
    type('Pairing code or link', `wss://relay.evil.example/#${CODE}`);
    await press('Connect');
    expect(screen.getByText(/This link points to a relay this app does not use/)).toBeTruthy();
    expect(w.paired).toHaveLength(0);
  });

  // The first 32 characters end in the blank after "goes", and trimming it leaves a label of 31.
  test.each([
    [
      'the host name cut to 32',
      'A very long host name that goes on | Vanilla',
      'A very long host name that goes',
    ],
    ['"My server" without a host name', null, 'My server'],
  ])('without approval it saves and closes at once, labelled with %s', async (_what, hostname, label) => {
    const w = await world({ hostname });
    await open(w);
    type('Your name', '  Ann ');
    type('Pairing code or link', LINK);
    await press('Connect');
    // The blanks around the name and the dashes of the code are gone by the time the relay is
    // asked.
    expect(w.paired[0]).toMatchObject({
      relayUrl: 'ws://127.0.0.1:7400',
      code: CODE.replaceAll('-', ''),
      name: 'Ann',
    });
    const { profiles, activeId } = w.state();
    // Compares the whole record: the link fields come from the pairing result, the time from the
    // fixed clock and the colour from the form's default.
    expect(profiles).toEqual([
      {
        id: 'new1',
        label,
        color: 'sand',
        adminName: 'Ann',
        createdAt: NOW,
        relay: {
          url: 'ws://127.0.0.1:7400',
          serverId: 'srv-1',
          deviceId: deviceId(9),
          pluginKey: PLUGIN_KEY,
          role: 'owner',
        },
      },
    ]);
    expect(activeId).toBe('new1');
    // The token is stored under a key of its own and is not part of the profile compared above.
    expect(w.secure.entries().get('kiv.secret.new1')).toBe(token(7));
    // The relay that was used is remembered, which is what a later sheet reads when it opens.
    expect(w.secure.entries().get('kiv.lastrelay')).toBe('ws://127.0.0.1:7400');
    expect(w.hasKeys('new1')).toBe(true);
    expect(w.deps.closeSheet).toHaveBeenCalledTimes(1);
  });

  test('a bare code pairs through the default relay while the relay field is hidden', async () => {
    const w = await world();
    await open(w);
    type('Your name', 'Ann');
    type('Pairing code or link', CODE);
    await press('Connect');
    expect(w.paired[0]?.relayUrl).toBe('ws://127.0.0.1:7400');
  });

  test('with the relay field shown and blank Connect is disabled; a link ignores the field', async () => {
    const w = await world();
    await open(w);
    type('Your name', 'Ann');
    type('Pairing code or link', CODE);
    await press('Use another relay');
    expect(field('Relay address')).toBeTruthy();
    // Showing the field makes it required. The same code with the field hidden would connect
    // through the default relay.
    expect(button('Connect')).toBeDisabled();
    type('Relay address', 'wss://mine.example.com');
    expect(button('Connect')).toBeEnabled();
    type('Pairing code or link', LINK);
    // A link names its own relay, so the field goes away and the address typed into it is not
    // used, as the last check confirms.
    expect(screen.queryByLabelText('Relay address')).toBeNull();
    await press('Connect');
    expect(w.paired[0]?.relayUrl).toBe('ws://127.0.0.1:7400');
  });

  test('a stored relay of another address opens the relay field with it, unless the build forbids it', async () => {
    // The first of three worlds: another relay opens the field, a build without custom relays
    // ignores the stored one, and the default relay counts as the same address despite extra
    // slashes.
    const w = await world({ lastRelay: 'wss://mine.example.com/' });
    await open(w);
    type('Pairing code or link', CODE);
    expect(field('Relay address').props.value).toBe('wss://mine.example.com/');
    const locked = await world({ lastRelay: 'wss://mine.example.com', rules: LOCKED });
    // Comes before the next `open`, because `screen` then refers to the newly rendered sheet and
    // could no longer close this one.
    screen.unmount();
    await open(locked);
    type('Pairing code or link', CODE);
    expect(screen.queryByLabelText('Relay address')).toBeNull();
    const same = await world({ lastRelay: 'ws://127.0.0.1:7400//' });
    screen.unmount();
    await open(same);
    type('Pairing code or link', CODE);
    expect(screen.queryByLabelText('Relay address')).toBeNull();
  });

  test('a failed pairing deletes the new key pair, explains itself and lets Connect be pressed again', async () => {
    // Switched off between the two presses, so the same sheet fails first and then succeeds.
    let fail = true;
    const w = await world({
      pair: async (options) => {
        if (fail) throw new PairError('gone', 'expired');
        return result({ name: options.name });
      },
    });
    await open(w);
    type('Your name', 'Ann');
    type('Pairing code or link', CODE);
    await press('Connect');
    expect(
      screen.getByText(
        'This code has expired, was already used, or was cancelled. Make a new one with kiv.pair on the server.',
      ),
    ).toBeTruthy();
    // The key pair is made before the relay answers, so a failed pairing has to take it away
    // again.
    expect(w.hasKeys('new1')).toBe(false);
    expect(field('Pairing code or link').props.editable).toBe(true);
    fail = false;
    await press('Connect');
    // The id is still new1: the second attempt reuses the sheet's profile id and makes new keys
    // under it.
    expect(w.state().profiles.map((p) => p.id)).toEqual(['new1']);
  });
});

describe('a pairing that waits for approval', () => {
  // Leaves the `fingerprint` field out altogether when none is given. The role differs from the
  // default owner, so the saved record shows where it came from.
  const pending = (fingerprint?: string) => async (options: PairDeviceOptions) =>
    result({ name: options.name, role: 'moderator', pending: true, ...(fingerprint ? { fingerprint } : {}) });

  test('shows the fingerprint and waits for Save', async () => {
    const w = await world({ pair: pending('AB12-CD34-EF56-7890') });
    await open(w);
    type('Your name', 'Ann');
    type('Pairing code or link', CODE);
    await press('Connect');
    expect(
      screen.getByText('Paired with Drovan Test Server. Waiting for an owner to approve this phone'),
    ).toBeTruthy();
    expect(screen.getByText('AB12-CD34-EF56-7890')).toBeTruthy();
    // The code has been used by now, so its field is locked, and nothing is stored until Save is
    // pressed.
    expect(field('Pairing code or link').props.editable).toBe(false);
    expect(w.state().profiles).toHaveLength(0);
    expect(field('Server name').props.value).toBe('Drovan Test Server');
    await press('Save');
    expect(w.state().profiles[0]).toMatchObject({ id: 'new1', relay: { role: 'moderator' } });
    expect(w.deps.closeSheet).toHaveBeenCalledTimes(1);
  });

  test('says "unknown" without a fingerprint and "the server" without a host name', async () => {
    const w = await world({ pair: pending(), hostname: null });
    await open(w);
    type('Your name', 'Ann');
    type('Pairing code or link', CODE);
    await press('Connect');
    expect(
      screen.getByText('Paired with the server. Waiting for an owner to approve this phone'),
    ).toBeTruthy();
    expect(screen.getByText('unknown')).toBeTruthy();
    expect(field('Server name').props.value).toBe('My server');
  });

  test('closing the sheet unsaved deletes the key pair and stores nothing', async () => {
    const w = await world({ pair: pending('AB12-CD34-EF56-7890') });
    await open(w);
    type('Your name', 'Ann');
    type('Pairing code or link', CODE);
    await press('Connect');
    // The keys exist while the pairing waits for Save, which makes their absence after closing
    // meaningful.
    expect(w.hasKeys('new1')).toBe(true);
    await act(async () => screen.unmount());
    expect(w.hasKeys('new1')).toBe(false);
    expect(w.state().profiles).toHaveLength(0);
  });

  test('closing the sheet while Save runs keeps the key pair of the server just saved', async () => {
    const w = await world({ pair: pending('AB12-CD34-EF56-7890') });
    // Holds the save open, so the sheet can be closed between the press of Save and the end of the
    // write.
    const gate = deferred<void>();
    const realSave = w.deps.saveProfile;
    const deps = {
      ...w.deps,
      saveProfile: async (p: ServerProfile, t: string | null) => {
        await gate.promise;
        await realSave(p, t);
      },
    };
    render(
      <Device>
        <SetupSheet params={{}} deps={deps} />
      </Device>,
    );
    await act(async () => undefined);
    type('Your name', 'Ann');
    type('Pairing code or link', CODE);
    await press('Connect');
    await press('Save');
    await act(async () => screen.unmount());
    // Opened after the unmount, so the write finishes with the sheet already gone. If closing had
    // deleted the keys, the stored server would be left without its key pair.
    await act(async () => gate.resolve());
    expect(w.state().profiles.map((p) => p.id)).toEqual(['new1']);
    expect(w.hasKeys('new1')).toBe(true);
    // The sheet was already gone: closing it again would pop the screen below.
    expect(w.deps.closeSheet).not.toHaveBeenCalled();
  });

  test('a failed Save toasts its message and keeps the sheet open with its state', async () => {
    const w = await world({ pair: pending('AB12-CD34-EF56-7890') });
    // Just the save is replaced and fails at once; the pairing before it runs as usual.
    const deps = { ...w.deps, saveProfile: () => Promise.reject(new Error('secure store locked')) };
    render(
      <Device>
        <SetupSheet params={{}} deps={deps} />
      </Device>,
    );
    await act(async () => undefined);
    type('Your name', 'Ann');
    type('Pairing code or link', CODE);
    await press('Connect');
    await press('Save');
    expect(w.toasts).toEqual([{ text: 'Could not save this server: secure store locked', tone: 'error' }]);
    expect(button('Save')).toBeEnabled();
    // Save can be pressed again, so the keys have to survive the failure; the pairing belongs to
    // them.
    expect(w.hasKeys('new1')).toBe(true);
    expect(w.deps.closeSheet).not.toHaveBeenCalled();
  });
});

test('closing the sheet while Connect runs deletes the key pair the late pairing made, and saves nothing', async () => {
  const gate = deferred<PairResult>();
  const w = await world({ pair: () => gate.promise });
  await open(w);
  type('Your name', 'Ann');
  type('Pairing code or link', CODE);
  await press('Connect');
  // The keys are already there although the relay has not answered, so closing the sheet now
  // leaves something to clean up.
  expect(w.hasKeys('new1')).toBe(true);
  await act(async () => screen.unmount());
  // The pairing succeeds after the sheet was closed. Its result must not be stored, and its keys
  // must not stay behind.
  await act(async () => gate.resolve(result()));
  expect(w.hasKeys('new1')).toBe(false);
  expect(w.state().profiles).toHaveLength(0);
  expect(w.deps.closeSheet).not.toHaveBeenCalled();
});

describe('edit', () => {
  test('changes only label, colour and SteamID, and writes no token', async () => {
    const w = await world({ profiles: [saved('p1', { adminSteamId: '76561198000000001' })] });
    await open(w, { id: 'p1' });
    expect(screen.getByRole('header', { name: 'Edit Server p1' })).toBeTruthy();
    expect(screen.getByText('Paired as Ann')).toBeTruthy();
    expect(screen.getByText(/^admin on relay\.example\.com\. To pair again/)).toBeTruthy();
    expect(screen.queryByLabelText('Pairing code or link')).toBeNull();
    type('Server name', 'Renamed');
    fireEvent.press(screen.getByRole('radio', { name: 'rose' }));
    // Without the dashes this is exactly 17 digits, the full length that gets stored.
    type('Your SteamID (optional)', '7656-1198-0000-0000-9');
    await press('Save');
    const after = w.state().profiles[0];
    // Built from the same `saved` record, so the creation time, the admin name and the relay link
    // are shown to be unchanged.
    expect(after).toEqual({
      ...saved('p1'),
      label: 'Renamed',
      color: 'rose',
      adminSteamId: '76561198000000009',
    });
    expect(w.secure.entries().get('kiv.secret.p1')).toBe(token(1));
    // An edit pairs with no relay, so there is none to remember.
    expect(w.secure.entries().has('kiv.lastrelay')).toBe(false);
    expect(w.deps.closeSheet).toHaveBeenCalledTimes(1);
  });

  test('a 16-digit SteamID disables Save with "17 digits"; an empty one saves no SteamID', async () => {
    const w = await world({ profiles: [saved('p1', { adminSteamId: '76561198000000001' })] });
    await open(w, { id: 'p1' });
    // One digit short of 17. An empty field is allowed because the SteamID is optional, so
    // clearing it enables Save again.
    type('Your SteamID (optional)', '7656119800000000');
    expect(screen.getByText('17 digits')).toBeTruthy();
    expect(button('Save')).toBeDisabled();
    type('Your SteamID (optional)', '');
    await press('Save');
    expect('adminSteamId' in (w.state().profiles[0] ?? {})).toBe(false);
  });

  test('a blank label disables Save', async () => {
    const w = await world({ profiles: [saved('p1')] });
    await open(w, { id: 'p1' });
    type('Server name', '   ');
    expect(button('Save')).toBeDisabled();
  });

  test('the chosen swatch wears the label’s first letter', async () => {
    const w = await world({ profiles: [saved('p1', { label: 'rust eu' })] });
    await open(w, { id: 'p1' });
    expect(screen.getByRole('radio', { name: 'sky' })).toBeSelected();
    // The label starts with a small letter, so this also shows that the swatch capitalises it.
    expect(screen.getByText('R')).toBeTruthy();
  });
});

describe('remove', () => {
  // Lets the test step over the 4000 ms of the armed row without waiting; real timers come back
  // after each test here.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a first press arms the row for 4000 ms; a second within that time removes and closes', async () => {
    const w = await world({ profiles: [saved('p1'), saved('p2')] });
    await open(w, { id: 'p1' });
    // The row's accessible name joins its title and subtitle with a comma, so the query needs
    // both.
    await press(
      'Remove this server, Deletes it and this phone’s keys for it. The server still lists this phone in Devices until an owner removes it.',
    );
    expect(screen.getByText('Tap again to remove')).toBeTruthy();
    // Reaching 4000 ms is enough to disarm. One press alone has removed nothing, so both servers
    // are still listed.
    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.getByText('Remove this server')).toBeTruthy();
    expect(w.state().profiles).toHaveLength(2);
    fireEvent.press(screen.getByText('Remove this server'));
    expect(screen.getByText('Tap again to remove')).toBeTruthy();
    // The removal is asynchronous, so this second press waits in `act` for the stores and the
    // closing of the sheet.
    await act(async () => {
      fireEvent.press(screen.getByText('Tap again to remove'));
    });
    expect(w.state().profiles.map((p) => p.id)).toEqual(['p2']);
    expect(w.hasKeys('p1')).toBe(false);
    expect(w.deps.closeSheet).toHaveBeenCalledTimes(1);
  });
});

describe('re-pair', () => {
  test('stores the new pairing under a new id, removes the old server with its keys, keeps its creation time', async () => {
    const w = await world({ profiles: [saved('old'), saved('other')] });
    await open(w, { replace: 'old' });
    expect(screen.getByRole('header', { name: 'Pair Server old' })).toBeTruthy();
    expect(
      screen.getByText(
        'This phone can no longer connect with its current pairing. Ask an owner for a new code and pair again.',
      ),
    ).toBeTruthy();
    // Filled in from the saved admin name, which is why this test types no name before connecting.
    expect(field('Your name').props.value).toBe('Ann');
    type('Pairing code or link', LINK);
    await press('Connect');
    const { profiles, activeId } = w.state();
    // The new record goes to the end of the list instead of taking the old one's place.
    expect(profiles.map((p) => p.id)).toEqual(['other', 'new1']);
    expect(activeId).toBe('new1');
    // Label and colour were not typed here; they come from the server being replaced.
    expect(profiles[1]).toMatchObject({ label: 'Server old', color: 'sky', createdAt: 1234 });
    // The old server's token, key pair and cache entry are stored separately from its profile, so
    // each is checked by itself.
    expect(w.secure.entries().has('kiv.secret.old')).toBe(false);
    expect(w.hasKeys('old')).toBe(false);
    expect(w.cache.entries().has('kiv.cache.old')).toBe(false);
    expect(w.enabled).toEqual([]);
  });

  test('a re-paired server that was watched is watched again under its new record', async () => {
    const w = await world({ profiles: [saved('old')], watchOwner: 'old' });
    await open(w, { replace: 'old' });
    type('Pairing code or link', LINK);
    await press('Connect');
    expect(w.enabled.map((p) => p.id)).toEqual(['new1']);
    // Device 9 comes from the new pairing, while the old record had device 1, so the watch did not
    // start with the old link.
    expect(w.enabled[0]?.relay?.deviceId).toBe(deviceId(9));
  });

  // The columns are the server's own relay, the last relay paired with, and the address expected
  // in the field, where null means no field. The own relay wins over the last one in both rows.
  test.each([
    [
      'its own custom relay, whatever was paired last',
      'wss://relay.example.com',
      'wss://last.example.com',
      'wss://relay.example.com',
    ],
    ['no relay field when its own is the default', 'ws://127.0.0.1:7400', 'wss://last.example.com', null],
  ])('a bare code pairs it again through %s', async (_what, own, last, shown) => {
    const old = saved('old', {
      relay: { url: own, serverId: 'srv-0', deviceId: deviceId(1), pluginKey: PLUGIN_KEY, role: 'admin' },
    });
    const w = await world({ profiles: [old], lastRelay: last });
    await open(w, { replace: 'old' });
    type('Pairing code or link', CODE);
    if (shown === null) expect(screen.queryByLabelText('Relay address')).toBeNull();
    else expect(field('Relay address').props.value).toBe(shown);
    await press('Connect');
    expect(w.paired[0]?.relayUrl).toBe(own);
  });

  // Opened by `id`, not `replace`: `needsPairing` on the saved record is what leads to pairing
  // instead of editing.
  test('an unpaired server opened by id is paired again, with the RCON sentence', async () => {
    const rcon = {
      id: 'u',
      label: 'Old',
      color: 'sky',
      adminName: 'Ann',
      createdAt: 5,
      needsPairing: 'rcon',
    } as ServerProfile;
    const w = await world({ profiles: [rcon] });
    await open(w, { id: 'u' });
    expect(screen.getByRole('header', { name: 'Pair Old' })).toBeTruthy();
    expect(
      screen.getByText('Pair again: this server used RCON, which the app no longer supports.'),
    ).toBeTruthy();
    // The removal line is shorter than a paired server's, which also speaks of keys and of the
    // server's Devices list.
    expect(screen.getByText('Deletes it from this phone.')).toBeTruthy();
  });
});
