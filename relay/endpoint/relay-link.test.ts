/** @jest-environment node */
import { CloseCode, relayPong, relayReady } from '@/wire';
import { StaticKey } from '../keys';
import { PairingInputError } from '../pairing';
import { authorise } from '../roles';
import { memoryDeviceStore } from './device-store';
import {
  deviceRecordFor,
  endpointRig,
  fakeRelaySockets,
  newPhoneKeys,
  settle,
  TEST_PLUGIN_TOKEN,
  TEST_RELAY_URL,
  TEST_SERVER_ID,
} from './endpoint-rig.fake';
import { type EndpointOptions, type EndpointStatus, PluginEndpoint } from './plugin-endpoint';

/**
 * A complete set of options with an empty store and a new key at each call; the later spread lets
 * a test override any of them. No socket class is included, which the test without one relies on.
 * The clock is read at each call, so it moves with the faked timers.
 */
function options(extra: Partial<EndpointOptions> = {}): EndpointOptions {
  return {
    relayUrl: TEST_RELAY_URL,
    serverId: TEST_SERVER_ID,
    token: TEST_PLUGIN_TOKEN,
    staticKey: new StaticKey(),
    store: memoryDeviceStore(),
    authorise,
    execute: async () => ({ type: 'Generic', msg: '' }),
    now: () => Date.now(),
    ...extra,
  };
}

beforeEach(() => {
  // Back-off, ping and idle timers then run only when a test advances the clock, and every test
  // starts from the same instant.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('construction', () => {
  const { WS } = fakeRelaySockets();

  test.each([
    ['a bad server id', { serverId: 'a b' }, 'invalid server id or token'],
    ['a bad token', { token: 'short' }, 'invalid server id or token'],
    [
      'a key without a valid public key',
      { staticKey: { publicKey: new Uint8Array(65) } as never },
      'invalid static key',
    ],
  ])('%s is refused', (_label, extra, message) => {
    // Given an error object, toThrow compares the message alone, so the class is not checked here.
    // A bad id and a bad token share one message.
    expect(() => new PluginEndpoint(options({ WebSocketImpl: WS, ...extra }))).toThrow(
      new TypeError(message),
    );
  });

  test('without a socket class, and with a bad relay address', () => {
    // The runtime may bring a global WebSocket of its own. It is taken away for this check and put
    // back in the finally, so a failed expectation cannot leave later tests without it.
    const saved = (globalThis as { WebSocket?: unknown }).WebSocket;
    (globalThis as { WebSocket?: unknown }).WebSocket = undefined;
    try {
      expect(() => new PluginEndpoint(options())).toThrow('No WebSocket implementation available');
    } finally {
      (globalThis as { WebSocket?: unknown }).WebSocket = saved;
    }
    expect(() => new PluginEndpoint(options({ WebSocketImpl: WS, relayUrl: 'ws://example.com' }))).toThrow(
      PairingInputError,
    );
  });

  test('opens nothing until started, and keeps the relay address normalised', () => {
    // A fake of its own, so the count of sockets below belongs to this endpoint alone.
    const { WS: Counting, sockets } = fakeRelaySockets();
    const endpoint = new PluginEndpoint(
      options({ WebSocketImpl: Counting, relayUrl: 'WS://127.0.0.1:7400/' }),
    );
    expect(sockets).toHaveLength(0);
    expect(endpoint.status).toBe('stopped');
    // A slot can be opened while stopped. Scheme case and trailing slash are gone from the
    // address; the link appends a path that starts with a slash, so a kept one would be doubled.
    expect(endpoint.openPairing().relay).toBe('ws://127.0.0.1:7400');
  });
});

describe('start and the relay link', () => {
  test('start twice, also while loading, opens one socket; it authenticates on open', async () => {
    const { WS, sockets } = fakeRelaySockets();
    const endpoint = new PluginEndpoint(options({ WebSocketImpl: WS }));
    const statuses: EndpointStatus[] = [];
    endpoint.on('status', (s) => statuses.push(s));
    const first = endpoint.start();
    // Runs while the first call still awaits the store, so the loading flag turns it away; the
    // third call, after both, is stopped by the wanted flag.
    const second = endpoint.start();
    await Promise.all([first, second]);
    await endpoint.start();
    expect(sockets).toHaveLength(1);
    const socket = sockets[0];
    expect(socket?.url).toBe(`${TEST_RELAY_URL}/v1/plugin`);
    socket?.open();
    // The auth frame goes straight to the socket, since the link's own send drops whatever comes
    // before the ready.
    expect(socket?.frames()).toEqual([{ t: 'auth', server: TEST_SERVER_ID, token: TEST_PLUGIN_TOKEN }]);
    expect(statuses).toEqual(['connecting']);
    endpoint.stop();
  });

  test('a ready for another server is ignored; nothing else goes out before ready', async () => {
    const { WS, sockets } = fakeRelaySockets();
    const endpoint = new PluginEndpoint(options({ WebSocketImpl: WS }));
    await endpoint.start();
    const socket = sockets[0];
    socket?.open();
    // The announcement made now is dropped, as the link is not ready, but the slot itself is kept.
    endpoint.openPairing('admin');
    socket?.deliver(relayReady('other-server'));
    // Frames are handled in a promise chain, one after another, so their effect shows only after
    // the pending promises have run.
    await settle();
    expect(endpoint.status).toBe('connecting');
    expect(socket?.frames().map((f) => f.t)).toEqual(['auth']);
    // The slot opened while connecting is announced at the ready.
    socket?.deliver(relayReady(TEST_SERVER_ID));
    await settle();
    expect(endpoint.status).toBe('ready');
    // The device list goes out before the slots, in the order the ready handler calls them.
    expect(socket?.frames().map((f) => f.t)).toEqual(['auth', 'devices', 'pair']);
    endpoint.stop();
  });

  test('a store that fails or gives bad records leaves the endpoint stopped; start may run again', async () => {
    // The store's answer follows the flag: first a record with nothing but an id, later an empty
    // list.
    const { WS, sockets } = fakeRelaySockets();
    let bad = true;
    const store = { load: () => (bad ? [{ id: 'x' }] : []), save: () => undefined } as never;
    const endpoint = new PluginEndpoint(options({ WebSocketImpl: WS, store }));
    await expect(endpoint.start()).rejects.toThrow('device store returned invalid records');
    expect(endpoint.status).toBe('stopped');
    expect(sockets).toHaveLength(0);
    bad = false;
    // Works because the failed start cleared its loading flag and never set the wanted one; no
    // socket was made, as connecting comes after the list is accepted.
    await endpoint.start();
    expect(sockets).toHaveLength(1);
    endpoint.stop();
  });

  test('a lost socket reconnects with back-off; a late event of the old socket has no effect', async () => {
    const { WS, sockets } = fakeRelaySockets();
    // A random of 0.5 cancels the jitter: 1 - j + 0.5 * 2 * j = 1, whatever j is, so the waits are
    // exact.
    const endpoint = new PluginEndpoint(options({ WebSocketImpl: WS, random: () => 0.5 }));
    await endpoint.start();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 7; attempt += 1) {
      const socket = sockets[sockets.length - 1];
      // Opened but never made ready: an open socket alone does not reset the back-off, so the
      // attempts keep adding up.
      socket?.open();
      socket?.drop(1006);
      expect(endpoint.status).toBe('reconnecting');
      const before = sockets.length;
      let waited = 0;
      while (sockets.length === before) {
        jest.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
    }
    // Each wait doubles the one before. The sixth would be 1000 * 2^5 = 32000 and is cut to the
    // maximum of 30000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    const old = sockets[0];
    const current = sockets[sockets.length - 1];
    current?.open();
    current?.deliver(relayReady(TEST_SERVER_ID));
    await settle();
    // The handlers of a replaced socket compare it with the current one and return, so neither
    // this close nor the ready after it touches the live link.
    old?.drop(1006);
    old?.deliver(relayReady(TEST_SERVER_ID));
    expect(endpoint.status).toBe('ready');
    // A ready resets the back-off.
    current?.drop(1006);
    // Without the reset the next wait would be 30 s, and one second would open nothing.
    jest.advanceTimersByTime(1000);
    expect(sockets[sockets.length - 1]).not.toBe(current);
    endpoint.stop();
  });

  test.each([
    [CloseCode.replaced, 'replaced'],
    [CloseCode.auth, 'unauthorised'],
  ] as const)('close code %i ends for good as %s; start connects again', async (code, status) => {
    const { WS, sockets } = fakeRelaySockets();
    const endpoint = new PluginEndpoint(options({ WebSocketImpl: WS }));
    await endpoint.start();
    sockets[0]?.open();
    sockets[0]?.drop(code);
    expect(endpoint.status).toBe(status);
    // Four times the longest back-off, so a retry that had been scheduled would have shown up.
    jest.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(1);
    // The final close cleared the wanted flag, which is what lets start run again; the attempt
    // count restarts too, hence "connecting" and not "reconnecting".
    await endpoint.start();
    expect(sockets).toHaveLength(2);
    expect(endpoint.status).toBe('connecting');
    endpoint.stop();
  });

  test('with reconnection off a closed socket leaves the endpoint stopped', async () => {
    const { WS, sockets } = fakeRelaySockets();
    const endpoint = new PluginEndpoint(options({ WebSocketImpl: WS, reconnect: null }));
    await endpoint.start();
    // The socket is lost before it ever opened, which takes the same path. With no policy,
    // scheduling a retry gives up and clears the wanted flag, so the next start is accepted.
    sockets[0]?.drop(1006);
    expect(endpoint.status).toBe('stopped');
    await endpoint.start();
    expect(sockets).toHaveLength(2);
    endpoint.stop();
  });

  test('pings at the interval and drops a silent relay after the idle limit', async () => {
    // A quarter of the idle limit would be 100 ms, but the tick has a floor of 250 ms, so silence
    // is noticed at multiples of 250.
    const rig = await endpointRig({ pingIntervalMs: 1000, idleTimeoutMs: 400, random: () => 0.5 });
    const socket = rig.socket;
    socket.clear();
    jest.advanceTimersByTime(249);
    socket.deliver(relayPong());
    jest.advanceTimersByTime(1);
    expect(socket.closedWith).toBeNull();
    // Ticks every 250 ms: the one at 500 ms still hears the pong of 249 ms; 750 ms does not.
    jest.advanceTimersByTime(250);
    expect(socket.closedWith).toBeNull();
    jest.advanceTimersByTime(250);
    // At 750 ms the last frame is 501 ms old, over the limit of 400; at 500 ms it was 251. The
    // link detaches its handlers before closing, so the tick itself schedules the reconnection.
    expect(socket.closedWith).toEqual({ code: CloseCode.normal, reason: 'bye' });
    expect(rig.endpoint.status).toBe('reconnecting');
    jest.advanceTimersByTime(1000);
    expect(rig.sockets).toHaveLength(2);
    rig.endpoint.stop();
  });

  test('with the defaults a ping goes out every 30 s', async () => {
    const rig = await endpointRig();
    const socket = rig.socket;
    socket.clear();
    // One minute in quarter steps. The pongs only keep the idle check content; pings are due at 30
    // s and 60 s after the ready, which gives the two expected.
    for (let i = 0; i < 4; i += 1) {
      jest.advanceTimersByTime(15_000);
      socket.deliver(relayPong());
    }
    expect(socket.framesOf('ping')).toHaveLength(2);
    rig.endpoint.stop();
  });

  test('stop withdraws open slots before closing the socket', async () => {
    const rig = await endpointRig();
    rig.endpoint.openPairing();
    rig.endpoint.openPairing();
    const socket = rig.socket;
    socket.clear();
    rig.endpoint.stop();
    // The withdrawals must come first: once the link lets go of its socket, send drops every
    // frame.
    expect(socket.frames().map((f) => f.t)).toEqual(['unpair', 'unpair']);
    expect(socket.closedWith).toEqual({ code: CloseCode.normal, reason: 'bye' });
    expect(rig.endpoint.status).toBe('stopped');
    expect(rig.endpoint.cancelPairings()).toBe(0);
  });

  test('every ready sends the device list', async () => {
    const { record } = deviceRecordFor(newPhoneKeys());
    const rig = await endpointRig({ devices: [record] });
    // The rig is already past its ready here, and its frames were not cleared. Of the whole record
    // only the id and the token hash reach the relay.
    expect(rig.socket.framesOf('devices')).toEqual([
      { t: 'devices', devices: [{ id: record.id, hash: record.tokenHash }] },
    ]);
    rig.endpoint.stop();
  });
});
