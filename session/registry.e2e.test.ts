/** @jest-environment node */
// Two phones against the real parts over loopback: the relay stand-in, the simulated server with our
// PluginEndpoint, pairDevice, RelayClient and ServerSession, each phone with its own registry and stores.
import { createMemorySecureStore, type MemorySecureStore } from '@/platform/node';
import { pairDevice, parsePairingInput } from '@/relay';
import {
  FAST_RECONNECT,
  LOOPBACK_WS,
  type LocalWorld,
  relayLinkOf,
  startLocalWorld,
  storeReaches,
  within,
} from '@/rig/testing';
import { listDevices, setDeviceRole, startPairing } from './device-commands';
import { identityStore } from './identity-store';
import { newProfileId, type ServerProfile } from './profiles';
import { createRegistry, makeClient, type Registry } from './registry';
import type { ServerSession } from './server-session';
import type { SessionState } from './session-state';

const SERVER_ID = 'e2e-registry';

jest.setTimeout(30_000);

let world: LocalWorld;
const registries: Registry[] = [];

/** Resolves once the session's state passes `test`. */
async function sessionReaches(session: ServerSession, test: (s: SessionState) => boolean, what: string) {
  await storeReaches(session.store, test, what);
}

/** One phone: its secure store and cache outlive any registry built over them. */
class Phone {
  readonly secure: MemorySecureStore = createMemorySecureStore();
  readonly cache: MemorySecureStore = createMemorySecureStore();
  readonly identities = identityStore(this.secure);

  registry(): Registry {
    const reg = createRegistry({
      secrets: this.secure,
      cache: this.cache,
      wipeLocal: async () => undefined,
      identities: this.identities,
      newClient: (profile, token, identity) =>
        makeClient(profile, token, identity, {
          WebSocketImpl: LOOPBACK_WS,
          reconnect: FAST_RECONNECT,
          dangerousGapMs: 0,
        }),
    });
    registries.push(reg);
    return reg;
  }

  /** Pairs the way the Setup sheet does: a fresh identity under a new profile id, then the saved profile. */
  async pair(reg: Registry, input: string, name: string): Promise<ServerProfile> {
    const id = newProfileId();
    const identity = await this.identities.createIdentity(id);
    const { relayUrl, code } = parsePairingInput(input, world.relay.url);
    const paired = await within(
      pairDevice({ relayUrl, code, name, identity, WebSocketImpl: LOOPBACK_WS }),
      'pairing',
    );
    const profile: ServerProfile = {
      id,
      label: 'Sim server',
      color: 'sky',
      adminName: name,
      createdAt: Date.now(),
      relay: relayLinkOf(paired),
    };
    await reg.saveProfile(profile, paired.token);
    return profile;
  }
}

const isOpen = (s: SessionState) => s.connection === 'open';

beforeAll(async () => {
  world = await startLocalWorld({ serverId: SERVER_ID, seed: 7 });
});

afterAll(async () => {
  // Disposes of every session, so no timer or socket outlives the suite.
  for (const reg of registries) await reg.deleteAllLocalData();
  await world.close();
});

test('a paired server is active and connected again after a restart; an owner changes another phone’s role', async () => {
  const ownerPhone = new Phone();
  const first = ownerPhone.registry();
  await first.loadRegistry();
  const offer = await world.offer();
  const saved = await ownerPhone.pair(first, offer.link, 'Owner phone');
  const firstSession = first.getActiveSession() as ServerSession;
  expect(firstSession.profile).toEqual(saved);
  await sessionReaches(firstSession, isOpen, 'the first session');

  // The app process ends; a new one loads the registry over the same stores.
  firstSession.dispose();
  const owner = ownerPhone.registry();
  await owner.loadRegistry();
  expect(owner.registry.get()).toMatchObject({
    loaded: true,
    activeId: saved.id,
    missingKeys: [],
    profiles: [saved],
  });
  const session = owner.getActiveSession() as ServerSession;
  expect(session).not.toBeNull();
  await sessionReaches(session, (s) => isOpen(s) && s.role === 'owner', 'the session after the restart');

  // The owner opens a code for a second phone, which pairs as a moderator.
  const code = await within(startPairing(session.client, 'moderator'), 'the pairing code');
  expect(code).toMatchObject({ role: 'moderator', approval: false, relay: world.relay.url });
  const modPhone = new Phone();
  const modRegistry = modPhone.registry();
  await modRegistry.loadRegistry();
  const modProfile = await modPhone.pair(modRegistry, code.link, 'Mod phone');
  const modSession = modRegistry.getActiveSession() as ServerSession;
  await sessionReaches(modSession, (s) => isOpen(s) && s.role === 'moderator', 'the moderator session');

  const devices = await within(listDevices(session.client), 'the device list');
  expect(devices.map((d) => [d.name, d.role])).toEqual([
    ['Owner phone', 'owner'],
    ['Mod phone', 'moderator'],
  ]);
  const modDevice = devices.find((d) => d.name === 'Mod phone');
  expect(modDevice?.id).toBe(modProfile.relay?.deviceId);

  const bye = new Promise<string>((resolve) => modSession.client.on('bye', (reason) => resolve(reason)));
  await within(setDeviceRole(session.client, modDevice?.id ?? '', 'admin'), 'the role change');
  await expect(within(bye, 'the bye')).resolves.toBe('role_changed');
  await sessionReaches(modSession, (s) => isOpen(s) && s.role === 'admin', 'the reconnect with the new role');
  // The new role is written into the phone's stored profile.
  expect(modRegistry.registry.get().profiles[0]?.relay?.role).toBe('admin');
  const stored = JSON.parse(modPhone.secure.entries().get('kiv.profiles') ?? '[]') as ServerProfile[];
  expect(stored[0]?.relay?.role).toBe('admin');
});
