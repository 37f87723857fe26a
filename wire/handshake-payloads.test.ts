/** @jest-environment node */
import { testDhKey } from '@/rig/relay';
import { b64uEncode } from './bytes';
import {
  pairRequestText,
  parsePairReply,
  parsePairRequest,
  parseRelayHello,
  parseSessionRequest,
  relayHelloText,
  sessionRequest,
} from './handshake-payloads';

const DEVICE = b64uEncode(new Uint8Array(16).fill(1));
const SIGN = b64uEncode(testDhKey('payload signer').publicKey);

test('the session request', () => {
  expect(parseSessionRequest(sessionRequest())).toEqual({ v: 1 });
  // Version 2 is valid JSON but fails the literal 1, while `nope` is no JSON: `readJson` turns it
  // into undefined, which the schema refuses as well.
  expect(parseSessionRequest('{"v":2}')).toBeNull();
  expect(parseSessionRequest('nope')).toBeNull();
});

test('the hello keeps its field order and leaves out an absent plugin version', () => {
  const hello = { v: 1 as const, device: DEVICE, role: 'admin' as const, pending: false, name: 'Phone' };
  // Compared as text, since `toEqual` on parsed objects would not notice a changed field order.
  expect(relayHelloText(hello)).toBe(
    `{"v":1,"device":"${DEVICE}","role":"admin","pending":false,"name":"Phone"}`,
  );
  expect(relayHelloText({ ...hello, plugin: '1.2' })).toMatch(/"name":"Phone","plugin":"1.2"}$/);
  expect(parseRelayHello(relayHelloText(hello))).toEqual(hello);
});

test('a hello naming a phone paired before invisible characters were refused is read; a new pairing refuses it', () => {
  // U+200B is a zero-width space. The hello checks names with `isKnownName`, the pair request with
  // the stricter `isValidName`; swapping them would shut out phones that are already paired.
  const older = {
    v: 1 as const,
    device: DEVICE,
    role: 'admin' as const,
    pending: false,
    name: 'Pixel\u200b',
  };
  expect(parseRelayHello(relayHelloText(older))).toEqual(older);
  expect(parsePairRequest(pairRequestText('Pixel\u200b', SIGN))).toBeNull();
});

test.each([
  ['a missing pending flag', { pending: undefined }],
  ['a role outside the list', { role: 'superuser' }],
  ['an empty name', { name: '' }],
  ['a plugin version that is not text', { plugin: 3 }],
  ['version 2', { v: 2 }],
])('a hello with %s is refused', (_label, change) => {
  // The change is spread last so that it wins. A value of undefined is dropped by JSON.stringify,
  // which is how the first row comes to lack its flag.
  const hello = { v: 1, device: DEVICE, role: 'admin', pending: false, name: 'Phone', ...change };
  expect(parseRelayHello(JSON.stringify(hello))).toBeNull();
});

test('the pair request takes a valid name and a valid signing key only', () => {
  expect(parsePairRequest(pairRequestText('Pixel', SIGN))).toEqual({ v: 1, name: 'Pixel', sign: SIGN });
  expect(parsePairRequest(pairRequestText('', SIGN))).toBeNull();
  expect(parsePairRequest(pairRequestText('n'.repeat(33), SIGN))).toBeNull();
  // 65 bytes is the length of an uncompressed P-256 point, so the key is refused for its content
  // and not its size.
  expect(parsePairRequest(pairRequestText('Pixel', b64uEncode(new Uint8Array(65))))).toBeNull();
  // The key itself is good, but the strict codec takes no padding, so decoding gives null.
  expect(parsePairRequest(pairRequestText('Pixel', `${SIGN}=`))).toBeNull();
});

test('the pair reply', () => {
  const reply = {
    v: 1,
    server: 'srv',
    device: DEVICE,
    role: 'moderator',
    pending: false,
    fingerprint: '0A1B-2C3D-4E5F-6789',
    name: 'Pixel',
    token: b64uEncode(new Uint8Array(32)),
  };
  expect(parsePairReply(JSON.stringify(reply))).toEqual(reply);
  // `toHaveProperty` also fails on null, even when negated, so this proves that the reply was
  // accepted without a fingerprint.
  expect(parsePairReply(JSON.stringify({ ...reply, fingerprint: undefined }))).not.toHaveProperty(
    'fingerprint',
  );
  expect(parsePairReply(JSON.stringify({ ...reply, token: 'short' }))).toBeNull();
});

test('a pair reply naming its slot by a label an older plugin let through is read, so the pairing it stands for is kept', () => {
  const reply = {
    v: 1,
    server: 'srv',
    device: DEVICE,
    role: 'moderator',
    pending: true,
    name: 'Pixel\u200b',
    token: b64uEncode(new Uint8Array(32)),
  };
  expect(parsePairReply(JSON.stringify(reply))).toEqual(reply);
  // The looser name check still has a limit: a control character such as U+0007 is refused.
  expect(parsePairReply(JSON.stringify({ ...reply, name: 'Pixel\u0007' }))).toBeNull();
});
