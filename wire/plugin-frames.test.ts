/** @jest-environment node */

import { testDhKey } from '@/rig/relay';
import { b64uEncode } from './bytes';
import { relayCloseFailure } from './failures';
import { MAX_PLUGIN_FRAME } from './limits';
import {
  CloseCode,
  parsePluginToRelay,
  parseRelayToPlugin,
  relayClosed,
  relayData,
  relayFrame,
  relayOpen,
  relayPong,
  relayReady,
} from './plugin-frames';

/**
 * Checks the frames between plugin and relay by building each one and parsing it back, in both
 * directions, then feeds the parsers input they must refuse. It also ties the close codes to the
 * failure the phone reports for them. A refused frame gives null, so one bad message does not
 * throw into the code reading the socket.
 */
const DEVICE = b64uEncode(new Uint8Array(16).fill(1));
/**
 * Different fill bytes make mixed-up fields show: device and pair ids are both 16 bytes long, hash
 * and token both 32.
 */
const PAIR = b64uEncode(new Uint8Array(16).fill(2));
const HASH = b64uEncode(new Uint8Array(32).fill(3));
const TOKEN = b64uEncode(new Uint8Array(32).fill(4));
const KEY = testDhKey('plugin frames').publicKey;

test('close codes: the plugin ending a connection is no failure for the phone; busy is "limited", a spent handshake budget "throttled"', () => {
  expect(CloseCode).toEqual({
    normal: 1000,
    byPlugin: 4000,
    replaced: 4001,
    busy: 4002,
    auth: 4003,
    handshakesSpent: 4004,
  });
  const { busy, handshakesSpent, ...others } = CloseCode;
  // The four codes left after taking out busy and handshakesSpent must map to null; a code newly
  // added to CloseCode fails the comparison above until it is listed.
  for (const code of Object.values(others)) expect(relayCloseFailure(code)).toBeNull();
  expect(relayCloseFailure(busy)).toBe('limited');
  expect(relayCloseFailure(handshakesSpent)).toBe('throttled');
});

test('every plugin frame reads back as what was built', () => {
  expect(parsePluginToRelay(relayFrame.pluginAuth('test-server', TOKEN))).toEqual({
    t: 'auth',
    server: 'test-server',
    token: TOKEN,
  });
  expect(parsePluginToRelay(relayFrame.ping())).toEqual({ t: 'ping' });
  expect(parsePluginToRelay(relayFrame.pluginDevices([{ id: DEVICE, hash: HASH }]))).toEqual({
    t: 'devices',
    devices: [{ id: DEVICE, hash: HASH }],
  });
  expect(parsePluginToRelay(relayFrame.pluginPair(PAIR, KEY, 1_700_000_600_000))).toEqual({
    t: 'pair',
    pairId: PAIR,
    key: KEY,
    expiresAt: 1_700_000_600_000,
  });
  expect(parsePluginToRelay(relayFrame.pluginUnpair(PAIR))).toEqual({ t: 'unpair', pairId: PAIR });
  expect(parsePluginToRelay(relayFrame.pluginData('c1', Uint8Array.of(1, 2, 3)))).toEqual({
    t: 'data',
    conn: 'c1',
    d: Uint8Array.of(1, 2, 3),
  });
  // With no code given the frame carries byPlugin, 4000; the next case passes its own.
  expect(parsePluginToRelay(relayFrame.pluginClose('c1'))).toEqual({ t: 'close', conn: 'c1', code: 4000 });
  expect(parsePluginToRelay(relayFrame.pluginClose('c1', CloseCode.normal))).toMatchObject({ code: 1000 });
});

test('every relay frame reads back as what was built', () => {
  expect(parseRelayToPlugin(relayReady('test-server'))).toEqual({ t: 'ready', server: 'test-server' });
  expect(parseRelayToPlugin(relayPong())).toEqual({ t: 'pong' });
  // An open frame names either a device or a pair; the refusals below cover both at once and
  // neither.
  expect(parseRelayToPlugin(relayOpen('c9', { device: DEVICE }))).toEqual({
    t: 'open',
    conn: 'c9',
    device: DEVICE,
  });
  expect(parseRelayToPlugin(relayOpen('c9', { pair: PAIR }))).toEqual({ t: 'open', conn: 'c9', pair: PAIR });
  expect(parseRelayToPlugin(relayClosed('c9'))).toEqual({ t: 'closed', conn: 'c9' });
  expect(parseRelayToPlugin(relayData('c9', Uint8Array.of(9)))).toEqual({
    t: 'data',
    conn: 'c9',
    d: Uint8Array.of(9),
  });
});

// The padded row differs from valid data only by its "==". In the oversized row d alone has
// MAX_PLUGIN_FRAME characters, so the JSON around it takes the frame past the limit.
test.each([
  ['not text', 42],
  ['not JSON', '{t:"ready"'],
  ['null', 'null'],
  ['an array', '[]'],
  ['an unknown type', '{"t":"hello"}'],
  ['ready with a bad server id', '{"t":"ready","server":"a b"}'],
  [
    'open with both a device and a pair',
    JSON.stringify({ t: 'open', conn: 'c', device: DEVICE, pair: PAIR }),
  ],
  ['open with neither', '{"t":"open","conn":"c"}'],
  ['open with a bad device id', '{"t":"open","conn":"c","device":"x"}'],
  ['data with padding', '{"t":"data","conn":"c","d":"AQ=="}'],
  ['data with a bad connection id', '{"t":"data","conn":"c/1","d":"AQ"}'],
  ['an oversized frame', JSON.stringify({ t: 'data', conn: 'c', d: 'A'.repeat(MAX_PLUGIN_FRAME) })],
])('parseRelayToPlugin ignores %s', (_label, data) => {
  expect(parseRelayToPlugin(data)).toBeNull();
});

// The list of 65 devices comes from the frame builder itself, so the limit is enforced on reading.
// Code 1006 is reserved by the WebSocket standard and may not be sent in a close frame.
test.each([
  [
    'a pair with an invalid key',
    JSON.stringify({ t: 'pair', pairId: PAIR, key: b64uEncode(new Uint8Array(65)), expiresAt: 1 }),
  ],
  [
    'too many devices',
    relayFrame.pluginDevices(Array.from({ length: 65 }, () => ({ id: DEVICE, hash: HASH }))),
  ],
  ['a close with a reserved code', '{"t":"close","conn":"c","code":1006}'],
  ['auth with a short token', '{"t":"auth","server":"srv","token":"abc"}'],
])('parsePluginToRelay refuses %s', (_label, data) => {
  expect(parsePluginToRelay(data)).toBeNull();
});
