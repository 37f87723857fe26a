/** @jest-environment node */
import { b64uDecodeOrNull } from './bytes';
import {
  b64DecodeForgiving,
  b64urlToB64,
  b64urlToBytes,
  bytesToBase64,
  utf8DecodeLenient,
} from './lenient-bytes';

// Each reading belongs to one peer's text; where they part from the strict codec is the point of them.
test.each([
  // text, strict, sign pictures, export parts
  ['AQID', [1, 2, 3], [1, 2, 3], [1, 2, 3]],
  ['+/+/', null, [0xfb, 0xff, 0xbf], [0xfb, 0xff, 0xbf]],
  ['AQIDB', null, [1, 2, 3], 'throws'],
  ['AQ==', null, [1], [1]],
  ['AQ I', null, 'throws', [1, 2]],
  ['AR', null, [1], [1]],
])('%p: strict %p, sign pictures %p, export parts %p', (text, strict, sign, exported) => {
  // Turns a thrown error into a value, so that one table can hold both outcomes. For `AQIDB` one
  // reader drops the lone fifth character and the other throws.
  const outcome = (read: (t: string) => Uint8Array) => {
    try {
      return [...read(text)];
    } catch {
      return 'throws';
    }
  };
  // The strict codec answers null instead of throwing, so it is compared apart from the other two.
  const strictBytes = b64uDecodeOrNull(text);
  expect(strictBytes === null ? null : [...strictBytes]).toEqual(strict);
  expect(outcome(b64urlToBytes)).toEqual(sign);
  expect(outcome(b64DecodeForgiving)).toEqual(exported);
});

test('the padded encoder and the text converter agree with the platform', () => {
  // Lengths 0 to 39 cover each remainder by three, and so endings with no, one and two padding
  // signs.
  for (let n = 0; n < 40; n += 1) {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 53 + n) & 255);
    const standard = Buffer.from(bytes).toString('base64');
    expect(bytesToBase64(bytes)).toBe(standard);
    expect(b64urlToB64(Buffer.from(bytes).toString('base64url'))).toBe(standard);
  }
});

// A sequence cut short gives one U+FFFD, but an encoded surrogate gives one for each of its three
// bytes.
test.each([
  [[0x61, 0xff, 0x62], 'a\ufffdb'],
  [[0xe2, 0x82], '\ufffd'],
  [[0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
  [[0xf0, 0x9f, 0x98, 0x80], '😀'],
])('lenient UTF-8 of %p reads %p', (bytes, text) => {
  expect(utf8DecodeLenient(Uint8Array.from(bytes))).toBe(text);
});
