/** @jest-environment node */
import { b64uDecodeOrNull, b64uEncode, TABLE_CODEC, utf8Decode, utf8Encode, utf8Length } from './bytes';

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

describe('long texts go through the platform codec and stay strict', () => {
  // Long enough for the platform's codec; each length remainder once.
  const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 131 + 7) & 255);
  const texts = [3000, 3001, 3002].map((n) => TABLE_CODEC.encode(bytesOf(n)));

  test.each(texts.map((text) => [text.length, text]))('a strict text of %i characters', (_n, text) => {
    expect(b64uDecodeOrNull(text)).toEqual(TABLE_CODEC.decode(text));
    expect(b64uEncode(TABLE_CODEC.decode(text) as Uint8Array)).toBe(text);
  });

  // Long ones are encoded in runs: at a run's edge, on either side of it, and with each remainder.
  test.each([73_728, 73_729, 147_456, 200_000, 200_001, 200_002])('%i bytes encode as one text', (n) => {
    const bytes = bytesOf(n);
    const text = b64uEncode(bytes);
    expect(text).toBe(TABLE_CODEC.encode(bytes));
    expect(b64uDecodeOrNull(text)).toEqual(bytes);
  });

  const at = (text: string, i: number, c: string) => text.slice(0, i) + c + text.slice(i + 1);
  const [even, one, two] = texts as [string, string, string];
  test.each([
    ['padding', `${one}==`],
    ['a plus', at(even, 500, '+')],
    ['a slash', at(even, 500, '/')],
    ['an equals sign inside', at(even, 500, '=')],
    ['a blank', at(even, 500, ' ')],
    ['a line feed', at(even, 500, '\n')],
    ['a character whose low byte is a letter', at(even, 500, '\u0144')],
    ['a Latin-1 letter', at(even, 500, 'é')],
    ['stray bits after one byte', at(one, one.length - 1, 'B')],
    ['stray bits after two bytes', at(two, two.length - 1, 'B')],
    ['an impossible length', `${even}A`],
  ])('refuses %s', (_label, text) => {
    expect(TABLE_CODEC.decode(text)).toBeNull();
    expect(b64uDecodeOrNull(text)).toBeNull();
  });

  test('the decoded bytes are a plain Uint8Array of their own', () => {
    const decoded = b64uDecodeOrNull(texts[0]) as Uint8Array;
    expect(decoded.constructor).toBe(Uint8Array);
    expect(decoded.byteOffset).toBe(0);
    expect(decoded.buffer.byteLength).toBe(decoded.length);
  });
});
