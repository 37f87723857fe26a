/** @jest-environment node */
import { b64uDecodeOrNull, b64uEncode, utf8Decode, utf8Encode, utf8Length } from './bytes';

test('base64url round-trips every length and matches the platform encoder', () => {
  for (let n = 0; n < 70; n += 1) {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255);
    const text = b64uEncode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64url'));
    expect(b64uDecodeOrNull(text)).toEqual(bytes);
  }
});

test.each([['A'], ['AB=='], ['AB+/'], ['AB C'], ['AR'], ['AAB'], [42], [null]])(
  'strict decoding refuses %p',
  (text) => {
    expect(b64uDecodeOrNull(text)).toBeNull();
  },
);

test.each([['plain'], ['é'], ['€'], ['😀'], ['a\u0000b'], ['lone \ud800 surrogate']])(
  'utf8Length(%p) equals the encoded length',
  (text) => {
    expect(utf8Length(text)).toBe(utf8Encode(text).length);
  },
);

test('utf8Decode refuses invalid UTF-8', () => {
  expect(() => utf8Decode(Uint8Array.of(0xff, 0xfe))).toThrow();
  expect(utf8Decode(utf8Encode('grüße'))).toBe('grüße');
});
