/** @jest-environment node */
import { memoryWebSocketClass, memoryWorld, testDhKey, testIdentity } from '@/rig/relay';
import { b64uEncode, utf8Encode } from './bytes';
import { type RelayCloseEvent, RelayConnection } from './connection';
import {
  deviceAuthFrame,
  deviceDataFrame,
  pairInfoFrame,
  parseDeviceToRelay,
  parseRelayToDevice,
} from './device-frames';
import { commandMessageText, parseDeviceMessage } from './device-message';
import {
  parsePairReply,
  parsePairRequest,
  parseRelayHello,
  parseSessionRequest,
  relayHelloText,
} from './handshake-payloads';
import { HandshakeState, NOISE_KK } from './noise';
import { NoiseError } from './noise-error';
import { parsePluginToRelay, parseRelayToPlugin, relayFrame, relayOpen } from './plugin-frames';
import { relayPrologue } from './prologue';

/** mulberry32: a small seeded generator, so a failing case can be replayed. */
function rng(seed: number) {
  // The one state word that `next`, `int` and `pick` share: an extra or reordered draw anywhere
  // changes each later case of the same seed.
  let a = seed >>> 0;
  const next = () => {
    // Both `>>> 0` steps keep the value an unsigned 32-bit number, so dividing by 2^32 below gives
    // a result from 0 up to, but not including, 1.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives 0 to n - 1, so `int(1)` and `int(0)` both give 0. An empty list handed to `pick` would
  // therefore yield undefined in spite of the cast.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  return { next, int, pick };
}
type Rng = ReturnType<typeof rng>;

/**
 * Random objects draw their keys from this short list, so that they share field names with real
 * frames instead of being refused at the first look.
 */
const KEYS = [
  't',
  'd',
  'server',
  'key',
  'conn',
  'device',
  'pair',
  'pairId',
  'id',
  'msg',
  'type',
  'code',
  'detail',
  'e',
  'v',
  'token',
];
const TYPES = [
  'data',
  'pairInfo',
  'auth',
  'pair',
  'reply',
  'error',
  'console',
  'chat',
  'event',
  'bye',
  'pong',
  'ping',
  'ready',
  'open',
  'closed',
  'command',
  'x',
];

function randomText(r: Rng, max = 40): string {
  let s = '';
  const n = r.int(max);
  // The array is built anew for each character, so both inner draws happen even when another entry
  // is picked. The entries cover control characters, printable ASCII, an accented letter, the line
  // separator U+2028, a lone high surrogate, and the single unit 0xf600 left by the mask.
  for (let i = 0; i < n; i += 1)
    s += String.fromCharCode(r.pick([r.int(128), 0x20 + r.int(95), 0xe9, 0x2028, 0xd800, 0x1f600 & 0xffff]));
  return s;
}

function randomValue(r: Rng, depth = 0): unknown {
  // Cases 0 to 4 are leaves and the last two nest. From depth 3 on only the leaves can be drawn,
  // which ends the recursion.
  switch (r.int(depth > 2 ? 5 : 7)) {
    case 0:
      // Whole numbers reach past 2^31, and the other half are fractions between -500000 and
      // 500000.
      return r.int(2) === 0 ? r.int(3_000_000_000) : r.next() * 1e6 - 5e5;
    case 1:
      return randomText(r);
    case 2:
      return r.pick([true, false, null]);
    case 3:
      return b64uEncode(Uint8Array.from({ length: r.int(100) }, () => r.int(256)));
    case 4:
      return r.pick(TYPES);
    case 5:
      return Array.from({ length: r.int(4) }, () => randomValue(r, depth + 1));
    default: {
      const o: Record<string, unknown> = {};
      // Up to five keys are drawn with repeats, a later one overwriting an earlier one. Two times
      // in three `t` is then set to a type word, replacing whatever value it had.
      for (let i = r.int(6); i > 0; i -= 1) o[r.pick(KEYS)] = randomValue(r, depth + 1);
      if (r.int(3) > 0) o.t = r.pick(TYPES);
      return o;
    }
  }
}

function mutate(r: Rng, text: string): string {
  // The position may equal the length, which stands for the end of the text. A cut there changes
  // nothing, so a mutated frame can still be a valid one, and the tests below must not assume that
  // it is refused.
  const at = r.int(text.length + 1);
  switch (r.int(6)) {
    case 0:
      return text.slice(0, at) + String.fromCharCode(r.int(128)) + text.slice(at + 1);
    case 1:
      return text.slice(0, at) + text.slice(at + 1 + r.int(8));
    case 2:
      return text.slice(0, at) + randomText(r, 8) + text.slice(at);
    case 3:
      return text.slice(0, at);
    case 4:
      return text + text.slice(at);
    default:
      // Without the g flag only the first quoted lower-case word is replaced. In `{"t":"data"`
      // that is the key `t`, so the frame loses its type unless `t` itself is drawn again.
      return text.replace(/"[a-z]+"/, `"${r.pick(KEYS)}"`);
  }
}

const DEVICE = b64uEncode(new Uint8Array(16).fill(1));
/**
 * Frames of both relay legs stand beside a command message and a hello, so each parser also meets
 * near misses meant for another one.
 */
const VALID_FRAMES = [
  deviceAuthFrame('srv-1', DEVICE, b64uEncode(new Uint8Array(32))),
  deviceDataFrame(Uint8Array.from({ length: 90 }, (_, i) => i)),
  pairInfoFrame('srv-1', testDhKey('fuzz').publicKey),
  relayFrame.pluginData('c1', Uint8Array.of(1, 2, 3)),
  relayFrame.pluginPair(DEVICE, testDhKey('fuzz').publicKey, 5),
  relayOpen('c2', { device: DEVICE }),
  commandMessageText(7, 'say hi', 'why', {
    ts: 1,
    nonce: b64uEncode(new Uint8Array(16)),
    sig: b64uEncode(new Uint8Array(64)),
  }),
  relayHelloText({ v: 1, device: DEVICE, role: 'admin', pending: false, name: 'x' }),
];

function hostileFrame(r: Rng): string {
  switch (r.int(3)) {
    case 0:
      return randomText(r, 200);
    case 1:
      // `randomValue` yields only JSON types, so stringify returns a text and not undefined.
      return JSON.stringify(randomValue(r));
    default:
      return mutate(r, r.pick(VALID_FRAMES));
  }
}

const PARSERS: [string, (x: unknown) => unknown][] = [
  ['parseRelayToDevice', parseRelayToDevice],
  ['parseDeviceToRelay', parseDeviceToRelay],
  ['parseRelayToPlugin', parseRelayToPlugin],
  ['parsePluginToRelay', parsePluginToRelay],
  ['parseDeviceMessage', parseDeviceMessage],
  ['parseRelayHello', parseRelayHello],
  ['parseSessionRequest', parseSessionRequest],
  ['parsePairRequest', parsePairRequest],
  ['parsePairReply', parsePairReply],
];

test('3000 random and mutated frames: every parser answers, none throws', () => {
  const r = rng(20240611);
  for (let i = 0; i < 3000; i += 1) {
    const frame = hostileFrame(r);
    for (const [name, parse] of PARSERS) {
      let result: unknown;
      expect(() => {
        result = parse(frame);
      }).not.toThrow();
      // This parser reports a refusal in a result object, where the frame readers return null.
      if (name === 'parseDeviceMessage') expect(result).toHaveProperty('ok');
      // A body must come out decoded: a parser that passed on the base64url text would fail here.
      const d = (result as { d?: unknown } | null)?.d;
      if (d !== undefined) expect(d).toBeInstanceOf(Uint8Array);
    }
  }
});

test('600 mutated first handshake messages: the responder refuses each with a NoiseError', () => {
  const r = rng(7);
  const phone = testIdentity('fuzz phone');
  const plugin = testDhKey('fuzz plugin');
  const prologue = relayPrologue('srv-1', DEVICE);
  const first = new HandshakeState({
    pattern: NOISE_KK,
    initiator: true,
    prologue,
    s: phone.dh,
    rs: plugin.publicKey,
  }).writeMessage(utf8Encode('{"v":1}'));
  for (let i = 0; i < 600; i += 1) {
    // Copied, because the bit flip writes into the array and `first` has to stay intact for the
    // next round.
    const m = Uint8Array.from(first);
    const kind = r.int(3);
    let bytes: Uint8Array;
    // Each kind is sure to differ from the original: one flipped bit, a cut to at most length - 1
    // bytes, or 1 to 20 bytes added. An unchanged message would be accepted and fail the test.
    if (kind === 0) {
      const at = r.int(m.length);
      m[at] = (m[at] ?? 0) ^ (1 << r.int(8));
      bytes = m;
    } else if (kind === 1) bytes = m.subarray(0, r.int(m.length));
    else bytes = Uint8Array.from([...m, ...Array.from({ length: 1 + r.int(20) }, () => r.int(256))]);
    // A new responder for each message, so that nothing absorbed from a refused one carries over.
    const responder = new HandshakeState({
      pattern: NOISE_KK,
      initiator: false,
      prologue,
      s: plugin,
      rs: phone.dh.publicKey,
    });
    expect(() => responder.readMessage(bytes)).toThrow(NoiseError);
  }
});

describe('a connection fed hostile frames', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const phone = testIdentity('fuzz phone');
  const plugin = testDhKey('fuzz plugin');

  function watch(conn: RelayConnection, socket: { onmessage: ((e: { data: unknown }) => void) | null }) {
    const thrown: unknown[] = [];
    // The handler is captured at this moment, so `watch` has to run after `start()` and before the
    // hostile frame is delivered.
    const inner = socket.onmessage;
    socket.onmessage = (event) => {
      try {
        inner?.(event);
      } catch (error) {
        thrown.push(error);
      }
    };
    void conn;
    return thrown;
  }

  test('200 hostile answers to the handshake: each ends with a failure, none opens, nothing throws', async () => {
    const r = rng(99);
    for (let i = 0; i < 200; i += 1) {
      const hostile = hostileFrame(r);
      const WebSocketImpl = memoryWebSocketClass((server) => {
        let frames = 0;
        server.onmessage = () => {
          // The hostile text waits for the client's second frame and is sent once, whatever the
          // client sends afterwards.
          frames += 1;
          if (frames === 2) server.send(hostile);
        };
      });
      const closes: RelayCloseEvent[] = [];
      let opened = 0;
      const conn = new RelayConnection(
        {
          relayUrl: 'ws://127.0.0.1:1',
          serverId: 'srv-1',
          deviceId: DEVICE,
          token: b64uEncode(new Uint8Array(32)),
          pluginKey: b64uEncode(plugin.publicKey),
          identity: phone,
          WebSocketImpl,
          handshakeTimeoutMs: 1000,
        },
        { onOpen: () => (opened += 1), onClose: (e) => closes.push(e) },
      );
      conn.start();
      const thrown = watch(conn, WebSocketImpl.sockets[0] as never);
      // Exactly the handshake time-out given above: a connection that merely ignored the frame has
      // to close with `timeout` by now.
      await jest.advanceTimersByTimeAsync(1000);
      expect(thrown).toEqual([]);
      expect(opened).toBe(0);
      // One close and no second report, even if the frame and the timer could both end the
      // attempt.
      expect(closes).toHaveLength(1);
      expect(['unknown', 'handshake', 'timeout']).toContain(closes[0]?.failure);
    }
  }, 60_000);

  test('150 hostile messages after the hello: the session ends with "unknown" or carries on', async () => {
    const r = rng(4242);
    const world = await memoryWorld();
    let session: { conn: RelayConnection; closes: RelayCloseEvent[]; thrown: unknown[]; id: string } | null =
      null;
    let ended = 0;
    for (let i = 0; i < 150; i += 1) {
      // A session that survived the last message takes the next one; handshakes are the slow part.
      if (!session) {
        const closes: RelayCloseEvent[] = [];
        const conn = new RelayConnection(world.connection(), { onClose: (e) => closes.push(e) });
        conn.start();
        // Advancing by 0 ms lets pending promises and due timers run, so the handshake completes
        // under the fake clock before `watch` takes the handler.
        await jest.advanceTimersByTimeAsync(0);
        const thrown = watch(conn, world.WebSocketImpl.sockets.at(-1) as never);
        session = { conn, closes, thrown, id: world.plugin.connIds.at(-1) as string };
      }
      const { conn, closes, thrown, id } = session;
      // About one message in four is raw bytes, 0 to 79 of them; the rest are hostile texts.
      if (r.int(4) === 0)
        world.plugin.sendRaw(
          id,
          Uint8Array.from({ length: r.int(80) }, () => r.int(256)),
        );
      else world.plugin.sendText(id, hostileFrame(r));
      await jest.advanceTimersByTimeAsync(0);
      expect(thrown).toEqual([]);
      if (closes.length > 0) {
        expect(closes).toEqual([{ failure: 'unknown' }]);
        expect(conn.state).toBe('closed');
        ended += 1;
        // Makes the next round open a new connection.
        session = null;
      } else expect(conn.state).toBe('open');
    }
    // Most hostile messages end the session; some are well-formed messages of unknown type.
    expect(ended).toBeGreaterThan(40);
    // Fewer than 150 means that at least one message left its session open, so the other branch
    // was exercised too.
    expect(ended).toBeLessThan(150);
  }, 60_000);
});
