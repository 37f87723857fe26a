/** @jest-environment node */
// Pairing against the simulated server, every part real and over loopback: the relay stand-in, the
// simulated game server with our PluginEndpoint, pairDevice, the host-name probe's RelayClient, and the
// identity store over a memory secure store.
import { WebSocket } from 'ws';
import { createMemorySecureStore } from '@/platform/node';
import { PairError, pairDevice, StaticKey, type WebSocketConstructor } from '@/relay';
import { memoryDeviceStore } from '@/relay/endpoint';
import { type ListeningRelay, listenStandIn, RelayStandIn } from '@/rig/relay';
import { SimServer } from '@/rig/server';
import { startLinked } from '@/rig/testing';
import { identityKey, identityStore } from '@/session';
import { readHostname } from './hostname-probe';
import { type PairWithServerDeps, pairWithServer } from './pair-with-server';
import { parsePairing } from './pairing-texts';

/**
 * The cast changes nothing at run time; it only makes the ws class fit the constructor type the
 * relay code asks for.
 */
const WS = WebSocket as unknown as WebSocketConstructor;
const SERVER_ID = 'e2e-pairing';
const PLUGIN_TOKEN = Buffer.alloc(32, 5).toString('base64url');
const FAST = Object.freeze({ minMs: 20, maxMs: 200, factor: 2, jitter: 0 });

jest.setTimeout(30_000);

let relay: ListeningRelay;
let standIn: RelayStandIn;
let server: SimServer;
const secure = createMemorySecureStore();
const ids = identityStore(secure);
/**
 * The real identity functions work on the same memory store the tests inspect through `secure`, so
 * a kept or deleted key pair shows there.
 */
const deps: PairWithServerDeps = {
  createIdentity: ids.createIdentity,
  deleteIdentity: ids.deleteIdentity,
  pairDevice,
  // `pairWithServer` hands its socket class to `pairDevice` but calls `readHostname` with just the
  // result and the identity, so the probe has to get its own here.
  readHostname: (result, identity) => readHostname(result, identity, { WebSocketImpl: WS }),
  WebSocketImpl: WS,
};

// The relay has to listen first, because the server is built with `relay.url`.
beforeAll(async () => {
  standIn = new RelayStandIn({ servers: [{ serverId: SERVER_ID, token: PLUGIN_TOKEN }] });
  relay = await listenStandIn(standIn);
  server = new SimServer({
    relayUrl: relay.url,
    serverId: SERVER_ID,
    token: PLUGIN_TOKEN,
    staticKey: new StaticKey(),
    store: memoryDeviceStore(),
    WebSocketImpl: WS,
    seed: 3,
    endpoint: { reconnect: FAST },
  });
  await startLinked(server);
});

afterAll(async () => {
  server.close();
  standIn.closeAll();
  await relay.close();
});

/**
 * An empty role sends the bare `kiv.pair`. The cast checks nothing, so a reply that is not JSON
 * fails in the parse and a missing field shows up later in a test.
 */
const offer = async (role = '') =>
  JSON.parse(await server.console(role === '' ? 'kiv.pair' : `kiv.pair ${role}`)) as {
    link: string;
    code: string;
    approval: boolean;
  };

// The tests share one server and one device store, so this one has to stay ahead of the others for
// its phone to be the first.
test('the printed link pairs the first phone as owner and brings the server’s host name', async () => {
  const { link } = await offer();
  // The link carries its own relay, so the second argument may be empty. Custom relays are off, so
  // the link's relay must equal the normalised default, which is why `relay.url` is passed there.
  const parsed = parsePairing(link, '', { allowCustomRelay: false, defaultRelayUrl: relay.url });
  if (!parsed.ok) throw new Error(parsed.error);
  const outcome = await pairWithServer('s-owner', parsed.input, 'Owner phone', deps);
  expect(outcome.result).toMatchObject({
    role: 'owner',
    pending: false,
    name: 'Owner phone',
    serverId: SERVER_ID,
  });
  expect(outcome.hostname).toBe(server.world.hostname);
  expect(secure.entries().has(identityKey('s-owner'))).toBe(true);
});

test('an admin code waits for approval and gives the fingerprint the owner sees', async () => {
  const made = await offer('admin');
  expect(made.approval).toBe(true);
  // A bare code names no relay, so here the address goes in as the second argument.
  const parsed = parsePairing(made.code, relay.url, { allowCustomRelay: false, defaultRelayUrl: relay.url });
  if (!parsed.ok) throw new Error(parsed.error);
  const outcome = await pairWithServer('s-admin', parsed.input, 'Admin phone', deps);
  expect(outcome.result.pending).toBe(true);
  const listed = JSON.parse(await server.console('kiv.devices')) as {
    devices: { id: string; pending: boolean; fingerprint: string | null }[];
  };
  // Devices paired by earlier tests are still listed, so the match is by id and not by position.
  const device = listed.devices.find((d) => d.id === outcome.result.deviceId);
  expect(device).toMatchObject({ pending: true });
  expect(outcome.result.fingerprint).toBe(device?.fingerprint);
});

test('a used code fails as expired and leaves no key pair behind', async () => {
  const { link } = await offer();
  const parsed = parsePairing(link, '', { allowCustomRelay: true, defaultRelayUrl: relay.url });
  if (!parsed.ok) throw new Error(parsed.error);
  await pairWithServer('s-first', parsed.input, 'First', deps);
  // The first pairing was awaited, so the code is spent by now. Both expectations below look at
  // this one promise, so no third attempt is made.
  const again = pairWithServer('s-again', parsed.input, 'Again', deps);
  await expect(again).rejects.toBeInstanceOf(PairError);
  await expect(again).rejects.toMatchObject({ code: 'expired' });
  // The key pair is deleted before the error is thrown again, so the store can be checked as soon
  // as the rejection is seen.
  expect(secure.entries().has(identityKey('s-again'))).toBe(false);
});
