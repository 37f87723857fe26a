/** @jest-environment node */
// The real client over the real wire layer, through the relay stand-in on loopback, to a plugin
// that speaks the plugin's leg with the real handshakes.
import { randomBytes } from 'node:crypto';
import { type RelayStandIn, ScriptedPlugin } from '@/rig/relay';
import { FAST_RECONNECT, LOOPBACK_WS, type LoopbackRelay, loopbackRelay } from '@/rig/testing';
import { type AppMessage, type CommandMessage, verifyCommandSignature } from '@/wire';
import { RelayClient, type RelayClientOptions } from './client';
import { ConnectError, RelayError } from './errors';
import { newIdentity } from './identity';
import { StaticKey } from './keys';

/**
 * Encodes as base64url without padding, so 32 random bytes become a 43-character token and 16
 * become a 22-character device id.
 */
const b64u = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
const SERVER_ID = 'srv-loopback';
const PLUGIN_TOKEN = b64u(randomBytes(32));
const SERVER_INFO = JSON.stringify({ Hostname: 'Loopback Rust', MaxPlayers: 100, Players: 7 });

/**
 * One key pair serves both ends: the plugin answers handshakes with it and the clients get its
 * public half as the key they expect. The handshake test swaps in the public half of another pair
 * to break that match.
 */
const pluginKey = new StaticKey();
const identity = newIdentity();
const deviceId = b64u(randomBytes(16));
const deviceToken = b64u(randomBytes(32));

/**
 * Scripts the plugin's answer by command text. Returning null sends no answer, which is how a
 * request is made to time out; a command without a branch of its own is echoed as "ran …", so a
 * test can tell which command arrived.
 */
function respond(msg: CommandMessage): AppMessage | null {
  if (msg.cmd === 'serverinfo') return { t: 'reply', id: msg.id, msg: SERVER_INFO, type: 'Generic' };
  if (msg.cmd === 'kiv.version')
    return { t: 'reply', id: msg.id, msg: '{"version":"1.0.0","seq":12}', type: 'Generic' };
  if (msg.cmd === 'kiv.devices') return { t: 'error', id: msg.id, code: 'forbidden', detail: 'not for you' };
  if (msg.cmd === 'say quiet') return null;
  return { t: 'reply', id: msg.id, msg: `ran ${msg.cmd}`, type: 'Generic' };
}

let loopback: LoopbackRelay;
let standIn: RelayStandIn;
let plugin: ScriptedPlugin;
/**
 * Holds the clients made during a test so that `afterEach` can close them, even when an assertion
 * fails halfway.
 */
const clients: RelayClient[] = [];

/**
 * The caller's options are spread last, so a test can override a default such as the plugin key or
 * the request time-out.
 */
function makeClient(options: Partial<RelayClientOptions> = {}): RelayClient {
  const client = new RelayClient({
    relayUrl: loopback.relay.url,
    serverId: SERVER_ID,
    deviceId,
    token: deviceToken,
    pluginKey: b64u(pluginKey.publicKey),
    identity,
    WebSocketImpl: LOOPBACK_WS,
    reconnect: FAST_RECONNECT,
    ...options,
  });
  clients.push(client);
  return client;
}

/**
 * Resolves with the arguments of the next such event. The listener is attached during the call
 * itself, so call this before the action that causes the event, or the event can be missed. The
 * type `T` is the caller's claim; nothing checks it.
 */
function next<T extends unknown[]>(
  client: RelayClient,
  event: 'console' | 'chat' | 'kiv' | 'connected',
): Promise<T> {
  return new Promise((resolve) => {
    const off = client.on(event, (...args: unknown[]) => {
      off();
      resolve(args as T);
    });
  });
}

beforeAll(async () => {
  // The relay has to be up first because the plugin dials its URL, and the plugin is started
  // before the first test so that clients find it there.
  loopback = await loopbackRelay(SERVER_ID, PLUGIN_TOKEN);
  standIn = loopback.standIn;
  plugin = new ScriptedPlugin({
    relayUrl: loopback.relay.url,
    serverId: SERVER_ID,
    token: PLUGIN_TOKEN,
    staticKey: pluginKey,
    WebSocketImpl: LOOPBACK_WS,
    devices: [{ id: deviceId, dh: identity.dh.publicKey, token: deviceToken, name: 'Loopback phone' }],
    respond,
    pluginVersion: '1.4.2',
  });
  await plugin.start();
});

afterEach(() => {
  // `splice(0)` empties the shared array while handing its contents to the loop, so a client is
  // not closed again after the next test.
  for (const client of clients.splice(0)) {
    client.close();
    client.removeAllListeners();
  }
  // The relay is shared by all the tests, so a refusal set in one would carry over into the next
  // without this reset.
  standIn.setSwitches({ refuse: null });
});

afterAll(async () => {
  plugin.stop();
  await loopback.close();
});

test('opens, asks, signs, receives pushed lines and events, and reconnects after the plugin drops it', async () => {
  const client = makeClient();
  await client.connect();
  expect(client.state).toBe('open');
  expect(client.hello).toMatchObject({
    v: 1,
    device: deviceId,
    role: 'admin',
    pending: false,
    plugin: '1.4.2',
  });
  expect(client.lastInfo).toMatchObject({ hostname: 'Loopback Rust', maxPlayers: 100, players: 7 });

  await expect(client.plugin('kiv.version')).resolves.toEqual({ version: '1.0.0', seq: 12 });
  await expect(client.send('kiv.devices')).rejects.toEqual(
    new RelayError('forbidden: not for you', 'forbidden'),
  );

  // A dangerous command goes out signed over this session's binding.
  const reply = await client.send('kiv.update', { reason: 'new build' });
  expect(reply).toMatchObject({ message: 'ran kiv.update', type: 'Generic', stacktrace: '' });
  // The reply has already arrived here, so the plugin has recorded the command and the last entry
  // is `kiv.update`.
  const signed = plugin.commands.at(-1);
  expect(signed?.msg).toMatchObject({ cmd: 'kiv.update', reason: 'new build' });
  const sig = signed?.msg.sig;
  if (!signed || !sig) throw new Error('the dangerous command was not signed');
  // The signature is checked against the binding the plugin recorded with this command, together
  // with the server id, the device id and the command text. A signature made for another session
  // or command would not match.
  const ok = verifyCommandSignature(
    identity.sign.publicKey,
    SERVER_ID,
    deviceId,
    signed.binding,
    'kiv.update',
    Buffer.from(sig.sig, 'base64url'),
    sig,
  );
  expect(ok).toBe(true);
  expect(plugin.commands.find((c) => c.msg.cmd === 'serverinfo')?.msg.sig).toBeUndefined();

  const consoleLine = next<[string]>(client, 'console');
  plugin.broadcast({ t: 'console', msg: 'Saving 1024 entities', type: 'Generic' });
  expect((await consoleLine)[0]).toBe('Saving 1024 entities');

  const chat = next(client, 'chat');
  plugin.broadcast({
    t: 'chat',
    msg: '{"Channel":0,"Message":"hello admin","UserId":"76561198000000001","Username":"Ann"}',
  });
  expect((await chat)[0]).toMatchObject({
    message: 'hello admin',
    userId: '76561198000000001',
    username: 'Ann',
  });

  // Seq 40 is broadcast twice and 41 once, so a client that drops repeats ends up with 40, 41.
  const seen: number[] = [];
  client.on('kiv', (e) => seen.push(e.seq));
  const event = { v: 1, seq: 40, t: 'save', ts: 1_700_000_000, d: {} };
  const firstEvent = next(client, 'kiv');
  plugin.broadcast({ t: 'event', e: event });
  plugin.broadcast({ t: 'event', e: event });
  plugin.broadcast({ t: 'event', e: { ...event, seq: 41 } });
  await firstEvent;
  // This round trip works as a barrier: its reply is sent after the three events, so once it
  // resolves they have been handled, including the repeat that causes no event to wait for.
  await client.plugin('kiv.version');
  expect(seen).toEqual([40, 41]);

  // The plugin ends the session: the client comes back on its own.
  const reconnected = next<[{ reconnect: boolean }]>(client, 'connected');
  for (const conn of plugin.connIds) plugin.closeConn(conn);
  expect((await reconnected)[0]).toEqual({ reconnect: true });
  expect(client.state).toBe('open');
  await expect(client.send('status')).resolves.toMatchObject({ message: 'ran status' });
});

test('a plugin that cannot prove its key fails "handshake" twice and the client gives up', async () => {
  const client = makeClient({ pluginKey: b64u(new StaticKey().publicKey) });
  const failures: string[] = [];
  client.on('error', (e) => failures.push(e.reason));
  const connect = client.connect();
  await expect(connect).rejects.toBeInstanceOf(ConnectError);
  await expect(connect).rejects.toMatchObject({ reason: 'handshake' });
  // The second failure may already have closed the client by now, in which case no further state
  // event would come. The current state is therefore checked before listening.
  await new Promise<void>((resolve) => {
    if (client.state === 'closed') resolve();
    else client.on('state', (s) => s === 'closed' && resolve());
  });
  expect(failures).toEqual(['handshake', 'handshake']);
  expect(client.lastFailure).toBe('handshake');
});

test('a relay that limits this address fails the first connect with "limited"', async () => {
  standIn.setSwitches({ refuse: 4429 });
  const client = makeClient();
  await expect(client.connect()).rejects.toMatchObject({ reason: 'limited' });
  // The rejected promise ends only the caller's wait; the client itself goes on retrying until
  // `afterEach` closes it.
  expect(client.state).toBe('reconnecting');
});

test('a request the plugin never answers times out and leaves the session usable', async () => {
  const client = makeClient({ requestTimeoutMs: 50 });
  await client.connect();
  await expect(client.send('say quiet')).rejects.toMatchObject({ code: 'timeout' });
  // The longer time-out given for this one call replaces the client's 50 ms, so a slow round trip
  // does not fail the check that the session still works.
  await expect(client.send('status', { timeoutMs: 2000 })).resolves.toMatchObject({ message: 'ran status' });
});
