/** @jest-environment node */
import { testDhKey } from '@/rig/relay';
import { b64uEncode } from './bytes';
import {
  deviceAuthFrame,
  deviceDataFrame,
  devicePairFrame,
  pairInfoFrame,
  parseDeviceToRelay,
  parseRelayToDevice,
} from './device-frames';

/**
 * Ids and the token are real base64url of the right byte lengths because the parsers refine them
 * with isDeviceId, isToken and isPairId; a malformed one would turn a round trip into null.
 */
const DEVICE = b64uEncode(new Uint8Array(16).fill(1));
const TOKEN = b64uEncode(new Uint8Array(32).fill(4));
const PAIR = b64uEncode(new Uint8Array(16).fill(2));
const KEY = testDhKey('device frames').publicKey;

test('phone frames read back at the relay', () => {
  expect(parseDeviceToRelay(deviceAuthFrame('srv', DEVICE, TOKEN))).toEqual({
    t: 'auth',
    server: 'srv',
    device: DEVICE,
    token: TOKEN,
  });
  expect(parseDeviceToRelay(devicePairFrame(PAIR))).toEqual({ t: 'pair', pairId: PAIR });
  // A data frame as its builder writes it is decoded straight from the text, without JSON or the
  // schema.
  expect(parseDeviceToRelay(deviceDataFrame(Uint8Array.of(5)))).toEqual({ t: 'data', d: Uint8Array.of(5) });
});

test('relay frames read back at the phone', () => {
  // The key travels as base64url but comes back as bytes, so it is compared with KEY itself.
  expect(parseRelayToDevice(pairInfoFrame('srv', KEY))).toEqual({ t: 'pairInfo', server: 'srv', key: KEY });
  expect(parseRelayToDevice(deviceDataFrame(Uint8Array.of(5, 6)))).toEqual({
    t: 'data',
    d: Uint8Array.of(5, 6),
  });
});

// The auth frame is well formed, yet belongs to the other direction, whose schema alone knows it.
test.each([
  ['an auth frame', deviceAuthFrame('srv', DEVICE, TOKEN)],
  [
    'pairInfo with a compressed key',
    JSON.stringify({ t: 'pairInfo', server: 'srv', key: b64uEncode(KEY.subarray(0, 33)) }),
  ],
  ['pairInfo without a server', JSON.stringify({ t: 'pairInfo', key: b64uEncode(KEY) })],
  ['data without d', '{"t":"data"}'],
  ['data with a number', '{"t":"data","d":5}'],
])('the phone refuses %s', (_label, frame) => {
  expect(parseRelayToDevice(frame)).toBeNull();
});

test('the token is in the first frame only, never needed in a URL', () => {
  // Plain JSON.parse keeps extra members that the schema would strip, so toEqual also catches an
  // added field.
  expect(JSON.parse(deviceAuthFrame('srv', DEVICE, TOKEN))).toEqual({
    t: 'auth',
    server: 'srv',
    device: DEVICE,
    token: TOKEN,
  });
});
