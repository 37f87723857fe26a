/** @jest-environment node */
import { type MemorySocket, memoryWebSocketClass, memoryWorld, testDhKey, testIdentity } from '@/rig/relay';
import { b64uEncode, utf8Decode, utf8DecodeFallback, utf8Encode } from './bytes';
import { type RelayCloseEvent, RelayConnection, type RelayHello } from './connection';
import { relayHelloText } from './handshake-payloads';
import { MAX_PLUGIN_FRAME } from './limits';
import { HandshakeState, NOISE_KK } from './noise';
import { relayPrologue } from './prologue';

/**
 * Runs promise callbacks and timers that are due now without moving the fake clock, so no time-out
 * can fire during a flush.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const utf8 = (t: string) => new TextEncoder().encode(t);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const SERVER = 'test-server';
/**
 * 16 bytes become 22 base64url characters and the 32-byte token 43; the connection checks the form
 * of both when it is constructed.
 */
const DEVICE = b64uEncode(new Uint8Array(16).fill(7));
const TOKEN = b64uEncode(new Uint8Array(32).fill(9));
const phone = testIdentity('hostile-phone');
const plugin = testDhKey('hostile-plugin');

/**
 * A fake relay that answers the phone's first handshake message with whatever `answer` gives; it may
 * also run the real responder so the test can speak after the hello.
 */
function fakeRelay(answer: (first: Uint8Array, respond: (hello?: string) => Uint8Array) => string | null) {
  const servers: MemorySocket[] = [];
  const WebSocketImpl = memoryWebSocketClass((server) => {
    servers.push(server);
    // Counted per socket, because this callback runs for each server end. Only the second frame
    // gets an answer; later ones are ignored.
    let frames = 0;
    server.onmessage = (event) => {
      frames += 1;
      if (frames !== 2) return; // the first frame is the auth frame
      const first = Buffer.from(JSON.parse(String(event.data)).d, 'base64url');
      // In the KK pattern both sides know the other's static key beforehand, so the responder
      // needs the phone's public key from the start. The prologue must equal the phone's byte for
      // byte, or the handshake fails even with the right keys.
      const hs = new HandshakeState({
        pattern: NOISE_KK,
        initiator: false,
        prologue: relayPrologue(SERVER, DEVICE),
        s: plugin,
        rs: phone.dh.publicKey,
      });
      // Reads the phone's message before writing, since the reply is keyed by what that message
      // carried. It runs only when an answer asks for it, so rows that send plain rubbish never
      // touch the Noise state. Without an argument the hello is valid, which leaves the damage to
      // the row.
      const respond = (hello?: string) => {
        hs.readMessage(new Uint8Array(first));
        return hs.writeMessage(
          utf8(
            hello ?? relayHelloText({ v: 1, device: DEVICE, role: 'owner', pending: false, name: 'Phone' }),
          ),
        );
      };
      const text = answer(new Uint8Array(first), respond);
      if (text !== null) server.send(text);
    };
  });
  return { WebSocketImpl, servers };
}

/**
 * Starts a connection whose options are all valid and match the fake relay, so whatever ends it
 * comes from the relay's answer. The arrays fill as events arrive; read them after a flush.
 */
function connect(WebSocketImpl: ReturnType<typeof fakeRelay>['WebSocketImpl']) {
  const opened: RelayHello[] = [];
  const closes: RelayCloseEvent[] = [];
  const conn = new RelayConnection(
    {
      relayUrl: 'ws://127.0.0.1:1',
      serverId: SERVER,
      deviceId: DEVICE,
      token: TOKEN,
      pluginKey: b64uEncode(plugin.publicKey),
      identity: phone,
      WebSocketImpl,
      handshakeTimeoutMs: 5000,
    },
    { onOpen: (h) => opened.push(h), onClose: (e) => closes.push(e) },
  );
  conn.start();
  return { conn, opened, closes };
}

/**
 * Narrower than what the fake relay accepts: null is left out, so a row here has to send something
 * and cannot end in a mere time-out.
 */
type Answer = (first: Uint8Array, respond: (hello?: string) => Uint8Array) => string;

/**
 * Wraps raw bytes in a well-formed data frame, so that the frame parser lets them through and the
 * Noise layer has to judge them.
 */
const data = (bytes: Uint8Array) => JSON.stringify({ t: 'data', d: b64uEncode(bytes) });

describe('hostile answers to the session handshake', () => {
  // The second column is the expected failure. Where the outer frame itself is broken, the
  // connection reports "unknown"; where the frame is sound but the Noise message or the hello
  // inside it is not, it reports "handshake". The oversized frame has a payload of
  // MAX_PLUGIN_FRAME characters, so the JSON around it takes it over the limit.
  test.each<[string, string, Answer]>([
    ['a frame that is not JSON', 'unknown', () => 'not json{'],
    ['a JSON value that is not a frame', 'unknown', () => '[1,2,3]'],
    [
      'a frame of the wrong type',
      'unknown',
      () => JSON.stringify({ t: 'pairInfo', server: SERVER, key: 'x' }),
    ],
    ['a frame of an unknown type', 'unknown', () => JSON.stringify({ t: 'hello' })],
    ['data that is not base64url', 'unknown', () => JSON.stringify({ t: 'data', d: 'a+b/' })],
    [
      'a frame over the size limit',
      'unknown',
      () => JSON.stringify({ t: 'data', d: 'A'.repeat(MAX_PLUGIN_FRAME) }),
    ],
    ['a truncated Noise message', 'handshake', (_f, respond) => data(respond().subarray(0, 70))],
    ['an empty Noise message', 'handshake', () => data(new Uint8Array(0))],
    ['an oversized Noise message', 'handshake', () => data(new Uint8Array(20_000).fill(4))],
    ['a Noise message with one bit flipped', 'handshake', (_f, respond) => data(flip(respond(), 100))],
    ['a hello that is not JSON', 'handshake', (_f, respond) => data(respond('hello!'))],
    [
      'a hello for another device',
      'handshake',
      (_f, respond) =>
        data(
          respond(
            JSON.stringify({
              v: 1,
              device: b64uEncode(new Uint8Array(16)),
              role: 'owner',
              pending: false,
              name: 'x',
            }),
          ),
        ),
    ],
    [
      'a hello with an unknown role',
      'handshake',
      (_f, respond) =>
        data(respond(JSON.stringify({ v: 1, device: DEVICE, role: 'root', pending: false, name: 'x' }))),
    ],
    ['the phone’s own message sent back', 'handshake', (first) => data(first)],
  ])('%s ends the connection with "%s"', async (_label, failure, answer) => {
    const relay = fakeRelay(answer);
    const { opened, closes } = connect(relay.WebSocketImpl);
    await flush();
    expect(opened).toEqual([]);
    // Comparing the whole array also pins the count: one close event, with nothing after it.
    expect(closes).toEqual([{ failure }]);
  });

  test('a binary frame is refused', async () => {
    const WebSocketImpl = memoryWebSocketClass((server) => {
      // Calls the phone socket's handler directly with a byte array as its data. It answers the
      // first frame, the auth frame, so the refusal comes before any Noise message is read.
      server.onmessage = () =>
        server.onmessage && (server.peer?.onmessage?.({ data: new Uint8Array(4) }), undefined);
    });
    const { closes } = connect(WebSocketImpl);
    await flush();
    expect(closes).toEqual([{ failure: 'unknown' }]);
  });
});

async function openWorld() {
  const world = await memoryWorld();
  const closes: RelayCloseEvent[] = [];
  const messages: unknown[] = [];
  const conn = new RelayConnection(world.connection(), {
    onMessage: (m) => messages.push(m),
    onClose: (e) => closes.push(e),
  });
  conn.start();
  await flush();
  // Checked here so that a close seen later in a test must come from the message it sent, not from
  // a session that never opened.
  expect(conn.state).toBe('open');
  return { world, conn, closes, messages, id: world.plugin.connIds[0] as string };
}

describe('hostile messages after the hello', () => {
  // These texts arrive through the working session and decrypt well; it is the message parser that
  // turns them down. Unlike an unknown type, a malformed message ends the session.
  test.each<[string, string]>([
    ['a message that is not JSON', 'garbage'],
    ['a message that is a JSON array', '[]'],
    ['a message without a type', '{"id":1}'],
    ['a reply without an id', '{"t":"reply","msg":"x","type":"Generic"}'],
    ['an event whose e is not an object', '{"t":"event","e":5}'],
  ])('%s ends the session with "unknown"', async (_label, text) => {
    const { world, conn, closes, id } = await openWorld();
    world.plugin.sendText(id, text);
    await flush();
    expect(closes).toEqual([{ failure: 'unknown' }]);
    expect(conn.state).toBe('closed');
  });

  test('bytes that do not decrypt end the session with "unknown"', async () => {
    const { world, closes, id } = await openWorld();
    // 40 bytes are more than the 16-byte tag, so they pass the length check and fail at
    // authentication.
    world.plugin.sendRaw(id, new Uint8Array(40).fill(1));
    await flush();
    expect(closes).toEqual([{ failure: 'unknown' }]);
  });

  test('a message of a type this side does not know is skipped; the session stays open', async () => {
    const { world, conn, closes, messages, id } = await openWorld();
    world.plugin.sendText(id, '{"t":"future","x":1}');
    // A known message sent after the unknown one shows that reading goes on: had the first stopped
    // the session, this one would not arrive.
    world.plugin.sendText(id, '{"t":"chat","msg":"hi"}');
    await flush();
    expect(closes).toEqual([]);
    expect(conn.state).toBe('open');
    expect(messages).toEqual([{ t: 'chat', msg: 'hi' }]);
  });

  test('a reply of an unknown type reads as Generic, an error without detail as ""', async () => {
    const { world, messages, id } = await openWorld();
    world.plugin.sendText(id, '{"t":"reply","id":5,"msg":"x","type":"Info"}');
    world.plugin.sendText(id, '{"t":"error","id":6,"code":"busy"}');
    await flush();
    // The gaps are filled in before onMessage runs, so a handler can count on a known reply type
    // and on detail being a string.
    expect(messages).toEqual([
      { t: 'reply', id: 5, msg: 'x', type: 'Generic' },
      { t: 'error', id: 6, code: 'busy', detail: '' },
    ]);
  });
});

// No side writes a text that begins with a byte-order mark, and the codec keeps one as U+FEFF, so a text
// that begins with one is no JSON to any reader: the phone refuses it as malformed.
describe('a leading byte-order mark', () => {
  const MARK = '\uFEFF';
  // Valid without the mark, as is the reply below, so a refusal can only be due to the mark put in
  // front of it.
  const hello = relayHelloText({ v: 1, device: DEVICE, role: 'owner', pending: false, name: 'Phone' });
  const reply = '{"t":"reply","id":1001,"msg":"x","type":"Generic"}';

  // Rows return a promise even for the plain codec checks, so that these and the session checks
  // can share one test body. The byte 0x41 is "A": the decoded text has two characters, the mark
  // and the letter.
  test.each<[string, () => Promise<unknown>, unknown]>([
    ['is written by the encoder as EF BB BF', async () => [...utf8Encode(MARK)], [0xef, 0xbb, 0xbf]],
    [
      'stays in the text on the platform path',
      async () => utf8Decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0x41)),
      '\uFEFFA',
    ],
    [
      'stays in the text on the fallback path',
      async () => utf8DecodeFallback(Uint8Array.of(0xef, 0xbb, 0xbf, 0x41)),
      '\uFEFFA',
    ],
    [
      'before a hello fails the handshake',
      async () => {
        // The payload decrypts correctly; the failure comes from parsing, as JSON does not count
        // U+FEFF as white space.
        const { closes } = connect(fakeRelay((_first, respond) => data(respond(MARK + hello))).WebSocketImpl);
        await flush();
        return closes;
      },
      [{ failure: 'handshake' }],
    ],
    [
      'before a session message ends the session as malformed',
      async () => {
        const { world, closes, messages, id } = await openWorld();
        world.plugin.sendText(id, MARK + reply);
        await flush();
        return { closes, messages };
      },
      { closes: [{ failure: 'unknown' }], messages: [] },
    ],
  ])('%s', async (_label, run, expected) => {
    expect(await run()).toEqual(expected);
  });
});

/**
 * The index wraps, so a position past the end still changes a byte: 100 in a 90-byte message hits
 * byte 10. XOR with 1 makes sure the byte differs from what it was.
 */
function flip(bytes: Uint8Array, at: number): Uint8Array {
  const out = Uint8Array.from(bytes);
  out[at % out.length] = (out[at % out.length] ?? 0) ^ 1;
  return out;
}
