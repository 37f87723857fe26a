/** @jest-environment node */
import { get } from 'node:http';
import { sha256 } from '@noble/hashes/sha2.js';
import WebSocket from 'ws';
import {
  CloseCode,
  deviceAuthFrame,
  deviceDataFrame,
  devicePairFrame,
  MAX_PAIR_AHEAD_MS,
  parseRelayToDevice,
  parseRelayToPlugin,
  RelayCloseCode,
  RelayConnection,
  type RelayHello,
  relayFrame,
  type WebSocketConstructor,
} from '@/wire';
import { listenStandIn } from './listen';
import { type MemorySocket, memorySocketPair } from './memory-socket';
import { ScriptedPlugin } from './scripted-plugin';
import { RelayStandIn } from './stand-in';
import { memoryWorld, TEST_PLUGIN_TOKEN, TEST_SERVER_ID, testDhKey, testIdentity } from './test-world';

const b64u = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
const DEVICE = b64u(new Uint8Array(16).fill(1));
const TOKEN = b64u(new Uint8Array(32).fill(2));
/**
 * This is the digest of the same 32 bytes that TOKEN spells, so a phone showing TOKEN matches the
 * entry the plugin names with HASH.
 */
const HASH = b64u(sha256(new Uint8Array(32).fill(2)));
const PAIR = b64u(new Uint8Array(16).fill(3));
const KEY = testDhKey('stand-in').publicKey;

/**
 * Runs the deliveries that are due while the fake clock stands still, so Date.now() gives the same
 * value before and after a flush. The expiry tests rely on that.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * Resolves with whatever status comes back, so a refusal such as 426 can be checked as a value. It
 * rejects when the request itself fails.
 */
function httpGet(url: string): Promise<{ status: number | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () => resolve({ status: response.statusCode, body }));
    }).on('error', reject);
  });
}

type End = { socket: MemorySocket; frames: string[]; closed: number | null };

function connect(standIn: RelayStandIn, path: string): End {
  const [client, server] = memorySocketPair();
  const end: End = { socket: client, frames: [], closed: null };
  client.onmessage = (event) => end.frames.push(String(event.data));
  client.onclose = (event) => {
    end.closed = event.code;
  };
  standIn.accept(server, path);
  return end;
}

async function readyPlugin(standIn: RelayStandIn): Promise<End> {
  const plugin = connect(standIn, '/v1/plugin');
  await flush();
  plugin.socket.send(relayFrame.pluginAuth(TEST_SERVER_ID, TEST_PLUGIN_TOKEN));
  await flush();
  plugin.socket.send(relayFrame.pluginDevices([{ id: DEVICE, hash: HASH }]));
  plugin.socket.send(relayFrame.pluginPair(PAIR, KEY, Date.now() + 60_000));
  await flush();
  return plugin;
}

/** A phone that has opened the device leg and sent its auth frame. */
async function authedPhone(standIn: RelayStandIn): Promise<End> {
  // Nothing here checks that the phone was let in. Callers read `closed` for that: null means it
  // was accepted, and a code tells why it was not.
  const phone = connect(standIn, '/v1/device');
  await flush();
  phone.socket.send(deviceAuthFrame(TEST_SERVER_ID, DEVICE, TOKEN));
  await flush();
  return phone;
}

const newStandIn = () =>
  new RelayStandIn({ servers: [{ serverId: TEST_SERVER_ID, token: TEST_PLUGIN_TOKEN }] });

// A fixed start time makes the slot ends and the first-frame time-out exact to the millisecond.
beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => jest.useRealTimers());

describe('the plugin leg', () => {
  test('a plugin with the right token is "ready"', async () => {
    const standIn = newStandIn();
    const plugin = await readyPlugin(standIn);
    // Three frames were sent and one came back: the device list and the slot are taken without an
    // answer.
    expect(plugin.frames.map((f) => parseRelayToPlugin(f))).toEqual([{ t: 'ready', server: TEST_SERVER_ID }]);
    expect(standIn.pluginOnline(TEST_SERVER_ID)).toBe(true);
    expect(standIn.devicesOf(TEST_SERVER_ID)).toEqual([DEVICE]);
    expect(standIn.slotsOf(TEST_SERVER_ID)).toEqual([PAIR]);
    plugin.socket.send(relayFrame.ping());
    await flush();
    expect(plugin.frames.at(-1)).toBe('{"t":"pong"}');
  });

  // The first two frames are well-formed auth frames and fail on what they claim, so they get the
  // auth code. The last two are no auth frame at all and count as bad frames.
  test.each([
    ['a wrong token', relayFrame.pluginAuth(TEST_SERVER_ID, b64u(new Uint8Array(32))), CloseCode.auth],
    ['an unknown server', relayFrame.pluginAuth('other-server', TEST_PLUGIN_TOKEN), CloseCode.auth],
    ['a first frame that is not auth', relayFrame.ping(), RelayCloseCode.badFrame],
    ['a first frame that is not JSON', 'hello', RelayCloseCode.badFrame],
  ])('%s is closed', async (_label, frame, code) => {
    const standIn = newStandIn();
    const plugin = connect(standIn, '/v1/plugin');
    await flush();
    plugin.socket.send(frame);
    await flush();
    expect(plugin.closed).toBe(code);
  });

  test('a socket that sends nothing is closed after the first-frame time-out', async () => {
    const standIn = newStandIn();
    const plugin = connect(standIn, '/v1/plugin');
    // The limit is 10,000 ms: at 9,999 the socket is still open, and the one further millisecond
    // closes it.
    await jest.advanceTimersByTimeAsync(9999);
    expect(plugin.closed).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(plugin.closed).toBe(RelayCloseCode.authTimeout);
  });

  test('a second plugin for the server replaces the first; the first one’s phones go', async () => {
    const standIn = newStandIn();
    const first = await readyPlugin(standIn);
    const phone = await authedPhone(standIn);
    // The second plugin signs in while the first is still connected, and the phone belongs to the
    // first one's link. It is closed as offline rather than moved over to the new plugin.
    const second = await readyPlugin(standIn);
    expect(first.closed).toBe(CloseCode.replaced);
    expect(phone.closed).toBe(RelayCloseCode.offline);
    expect(second.closed).toBeNull();
    // The end of the first socket must not clear the entry that now belongs to the second.
    expect(standIn.pluginOnline(TEST_SERVER_ID)).toBe(true);
  });

  test('a server learned later can sign in; a known server keeps its token', async () => {
    const standIn = newStandIn();
    const other = b64u(new Uint8Array(32).fill(9));
    // These calls cover the three cases of addServer: a known id with another token is refused,
    // the same pair again is accepted, and a new id is added.
    expect(standIn.addServer(TEST_SERVER_ID, other)).toBe(false);
    expect(standIn.addServer(TEST_SERVER_ID, TEST_PLUGIN_TOKEN)).toBe(true);
    expect(standIn.addServer('second-server', other)).toBe(true);
    // The refused addServer call must also have left no trace, so the token it offered still
    // cannot sign in.
    const hijack = connect(standIn, '/v1/plugin');
    await flush();
    hijack.socket.send(relayFrame.pluginAuth(TEST_SERVER_ID, other));
    await flush();
    expect(hijack.closed).toBe(CloseCode.auth);
    const second = connect(standIn, '/v1/plugin');
    await flush();
    second.socket.send(relayFrame.pluginAuth('second-server', other));
    await flush();
    expect(second.frames.map((f) => parseRelayToPlugin(f))).toEqual([
      { t: 'ready', server: 'second-server' },
    ]);
  });

  test('a plugin that goes away takes its phones and slots with it', async () => {
    const standIn = newStandIn();
    const plugin = await readyPlugin(standIn);
    const phone = await authedPhone(standIn);
    // Closing the client half stands for a plugin that drops off without first closing its
    // connections or withdrawing its slots.
    plugin.socket.close();
    await flush();
    expect(phone.closed).toBe(RelayCloseCode.offline);
    expect(standIn.slotsOf(TEST_SERVER_ID)).toEqual([]);
  });
});

describe('the phone legs', () => {
  test('an authenticated phone is opened at the plugin and its data flows both ways', async () => {
    const standIn = newStandIn();
    const plugin = await readyPlugin(standIn);
    const phone = connect(standIn, '/v1/device');
    await flush();
    phone.socket.send(deviceAuthFrame(TEST_SERVER_ID, DEVICE, TOKEN));
    phone.socket.send(deviceDataFrame(Uint8Array.of(1, 2)));
    await flush();
    // Skips the ready frame from the plugin's own sign-in.
    const frames = plugin.frames.slice(1).map((f) => parseRelayToPlugin(f));
    expect(frames).toEqual([
      { t: 'open', conn: 'c1', device: DEVICE },
      { t: 'data', conn: 'c1', d: Uint8Array.of(1, 2) },
    ]);
    plugin.socket.send(relayFrame.pluginData('c1', Uint8Array.of(3)));
    await flush();
    // The connection id stays on the plugin leg: the phone gets the bytes without `conn`.
    expect(phone.frames.map((f) => parseRelayToDevice(f))).toEqual([{ t: 'data', d: Uint8Array.of(3) }]);
    phone.socket.close();
    await flush();
    expect(parseRelayToPlugin(plugin.frames.at(-1))).toEqual({ t: 'closed', conn: 'c1' });
  });

  // A wrong token, an unknown device and an unknown server share one close code, so the phone
  // cannot tell them apart. The other two frames fail earlier, on their form.
  test.each([
    [
      'a wrong token',
      () => deviceAuthFrame(TEST_SERVER_ID, DEVICE, b64u(new Uint8Array(32))),
      RelayCloseCode.unpaired,
    ],
    [
      'an unknown device',
      () => deviceAuthFrame(TEST_SERVER_ID, b64u(new Uint8Array(16)), TOKEN),
      RelayCloseCode.unpaired,
    ],
    ['an unknown server', () => deviceAuthFrame('nowhere', DEVICE, TOKEN), RelayCloseCode.unpaired],
    ['a pairing frame on the session path', () => devicePairFrame(PAIR), RelayCloseCode.badFrame],
    ['a frame that is not JSON', () => '{', RelayCloseCode.badFrame],
  ])('%s is closed', async (_label, frame, code) => {
    const standIn = newStandIn();
    // The plugin has to be ready first. Without its device list, phones of this server would be
    // closed as offline, and the token and device cases would prove nothing.
    await readyPlugin(standIn);
    const phone = connect(standIn, '/v1/device');
    await flush();
    phone.socket.send(frame());
    await flush();
    expect(phone.closed).toBe(code);
  });

  test('while a linked plugin has not named its devices, its phones get 4503, then they are judged', async () => {
    const standIn = newStandIn();
    const plugin = connect(standIn, '/v1/plugin');
    await flush();
    plugin.socket.send(relayFrame.pluginAuth(TEST_SERVER_ID, TEST_PLUGIN_TOKEN));
    await flush();
    expect(standIn.pluginOnline(TEST_SERVER_ID)).toBe(true);
    expect((await authedPhone(standIn)).closed).toBe(RelayCloseCode.offline);
    plugin.socket.send(relayFrame.pluginDevices([{ id: DEVICE, hash: HASH }]));
    await flush();
    expect((await authedPhone(standIn)).closed).toBeNull();
    // An empty list is still a list. After it the server is known to have no devices, so the same
    // phone now gets unpaired instead of offline.
    plugin.socket.send(relayFrame.pluginDevices([]));
    await flush();
    expect((await authedPhone(standIn)).closed).toBe(RelayCloseCode.unpaired);
  });

  test('a phone of a server whose plugin is not connected gets 4503', async () => {
    const standIn = newStandIn();
    const phone = await authedPhone(standIn);
    expect(phone.closed).toBe(RelayCloseCode.offline);
  });

  test('the plugin closing a connection closes the phone with the plugin’s code', async () => {
    const standIn = newStandIn();
    const plugin = await readyPlugin(standIn);
    const phone = await authedPhone(standIn);
    plugin.socket.send(relayFrame.pluginClose('c1', CloseCode.byPlugin));
    await flush();
    expect(phone.closed).toBe(CloseCode.byPlugin);
  });

  test('a device dropped from the plugin’s list loses its session with 4401', async () => {
    const standIn = newStandIn();
    const plugin = await readyPlugin(standIn);
    const phone = await authedPhone(standIn);
    // A new list replaces the old one as a whole, and open sessions are judged again at once, not
    // just at their next connect.
    plugin.socket.send(relayFrame.pluginDevices([]));
    await flush();
    expect(phone.closed).toBe(RelayCloseCode.unpaired);
  });

  test('pairing: the slot’s key, then data; unknown, expired and busy slots are refused', async () => {
    const standIn = newStandIn();
    const plugin = await readyPlugin(standIn);
    const phone = connect(standIn, '/v1/pair');
    await flush();
    phone.socket.send(devicePairFrame(PAIR));
    await flush();
    // Unlike a session phone, a pairing phone gets a first frame: the server id and the key the
    // plugin gave for this slot.
    expect(phone.frames.map((f) => parseRelayToDevice(f))).toEqual([
      { t: 'pairInfo', server: TEST_SERVER_ID, key: KEY },
    ]);
    // The open frame carries `pair` in place of `device`, which is how the plugin tells a pairing
    // connection from a session.
    expect(parseRelayToPlugin(plugin.frames.at(-1))).toEqual({ t: 'open', conn: 'c1', pair: PAIR });

    // The first phone is still connected and holds the slot, so a second one asking for it meets a
    // conflict.
    const busy = connect(standIn, '/v1/pair');
    const unknown = connect(standIn, '/v1/pair');
    await flush();
    busy.socket.send(devicePairFrame(PAIR));
    unknown.socket.send(devicePairFrame(b64u(new Uint8Array(16))));
    // DEVICE is simply another 16-byte id here, used as a slot name. The slot ends at the present
    // moment and the clock does not move, so the late phone asks at exactly the end time: a slot
    // has expired as soon as its end is reached. It is also still remembered, or the answer would
    // be unknownPair.
    plugin.socket.send(relayFrame.pluginPair(DEVICE, KEY, Date.now()));
    await flush();
    const late = connect(standIn, '/v1/pair');
    await flush();
    late.socket.send(devicePairFrame(DEVICE));
    await flush();
    expect([busy.closed, unknown.closed, late.closed]).toEqual([
      RelayCloseCode.conflict,
      RelayCloseCode.unknownPair,
      RelayCloseCode.expired,
    ]);
  });

  test('a slot that ends further ahead than the pairing window is refused', async () => {
    const standIn = newStandIn();
    const plugin = await readyPlugin(standIn);
    const far = b64u(new Uint8Array(16).fill(4));
    const edge = b64u(new Uint8Array(16).fill(5));
    // The two slots straddle the limit: one millisecond beyond MAX_PAIR_AHEAD_MS is dropped, while
    // exactly that far ahead is still taken.
    plugin.socket.send(relayFrame.pluginPair(far, KEY, Date.now() + MAX_PAIR_AHEAD_MS + 1));
    plugin.socket.send(relayFrame.pluginPair(edge, KEY, Date.now() + MAX_PAIR_AHEAD_MS));
    await flush();
    expect(standIn.slotsOf(TEST_SERVER_ID)).toEqual([PAIR, edge]);
    const phone = connect(standIn, '/v1/pair');
    await flush();
    phone.socket.send(devicePairFrame(far));
    await flush();
    // The refused slot was never stored, so the phone hears that it is unknown rather than
    // expired.
    expect(phone.closed).toBe(RelayCloseCode.unknownPair);
  });

  test('an unknown path is refused', async () => {
    const standIn = newStandIn();
    // No frame is sent on this socket; the path alone decides, so it closes without waiting for
    // the first-frame time-out.
    const other = connect(standIn, '/v2/device');
    await flush();
    expect(other.closed).toBe(RelayCloseCode.unknownPair);
  });
});

describe('test switches', () => {
  // `as const` keeps the two codes as literal types instead of widening them to number.
  test.each([RelayCloseCode.limited, RelayCloseCode.offline] as const)(
    'refuse closes new phones with %i',
    async (code) => {
      const standIn = newStandIn();
      await readyPlugin(standIn);
      // The switch is set once the plugin is in, and the phone after it would otherwise be
      // accepted. The close code can therefore come from the switch alone.
      standIn.setSwitches({ refuse: code });
      const phone = await authedPhone(standIn);
      expect(phone.closed).toBe(code);
    },
  );

  test('silent passes nothing to the plugin', async () => {
    const standIn = newStandIn();
    const plugin = await readyPlugin(standIn);
    standIn.setSwitches({ silent: true });
    const phone = connect(standIn, '/v1/device');
    await flush();
    phone.socket.send(deviceAuthFrame(TEST_SERVER_ID, DEVICE, TOKEN));
    phone.socket.send(deviceDataFrame(Uint8Array.of(1)));
    await flush();
    // The one frame is the ready from before the switch. Neither the open nor the data frame was
    // passed on, yet the phone sees a healthy socket, as with a relay that has stalled.
    expect(plugin.frames).toHaveLength(1);
    expect(phone.closed).toBeNull();
  });

  test('swapPluginKey hands pairing phones another key', async () => {
    const standIn = newStandIn();
    await readyPlugin(standIn);
    const other = testDhKey('swapped').publicKey;
    // The plugin registered its slot with KEY, so a phone that receives `other` got it from the
    // switch. This plays a relay that puts its own key in place of the plugin's.
    standIn.setSwitches({ swapPluginKey: other });
    const phone = connect(standIn, '/v1/pair');
    await flush();
    phone.socket.send(devicePairFrame(PAIR));
    await flush();
    expect(parseRelayToDevice(phone.frames[0])).toMatchObject({ key: other });
  });

  test('maxFrameChars closes a socket that sends a bigger frame with 4413', async () => {
    const standIn = newStandIn();
    const plugin = await readyPlugin(standIn);
    // The limit is set after the sign-in, so the longer frames sent there are not held against it.
    standIn.setSwitches({ maxFrameChars: 100 });
    // 100 bytes become 134 base64url characters, over the limit even before the JSON around them.
    // No phone is connected, so c1 names nothing, and the close comes from the size.
    plugin.socket.send(relayFrame.pluginData('c1', new Uint8Array(100)));
    await flush();
    expect(plugin.closed).toBe(RelayCloseCode.tooLarge);
  });
});

describe('over real loopback sockets', () => {
  // The outer beforeEach has already installed fake timers. Real sockets need the real clock, so
  // this hook, which runs after it, switches back.
  beforeEach(() => jest.useRealTimers());

  test('the stand-in refuses to listen anywhere but loopback', async () => {
    await expect(listenStandIn(newStandIn(), { host: '0.0.0.0' })).rejects.toThrow('loopback only');
    await expect(listenStandIn(newStandIn(), { host: '192.168.1.10' })).rejects.toThrow('loopback only');
  });

  test('a session opens and a command round-trips through ws on 127.0.0.1', async () => {
    // The world's own plugin is left out because the scripted one below signs in under the same
    // server id over a real socket, and two plugins for one server would replace each other.
    const world = await memoryWorld({ startPlugin: false });
    const relay = await listenStandIn(world.standIn);
    // The class from `ws` is declared with other types than the constructor the connection code
    // expects, so the cast has to go through unknown.
    const WS = WebSocket as unknown as WebSocketConstructor;
    const plugin = new ScriptedPlugin({
      relayUrl: relay.url,
      serverId: TEST_SERVER_ID,
      token: TEST_PLUGIN_TOKEN,
      staticKey: world.pluginKey,
      WebSocketImpl: WS,
      devices: [{ id: world.deviceId, dh: world.identity.dh.publicKey, token: world.token }],
    });
    try {
      // The plugin must be linked before the phone connects, or the phone would be turned away as
      // offline.
      await plugin.start();
      // The first outcome settles the promise: a message resolves it, a failed send or a close
      // with a failure rejects it. What the later `close` brings no longer matters, as a settled
      // promise ignores further calls.
      const reply = await new Promise<unknown>((resolve, reject) => {
        const conn = new RelayConnection(world.connection({ relayUrl: relay.url, WebSocketImpl: WS }), {
          onOpen: (hello: RelayHello) => {
            expect(hello.device).toBe(world.deviceId);
            // A send that fails would otherwise leave the promise pending until the test times
            // out, with the real error lost.
            conn.sendCommand(1001, 'status').catch(reject);
          },
          onMessage: (message) => {
            resolve(message);
            conn.close();
          },
          onClose: (event) => (event.failure ? reject(new Error(event.failure)) : undefined),
        });
        // The callbacks use `conn`, so the connection is started after the constant has been
        // assigned.
        conn.start();
      });
      // The reply carries the id of the command, 1001, which ties it to the request that was sent.
      expect(reply).toEqual({ t: 'reply', id: 1001, msg: 'status', type: 'Generic' });
    } finally {
      // Both ends are shut down even when the test fails, since an open socket or listener could
      // keep the test process alive.
      plugin.stop();
      await relay.close();
    }
  });

  test('plain http on the relay port goes to its handler, or is told to upgrade', async () => {
    const bare = await listenStandIn(newStandIn());
    const served = await listenStandIn(newStandIn(), {
      http: (request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        response.end(`you asked ${request.url}`);
      },
    });
    try {
      // The relay's url has the WebSocket scheme. Plain http goes to the same host and port, so
      // replacing the scheme is enough.
      const at = (relay: { url: string }, path: string) =>
        httpGet(`${relay.url.replace('ws://', 'http://')}${path}`);
      // Without an `http` handler the listener answers by itself with 426, the status that asks
      // the client to upgrade.
      expect((await at(bare, '/x')).status).toBe(426);
      // The echoed path shows that the handler receives the request url as it was sent, without
      // host or scheme.
      expect(await at(served, '/harmony/kivbridge.json')).toEqual({
        status: 200,
        body: 'you asked /harmony/kivbridge.json',
      });
    } finally {
      await bare.close();
      await served.close();
    }
  });

  test('identities made for tests are stable', () => {
    // The two calls build the identity separately, so equal keys mean that it follows from the
    // label and not from chance. Tests can name an identity by its label and get the same keys on
    // each run.
    expect(testIdentity('a').dh.publicKey).toEqual(testIdentity('a').dh.publicKey);
  });
});
