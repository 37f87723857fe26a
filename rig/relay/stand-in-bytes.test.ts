/** @jest-environment node */
import { sha256 } from '@noble/hashes/sha2.js';
import { deviceAuthFrame, deviceDataFrame, RelayCloseCode, relayFrame } from '@/wire';
import { type MemorySocket, memorySocketPair } from './memory-socket';
import { RelayStandIn } from './stand-in';
import { TEST_PLUGIN_TOKEN, TEST_SERVER_ID } from './test-world';

// Sockets that hand text frames over as their bytes (as `ws` does) take another route through the
// stand-in: whatever the frames, it must forward and close exactly as with sockets of strings.
const b64u = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
const DEVICE = b64u(new Uint8Array(16).fill(1));
const TOKEN = b64u(new Uint8Array(32).fill(2));
/**
 * The hash is taken over the 32 raw token bytes, not over their base64url text. The plugin lists
 * it for DEVICE, and the phone's TOKEN is judged against it.
 */
const HASH = b64u(sha256(new Uint8Array(32).fill(2)));
/**
 * As 7 is odd, i * 7 modulo 256 runs through all 256 byte values before it repeats. 3000 bytes
 * divide by three, so their base64url text is exactly 4000 characters with no leftover group, and
 * further characters can be appended to it in the scripts below.
 */
const LONG = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) & 255);
// Long enough for the bytes route, which only long frames take.
const PAD = b64u(LONG);

type End = { socket: MemorySocket; frames: string[]; closed: number | null; sendBinary(): void };
type Mode = 'strings' | 'bytes';

function connect(standIn: RelayStandIn, path: string, mode: Mode): End {
  const [client, server] = memorySocketPair();
  const end: End = {
    socket: client,
    frames: [],
    closed: null,
    // The handler is looked up when the frame is sent, because `accept` runs after this object is
    // built. The call goes straight to the server side, past the client's `send`.
    sendBinary: () => server.onmessage?.({ data: Uint8Array.of(1) }),
  };
  client.onmessage = (event) => end.frames.push(String(event.data));
  client.onclose = (event) => {
    end.closed = event.code;
  };
  if (mode === 'strings') {
    standIn.accept(server, path);
    return end;
  }
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  standIn.accept(server, path, {
    listen: (onText, onBinary) => {
      // The memory socket carries strings, so each one is encoded on arrival to imitate a socket
      // that delivers text as bytes.
      server.onmessage = (event) => onText(encoder.encode(String(event.data)));
      // The first sendBinary must be replaced: it would pass through the handler above, where
      // String() turns the one-byte array into the text "1".
      end.sendBinary = onBinary;
    },
    // Decoding here lets both modes record their frames as strings, so the results can be compared
    // directly.
    send: (bytes) => server.send(decoder.decode(bytes)),
  });
  return end;
}

type Script = Readonly<{
  maxFrameChars?: number;
  fromPhone?: readonly string[];
  fromPlugin?: readonly string[];
  binaryFrom?: 'phone' | 'plugin';
}>;

async function run(mode: Mode, script: Script) {
  // Advancing the fake clock by zero runs the work that is already due without moving the time.
  const flush = () => jest.advanceTimersByTimeAsync(0);
  const standIn = new RelayStandIn({ servers: [{ serverId: TEST_SERVER_ID, token: TEST_PLUGIN_TOKEN }] });
  if (script.maxFrameChars !== undefined) standIn.setSwitches({ maxFrameChars: script.maxFrameChars });
  const plugin = connect(standIn, '/v1/plugin', mode);
  const phone = connect(standIn, '/v1/device', mode);
  await flush();
  plugin.socket.send(relayFrame.pluginAuth(TEST_SERVER_ID, TEST_PLUGIN_TOKEN));
  // The device list has to arrive before the phone's auth frame, since a phone that comes earlier
  // is closed as offline.
  plugin.socket.send(relayFrame.pluginDevices([{ id: DEVICE, hash: HASH }]));
  await flush();
  phone.socket.send(deviceAuthFrame(TEST_SERVER_ID, DEVICE, TOKEN));
  await flush();
  for (const frame of script.fromPhone ?? []) phone.socket.send(frame);
  for (const frame of script.fromPlugin ?? []) plugin.socket.send(frame);
  if (script.binaryFrom === 'phone') phone.sendBinary();
  if (script.binaryFrom === 'plugin') plugin.sendBinary();
  await flush();
  return { plugin: plugin.frames, phone: phone.frames, closed: [plugin.closed, phone.closed] };
}

beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => jest.useRealTimers());

// The limit cases rest on sizes. The frame with 4000 accented letters has 4029 characters but 8029
// bytes, so under a limit of 5000 a count of bytes would wrongly refuse it. With a limit of 4000,
// the data of LONG alone fills the allowance and the JSON around it goes beyond.
test.each<[string, Script]>([
  [
    'data both ways in the builders’ spelling',
    {
      fromPhone: [deviceDataFrame(LONG), deviceDataFrame(Uint8Array.of(1))],
      fromPlugin: [relayFrame.pluginData('c1', LONG), relayFrame.pluginData('c1', new Uint8Array(0))],
    },
  ],
  [
    'data in other spellings',
    {
      fromPhone: [
        `{"t":"data","d":"${PAD}","x":1}`,
        `{ "t": "data", "d": "${PAD}" }`,
        `{"t":"data","d":"\\u0041${PAD}QI"}`,
      ],
      fromPlugin: [`{"t":"data","conn":"c\\u0031","d":"${PAD}"}`, `{"t":"data","d":"${PAD}","conn":"c1"}`],
    },
  ],
  ['a plugin frame for an unknown connection', { fromPlugin: [relayFrame.pluginData('c9', LONG)] }],
  ['a phone frame outside the alphabet', { fromPhone: [`{"t":"data","d":"${PAD}AQ+I"}`] }],
  ['a phone frame with a letter beyond ASCII', { fromPhone: [`{"t":"data","d":"${PAD}AQé"}`] }],
  ['a phone frame whose head and tail overlap', { fromPhone: ['{"t":"data","d":"}'] }],
  ['a plugin frame outside the alphabet', { fromPlugin: [`{"t":"data","conn":"c1","d":"${PAD}AQ I"}`] }],
  [
    'a plugin frame with an overlong connection id',
    { fromPlugin: [relayFrame.pluginData('c'.repeat(80), LONG)] },
  ],
  [
    'a frame within the limit in characters but not in bytes',
    { maxFrameChars: 5000, fromPhone: [`{"t":"data","d":"AQI","x":"${'é'.repeat(4000)}"}`] },
  ],
  ['a frame beyond the limit', { maxFrameChars: 4000, fromPlugin: [relayFrame.pluginData('c1', LONG)] }],
  ['a binary frame from the phone', { binaryFrom: 'phone' }],
  ['a binary frame from the plugin', { binaryFrom: 'plugin' }],
])('%s: forwarded and closed as with strings', async (_label, script) => {
  const strings = await run('strings', script);
  expect(await run('bytes', script)).toEqual(strings);
});

test('the bytes route forwards the builders’ frames unchanged', async () => {
  const result = await run('bytes', {
    fromPhone: [deviceDataFrame(LONG)],
    fromPlugin: [relayFrame.pluginData('c1', LONG)],
  });
  // The last frame is taken because the plugin has already been sent its ready and open frames.
  expect(result.plugin.at(-1)).toBe(relayFrame.pluginData('c1', LONG));
  // The whole list is compared, which also shows that a successful auth sends the phone no frame
  // of its own.
  expect(result.phone).toEqual([deviceDataFrame(LONG)]);
  expect(result.closed).toEqual([null, null]);
});

test('a binary frame closes the socket as a bad frame', async () => {
  // The pair is plugin first, then phone: the sender is closed while the plugin's socket stays
  // open.
  expect((await run('bytes', { binaryFrom: 'phone' })).closed).toEqual([null, RelayCloseCode.badFrame]);
});
