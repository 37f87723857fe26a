/** @jest-environment node */
import { memoryWebSocketClass, memoryWorld, type TestWorld, testDhKey } from '@/rig/relay';
import type { AppMessage } from './app-message';
import { b64uDecodeOrNull, b64uEncode, utf8Encode } from './bytes';
import { commandSignatureMessage } from './command-signature';
import {
  type RelayCloseEvent,
  RelayConnection,
  type RelayConnectionHandlers,
  type RelayHello,
} from './connection';
import type { ConnectFailure } from './failures';
import { p256Verify } from './p256';
import { CloseCode, RelayCloseCode } from './plugin-frames';

/**
 * Keeps what a connection reported, in order of arrival. Pass the handlers to one connection only,
 * or the events of two would mix.
 */
type Recorder = {
  opened: RelayHello[];
  messages: AppMessage[];
  closes: RelayCloseEvent[];
  handlers: RelayConnectionHandlers;
};

function recorder(): Recorder {
  // The handlers refer to r by name, which works because they run only after it has been assigned.
  const r: Recorder = {
    opened: [],
    messages: [],
    closes: [],
    handlers: {
      onOpen: (hello) => r.opened.push(hello),
      onMessage: (message) => r.messages.push(message),
      onClose: (event) => r.closes.push(event),
    },
  };
  return r;
}

/**
 * Lets pending promise callbacks and timers due now run while the fake clock stands still, so
 * time-outs measured afterwards still count from the start.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * Does not check that the session opened, because the failure tests use it as well and read the
 * outcome from the recorder. The overrides replace single options of a connection that would
 * otherwise succeed.
 */
async function openSession(world: TestWorld, overrides = {}) {
  const rec = recorder();
  const conn = new RelayConnection(world.connection(overrides), rec.handlers);
  conn.start();
  await flush();
  return { conn, rec };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a session through the relay stand-in', () => {
  test('opens with the hello, is "open", and carries messages both ways', async () => {
    const world = await memoryWorld({ plugin: { pluginVersion: '2.4.0' } });
    const { conn, rec } = await openSession(world);
    expect(rec.opened).toEqual([
      { v: 1, device: world.deviceId, role: 'admin', pending: false, name: 'Test phone', plugin: '2.4.0' },
    ]);
    expect(conn.state).toBe('open');
    // The ids are the caller's own and come back in the replies, which is how a reply is matched
    // to its command.
    await conn.sendCommand(1001, 'serverinfo');
    await conn.sendCommand(1002, 'say hello', { reason: 'greeting' });
    await flush();
    expect(world.plugin.commands.map((c) => c.msg)).toEqual([
      { t: 'command', id: 1001, cmd: 'serverinfo' },
      { t: 'command', id: 1002, cmd: 'say hello', reason: 'greeting' },
    ]);
    world.plugin.broadcast({ t: 'console', msg: 'line', type: 'Generic' });
    await flush();
    expect(rec.messages).toEqual([
      { t: 'reply', id: 1001, msg: 'serverinfo', type: 'Generic' },
      { t: 'reply', id: 1002, msg: 'say hello', type: 'Generic' },
      { t: 'console', msg: 'line', type: 'Generic' },
    ]);
    expect(rec.closes).toEqual([]);
    conn.close();
    // The state changes within close() itself, while the event is looked for after a flush. An
    // empty event object means the connection ended without a failure.
    expect(conn.state).toBe('closed');
    await flush();
    expect(rec.closes).toEqual([{}]);
  });

  test('a hello without a plugin version leaves it out', async () => {
    const world = await memoryWorld();
    const { rec } = await openSession(world);
    // Looks for the key itself: toEqual would treat a property set to undefined as missing and so
    // could not tell the two apart.
    expect(rec.opened[0]).not.toHaveProperty('plugin');
  });

  test('nothing connects before start, and start twice opens one socket', async () => {
    const world = await memoryWorld();
    const rec = recorder();
    const conn = new RelayConnection(world.connection(), rec.handlers);
    // A baseline, since the world may already have opened sockets of its own; only the increase
    // counts.
    const before = world.WebSocketImpl.sockets.length;
    await flush();
    expect(world.WebSocketImpl.sockets.length).toBe(before);
    conn.start();
    // The second call must do nothing: another socket would mean a second handshake for the same
    // connection object.
    conn.start();
    await flush();
    expect(world.WebSocketImpl.sockets.length).toBe(before + 1);
    expect(conn.state).toBe('open');
  });

  test('a plugin that sends a pending moderator hello is taken as it is', async () => {
    const world = await memoryWorld({
      plugin: { hello: (d) => ({ v: 1, device: d.id, role: 'moderator', pending: true, name: 'Waiting' }) },
    });
    const { rec } = await openSession(world);
    expect(rec.opened[0]).toMatchObject({ role: 'moderator', pending: true, name: 'Waiting' });
  });
});

describe('how a connection ends', () => {
  test('a wrong plugin key ends with "handshake" and never opens', async () => {
    const world = await memoryWorld();
    // A real public key, only not this plugin's. It passes the check at construction, so the
    // mismatch shows up in the handshake.
    const wrongKey = b64uEncode(testDhKey('another plugin').publicKey);
    const { conn, rec } = await openSession(world, { pluginKey: wrongKey });
    await flush();
    expect(rec.opened).toEqual([]);
    expect(rec.closes).toEqual([{ failure: 'handshake' }]);
    expect(conn.state).toBe('closed');
  });

  test('a silent responder gives "timeout" after handshakeTimeoutMs, never "handshake"', async () => {
    const world = await memoryWorld();
    world.standIn.setSwitches({ silent: true });
    const { rec } = await openSession(world, { handshakeTimeoutMs: 5000 });
    // Opening moved the clock by nothing, so the time-out is still a full 5000 ms away. One
    // millisecond short there must be no event, and the next one brings it.
    await jest.advanceTimersByTimeAsync(4999);
    expect(rec.closes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(rec.closes).toEqual([{ failure: 'timeout' }]);
    expect(rec.opened).toEqual([]);
  });

  test.each<[string, number, ConnectFailure]>([
    ['unknown device', RelayCloseCode.unpaired, 'unpaired'],
    ['plugin offline', RelayCloseCode.offline, 'offline'],
    ['rate limited', RelayCloseCode.limited, 'limited'],
  ])('relay close for %s (%i) maps to "%s"', async (_label, code, failure) => {
    const world = await memoryWorld();
    if (code === RelayCloseCode.unpaired) {
      // A well-formed token that is not the device's own: it passes the constructor, and the relay
      // is the one to refuse it.
      const { rec } = await openSession(world, { token: b64uEncode(new Uint8Array(32)) });
      expect(rec.closes).toEqual([{ failure }]);
      return;
    }
    // Offline is produced by really stopping the plugin, whereas the rate limit is a switch that
    // makes the relay refuse with that code.
    if (code === RelayCloseCode.offline) world.plugin.stop();
    else world.standIn.setSwitches({ refuse: RelayCloseCode.limited });
    // Lets the relay notice that the plugin has gone before the phone connects; otherwise the two
    // would race.
    await flush();
    const { rec } = await openSession(world);
    expect(rec.closes).toEqual([{ failure }]);
    expect(rec.opened).toEqual([]);
  });

  test('the plugin closing before the hello is "handshake"; after it, no failure', async () => {
    const world = await memoryWorld();
    const { rec } = await openSession(world);
    const conn = world.plugin.connIds[0] as string;
    world.plugin.closeConn(conn);
    await flush();
    // The hello had already arrived, so the plugin ending the session is an ordinary close with no
    // failure to report.
    expect(rec.closes).toEqual([{}]);

    const refusing = await memoryWorld({
      plugin: {
        // Throwing while the hello is built means none is sent, so the phone sees its connection
        // end before it opened.
        hello: () => {
          throw new Error('the plugin refuses this device');
        },
      },
    });
    const second = await openSession(refusing);
    expect(second.rec.opened).toEqual([]);
    expect(second.rec.closes).toEqual([{ failure: 'handshake' }]);
  });

  test('the plugin refusing for load before the hello is "limited", never "handshake"', async () => {
    const world = await memoryWorld();
    const WebSocketImpl = memoryWebSocketClass((server) => {
      // Closes on the first frame it receives, before any handshake answer. The busy code has to
      // win over the general rule that a close before the hello reads as "handshake".
      server.onmessage = () => server.close(CloseCode.busy);
    });
    const { rec } = await openSession(world, { WebSocketImpl });
    expect(rec.closes).toEqual([{ failure: 'limited' }]);
    expect(rec.opened).toEqual([]);
  });

  test('no frame within idleTimeoutMs after opening gives "timeout"', async () => {
    const world = await memoryWorld();
    // With a ping interval far above the idle limit, no ping goes out within the 3000 ms, so
    // idleness alone ends the session.
    const { conn, rec } = await openSession(world, { idleTimeoutMs: 3000, pingIntervalMs: 100_000 });
    expect(conn.state).toBe('open');
    world.standIn.setSwitches({ silent: true });
    await jest.advanceTimersByTimeAsync(3000);
    expect(rec.closes).toEqual([{ failure: 'timeout' }]);
  });

  test('pings keep an idle session alive and their pongs reach onMessage', async () => {
    const world = await memoryWorld();
    const { conn, rec } = await openSession(world, { idleTimeoutMs: 3000, pingIntervalMs: 1000 });
    // Pings leave at 1000, 2000 and so on up to 10,000 ms, ten in all, numbered from 1. The pongs
    // restart the 3000 ms idle limit, which would otherwise have ended the session after three
    // seconds.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(conn.state).toBe('open');
    expect(rec.messages.filter((m) => m.t === 'pong').map((m) => (m as { id: number }).id)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);
  });

  test('a lost socket after opening is no failure; before opening it is classified', async () => {
    const world = await memoryWorld();
    const { rec } = await openSession(world);
    // The last socket in the list is the one this session opened. The same kind of loss is a
    // failure further down, where the session has not opened yet.
    world.WebSocketImpl.sockets.at(-1)?.fail('connection reset by peer');
    await flush();
    expect(rec.closes).toEqual([{}]);

    // Silence keeps the next connection waiting in its handshake, so that the socket can be failed
    // before it opens. The error text then decides the failure: ENOTFOUND reads as "dns".
    world.standIn.setSwitches({ silent: true });
    const early = await openSession(world);
    world.WebSocketImpl.sockets.at(-1)?.fail('getaddrinfo ENOTFOUND relay.example');
    await flush();
    expect(early.rec.closes).toEqual([{ failure: 'dns' }]);
  });

  test('a socket class that throws at construction ends the connection after start returns', async () => {
    const rec = recorder();
    const world = await memoryWorld();
    const Throwing = class {
      constructor() {
        throw new Error('connect ECONNREFUSED 127.0.0.1:1');
      }
    } as unknown as typeof world.WebSocketImpl;
    const conn = new RelayConnection(world.connection({ WebSocketImpl: Throwing }), rec.handlers);
    conn.start();
    // The constructor's error does not escape from start(), and onClose is put off until start()
    // has returned, so a caller is not called back while still inside that call. ECONNREFUSED in
    // the text then gives "refused".
    expect(rec.closes).toEqual([]);
    await flush();
    expect(rec.closes).toEqual([{ failure: 'refused' }]);
  });

  test('onClose comes exactly once, whatever follows', async () => {
    const world = await memoryWorld();
    const { conn, rec } = await openSession(world);
    world.plugin.closeConn(world.plugin.connIds[0] as string, CloseCode.byPlugin);
    conn.close();
    conn.close();
    // Two minutes give any timer left running the chance to fire and report a second close.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(rec.closes).toHaveLength(1);
  });
});

describe('commands', () => {
  test('a signed command carries {ts, nonce, sig} that verifies over the session binding only', async () => {
    const world = await memoryWorld();
    // A fixed clock, so that ts in the signature record can be compared exactly.
    const now = () => 1_700_000_000_000;
    const { conn } = await openSession(world, { now });
    await conn.sendCommand(1001, 'ban 76561198000000000', { sign: true });
    await flush();
    const first = world.plugin.commands[0];
    if (!first?.msg.sig) throw new Error('no signature');
    const { ts, nonce, sig } = first.msg.sig;
    expect(ts).toBe(now());
    // 16 bytes are 128 bits, which take 22 base64url characters; the 64-byte signature below is
    // 512 bits and takes 86.
    expect(nonce).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(sig).toMatch(/^[A-Za-z0-9_-]{86}$/);
    // Rebuilds the signed text with everything but the binding held fixed, so the two
    // verifications differ in the session alone.
    const signed = (binding: Uint8Array) =>
      utf8Encode(commandSignatureMessage('test-server', world.deviceId, binding, ts, nonce, first.msg.cmd));
    const sigBytes = b64uDecodeOrNull(sig) as Uint8Array;
    expect(p256Verify(world.identity.sign.publicKey, signed(first.binding), sigBytes)).toBe(true);

    conn.close();
    // A new session for the same device has its own handshake hash, and with it a different
    // binding.
    const second = await openSession(world, { now });
    await second.conn.sendCommand(1002, 'status');
    await flush();
    // The plugin's command list runs on across sessions, so the second session's command is at
    // index 1.
    const other = world.plugin.commands[1];
    if (!other) throw new Error('no second command');
    // Without this check the refusal below would prove nothing about sessions, since equal
    // bindings give the same text.
    expect(other.binding).not.toEqual(first.binding);
    expect(p256Verify(world.identity.sign.publicKey, signed(other.binding), sigBytes)).toBe(false);
    expect(other.msg.sig).toBeUndefined();
  });

  test('each signed command gets a fresh nonce', async () => {
    const world = await memoryWorld();
    const { conn } = await openSession(world);
    // The same command twice with the fake clock standing still, and the id is not part of the
    // signed text. The nonce is what tells the two signatures' texts apart.
    await conn.sendCommand(1, 'kick a', { sign: true });
    await conn.sendCommand(2, 'kick a', { sign: true });
    await flush();
    const [a, b] = world.plugin.commands.map((c) => c.msg.sig?.nonce);
    expect(a).not.toBe(b);
  });

  // The limits are 16,384 bytes for a command and 2048 for a reason, counted in UTF-8. An "é"
  // takes two bytes, so 8193 of them make 16,386 bytes though the string is only half that long.
  test.each([
    ['a command over the limit', 'x'.repeat(16_385), undefined],
    ['a command over the limit in UTF-8 bytes', 'é'.repeat(8193), undefined],
    ['a reason over the limit', 'say hi', 'r'.repeat(2049)],
  ])('%s throws RangeError at once', async (_label, command, reason) => {
    const world = await memoryWorld();
    const { conn } = await openSession(world);
    // Not awaited on purpose: the error must be thrown by the call itself, not delivered through a
    // rejected promise.
    expect(() => conn.sendCommand(1, command, reason === undefined ? {} : { reason })).toThrow(RangeError);
    await flush();
    expect(world.plugin.commands).toEqual([]);
  });

  test('commands at the limits go out', async () => {
    const world = await memoryWorld();
    const { conn } = await openSession(world);
    // Command and reason are both at their limits and a signature is added, so this also shows
    // that the largest permitted message still goes out.
    await conn.sendCommand(1, 'x'.repeat(16_384), { reason: 'r'.repeat(2048), sign: true });
    await flush();
    expect(world.plugin.commands).toHaveLength(1);
  });

  test('a RangeError comes before any state check; other refusals reject the promise', async () => {
    const world = await memoryWorld();
    const rec = recorder();
    // Never started, so the state check would refuse any command. An oversized command still
    // throws RangeError, which shows that the size is checked first; bad ids and a command that is
    // no string throw at once as well.
    const conn = new RelayConnection(world.connection(), rec.handlers);
    expect(() => conn.sendCommand(1, 'x'.repeat(20_000))).toThrow(RangeError);
    await expect(conn.sendCommand(1, 'status')).rejects.toThrow('connection is not open');
    expect(() => conn.sendCommand(-1, 'status')).toThrow(TypeError);
    expect(() => conn.sendCommand(1.5, 'status')).toThrow(TypeError);
    expect(() => conn.sendCommand(1, 42 as unknown as string)).toThrow(TypeError);
  });

  test('a signing key that fails rejects the command without sending it', async () => {
    const world = await memoryWorld();
    // Keeps the real DH key, so the session opens as usual, and replaces only the signing
    // function. The failure therefore falls on the signed command alone.
    const identity = {
      dh: world.identity.dh,
      sign: {
        publicKey: world.identity.sign.publicKey,
        signSync: () => {
          throw new Error('keystore locked');
        },
      },
    };
    const { conn } = await openSession(world, { identity });
    await expect(conn.sendCommand(1, 'ban x', { sign: true })).rejects.toThrow('could not sign the command');
    // A signing failure costs the caller that one command: the session stays open and the plugin
    // receives nothing, not even an unsigned form of it.
    expect(conn.state).toBe('open');
    await flush();
    expect(world.plugin.commands).toEqual([]);
  });
});

describe('construction', () => {
  // Each row spoils one part of otherwise valid options, so the message names the check that
  // fired. Padding is not accepted in a token: 43 characters would have the right length, and the
  // added "=" makes it invalid.
  test.each<[string, Record<string, unknown>, string]>([
    ['a bad server id', { serverId: 'a b' }, 'invalid server id, device id or token'],
    ['a bad device id', { deviceId: 'short' }, 'invalid server id, device id or token'],
    ['a bad token', { token: 'x'.repeat(43) + '=' }, 'invalid server id, device id or token'],
    ['a bad plugin key', { pluginKey: 'A'.repeat(87) }, 'invalid plugin key'],
    ['no socket class', { WebSocketImpl: undefined }, 'No WebSocket implementation available'],
    ['a bad relay address', { relayUrl: 'https://relay.example' }, 'invalid relay address'],
    ['a bad identity', { identity: { dh: {}, sign: {} } }, 'invalid identity'],
    ['a zero time-out', { handshakeTimeoutMs: 0 }, 'invalid time-out'],
  ])('%s throws a TypeError', async (_label, overrides, message) => {
    const world = await memoryWorld();
    // Given an error object, Jest compares the whole message, where a plain string would match any
    // part of it.
    expect(() => new RelayConnection({ ...world.connection(), ...overrides } as never)).toThrow(
      new TypeError(message),
    );
  });
});
