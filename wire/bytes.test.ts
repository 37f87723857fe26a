/** @jest-environment node */
import { runInNewContext } from 'node:vm';
import * as fc from 'fast-check';
import {
  ascii,
  b64uDecode,
  b64uDecodeOrNull,
  b64uEncode,
  concatBytes,
  constantTimeEqual,
  EncodingError,
  hexDecode,
  hexEncode,
  isB64uOfLength,
  isBytes,
  TABLE_CODEC,
  utf8Decode,
  utf8Encode,
  utf8Length,
  wipe,
} from './bytes';

// Seventy consecutive lengths take in the three remainders of a division by 3, which decide how
// the last group is written. The content shifts with `n`, so a fault in one bit position is not
// hidden by equal data.
test('base64url round-trips every length and matches the platform encoder', () => {
  for (let n = 0; n < 70; n += 1) {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255);
    const text = b64uEncode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64url'));
    expect(b64uDecodeOrNull(text)).toEqual(bytes);
  }
});

// 'AR' has the right length for one byte, but R is 17, binary 010001, and its low four bits belong
// to no byte. 'AAB' likewise sets one of two spare bits. A lone 'A' holds six bits, too few for a
// byte.
test.each([['A'], ['AB=='], ['AB+/'], ['AB C'], ['AR'], ['AAB'], [42], [null]])(
  'strict decoding refuses %p',
  (text) => {
    expect(b64uDecodeOrNull(text)).toBeNull();
  },
);

// The cases take characters of one to four UTF-8 bytes and a NUL inside the text. For the lone
// surrogate the length must agree with whatever the encoder writes in its place.
test.each([['plain'], ['é'], ['€'], ['😀'], ['a\u0000b'], ['lone \ud800 surrogate']])(
  'utf8Length(%p) equals the encoded length',
  (text) => {
    expect(utf8Length(text)).toBe(utf8Encode(text).length);
  },
);

test('utf8Decode refuses invalid UTF-8', () => {
  // The byte 0xff does not occur in UTF-8; it must raise an error rather than turn into a
  // replacement character.
  expect(() => utf8Decode(Uint8Array.of(0xff, 0xfe))).toThrow();
  expect(utf8Decode(utf8Encode('grüße'))).toBe('grüße');
});

describe('long texts go through the platform codec and stay strict', () => {
  // Long enough for the platform's codec; each length remainder once.
  const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 131 + 7) & 255);
  // 3000 divides by 3, 3001 leaves one byte and 3002 leaves two, giving texts of 4000, 4002 and
  // 4003 characters. The table codec serves as the reference for the tests below.
  const texts = [3000, 3001, 3002].map((n) => TABLE_CODEC.encode(bytesOf(n)));

  test.each(texts.map((text) => [text.length, text]))('a strict text of %i characters', (_n, text) => {
    expect(b64uDecodeOrNull(text)).toEqual(TABLE_CODEC.decode(text));
    expect(b64uEncode(TABLE_CODEC.decode(text) as Uint8Array)).toBe(text);
  });

  // Long ones are encoded in runs: at a run's edge, on either side of it, and with each remainder.
  test.each([73_728, 73_729, 147_456, 200_000, 200_001, 200_002])('%i bytes encode as one text', (n) => {
    // 73 728 divides by 3, so the text up to there consists of whole four-character groups and the
    // next run can simply be appended. 200 000, 200 001 and 200 002 leave two, no and one byte
    // over.
    const bytes = bytesOf(n);
    const text = b64uEncode(bytes);
    expect(text).toBe(TABLE_CODEC.encode(bytes));
    expect(b64uDecodeOrNull(text)).toEqual(bytes);
  });

  // Swaps one character and keeps the length, so a refusal is due to that character alone.
  const at = (text: string, i: number, c: string) => text.slice(0, i) + c + text.slice(i + 1);
  const [even, one, two] = texts as [string, string, string];
  // U+0144 has the low byte 0x44, the code of 'D', and would pass if codes were cut to eight bits.
  // The last row has 4001 characters, one more than a multiple of four, which no byte count
  // produces.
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
    // The table and the public decoder must refuse the same texts, otherwise the length of a text
    // would decide how strictly it is read.
    expect(TABLE_CODEC.decode(text)).toBeNull();
    expect(b64uDecodeOrNull(text)).toBeNull();
  });

  // Offset 0 and a buffer of exactly the same length mean the result is not a view into a larger
  // buffer, so code that uses `.buffer` sees these bytes and no others.
  test('the decoded bytes are a plain Uint8Array of their own', () => {
    const decoded = b64uDecodeOrNull(texts[0]) as Uint8Array;
    expect(decoded.constructor).toBe(Uint8Array);
    expect(decoded.byteOffset).toBe(0);
    expect(decoded.buffer.byteLength).toBe(decoded.length);
  });
});

const bytes = (...values: number[]) => new Uint8Array(values);

function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the try; inside it, the catch would return this error as if `run` had thrown
  // it.
  throw new Error('did not throw');
}

describe('b64uEncode', () => {
  // Three bytes make four characters; one left over adds two and two left over add three. So 32 =
  // 10 × 3 + 2 gives 40 + 3 = 43.
  test.each([
    [1, 2],
    [2, 3],
    [3, 4],
    [32, 43],
    [65, 87],
    [0, 0],
  ])('%i bytes give %i characters', (n, chars) => {
    expect(b64uEncode(new Uint8Array(n).fill(0xa5))).toHaveLength(chars);
  });

  // 'f' is 01100110: the first six bits are 25, 'Z', and the last two, filled with four zeros, are
  // 32, 'g'.
  test.each([
    ['f', 'Zg'],
    ['fo', 'Zm8'],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg'],
    ['fooba', 'Zm9vYmE'],
    ['foobar', 'Zm9vYmFy'],
  ])('the standard vector %j is %j', (text, encoded) => {
    expect(b64uEncode(ascii(text))).toBe(encoded);
    expect(b64uDecode(encoded)).toEqual(ascii(text));
  });

  test('uses the URL-safe characters and never pads', () => {
    // The 16 bits split into 111110, 111111 and 1111 plus two zeros: 62, 63 and 60, written '-',
    // '_' and '8'.
    expect(b64uEncode(bytes(0xfb, 0xff))).toBe('-_8');
    expect(b64uEncode(bytes(0xfb, 0xef, 0xbe))).toBe('----');
    expect(b64uEncode(bytes(0xff, 0xff, 0xff))).toBe('____');
  });

  test('agrees with the runtime base64url for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (data) => {
        expect(b64uEncode(data)).toBe(Buffer.from(data).toString('base64url'));
      }),
    );
  });
});

describe('b64uDecodeOrNull', () => {
  // In '_w' the 'w' is 48, binary 110000: its upper two bits complete 0xff and the lower four are
  // zero, as they must be.
  test.each([
    ['AA', [0]],
    ['AAA', [0, 0]],
    ['AAAA', [0, 0, 0]],
    ['_w', [0xff]],
    ['__8', [0xff, 0xff]],
    ['', []],
  ])('%j decodes to %j', (text, expected) => {
    expect(b64uDecodeOrNull(text)).toEqual(new Uint8Array(expected));
  });

  // Two characters carry 12 bits for one byte, so the low four must be zero: B sets one of them, P
  // sets all four. After two bytes there are two spare bits, both set by D.
  test.each([
    ['AB', 'stray low bits after one byte'],
    ['AP', 'stray low bits after one byte'],
    ['AAB', 'stray low bits after two bytes'],
    ['AAD', 'stray low bits after two bytes'],
    ['AAAAA', 'a length of 5'],
    ['A', 'a length of 1'],
    ['AA==', 'padding'],
    ['AA=', 'padding'],
    ['Zm9v+w', '"+"'],
    ['Zm9v/w', '"/"'],
    ['Zm9 v', 'a blank'],
    ['Zm9v\nYg', 'a line break'],
    [' AA', 'a leading blank'],
    ['Zm9\u00e9', 'a character of 128 or more'],
    ['Zm9\u0141', 'a character that truncates to an alphabet code'],
  ])('%j gives null (%s)', (text) => {
    expect(b64uDecodeOrNull(text)).toBeNull();
  });

  // The array would become the text 'AA' if it were coerced, and the two bytes are the codes of
  // 'AA'. Neither may be converted.
  test.each([[null], [undefined], [42], [['AA']], [bytes(0x41, 0x41)]])(
    'a non-text %p gives null',
    (value) => {
      expect(b64uDecodeOrNull(value)).toBeNull();
    },
  );

  // The first property shows that encoding loses nothing, the second that an accepted text is the
  // very one encoding would produce. Only together do they rule out a second spelling of the same
  // bytes.
  test('every byte string has exactly one accepted encoding', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), (data) => {
        expect(b64uDecodeOrNull(b64uEncode(data))).toEqual(data);
      }),
    );
    // A small set mixing valid and refused characters. Q, g and w have four zero low bits, so they
    // can validly end a text that has one byte left over.
    const chars = fc.constantFrom(...'AaBbQ_-gw8=+/ '.split(''));
    fc.assert(
      fc.property(fc.array(chars, { maxLength: 12 }), (units) => {
        const text = units.join('');
        const decoded = b64uDecodeOrNull(text);
        if (decoded !== null) expect(b64uEncode(decoded)).toBe(text);
      }),
    );
  });
});

describe('b64uDecode', () => {
  test('refuses what the strict decoder refuses, as an EncodingError without a code', () => {
    const error = thrown(() => b64uDecode('AB'));
    expect(error).toBeInstanceOf(EncodingError);
    expect(error).toMatchObject({ name: 'EncodingError', message: 'invalid base64url' });
    expect(error).not.toHaveProperty('code');
  });

  test('an expected length that differs names the expected length', () => {
    // 31 bytes decode without error, so it is the length check alone that refuses them.
    const of31 = b64uEncode(new Uint8Array(31));
    expect(() => b64uDecode(of31, 32)).toThrow(new EncodingError('expected 32 bytes'));
    expect(b64uDecode(b64uEncode(new Uint8Array(32)), 32)).toHaveLength(32);
    // An expected length of 0 is a valid request, and the empty text meets it.
    expect(b64uDecode('', 0)).toHaveLength(0);
  });
});

describe('isB64uOfLength', () => {
  const key = b64uEncode(new Uint8Array(32).fill(7));

  // 32 bytes are 256 bits and 43 characters carry 258, so the last character has two spare bits;
  // ending in 'B' sets one. Null is refused for 0 bytes because it is not an empty text.
  test.each([
    [key, 32, true],
    ['', 0, true],
    ['AA', 1, true],
    [`${key}A`, 32, false],
    [`${key.slice(0, 42)}B`, 32, false],
    [key.slice(0, 42), 32, false],
    [b64uEncode(new Uint8Array(33)), 32, false],
    [`${key.slice(0, 42)}+`, 32, false],
    [42, 32, false],
    [null, 0, false],
  ])('%p for %i bytes is %p', (value, n, expected) => {
    expect(isB64uOfLength(value, n)).toBe(expected);
  });

  test('a 44-character text that decodes is still refused for 32 bytes', () => {
    // 33 bytes fill eleven whole groups, hence 44 characters and no spare bits; the text is valid
    // and only its length is wrong.
    const text = b64uEncode(new Uint8Array(33));
    expect(text).toHaveLength(44);
    expect(b64uDecodeOrNull(text)).not.toBeNull();
    expect(isB64uOfLength(text, 32)).toBe(false);
  });
});

describe('ascii', () => {
  test('one byte per code unit up to 127', () => {
    expect(ascii('A~\u007f\u0000')).toEqual(bytes(0x41, 0x7e, 0x7f, 0x00));
    expect(ascii('')).toEqual(bytes());
  });

  // The cases are the first code past the limit, a Latin-1 letter and a surrogate pair, whose two
  // code units both lie above 127.
  test.each(['\u0080', 'caf\u00e9', 'a\uD83D\uDE00'])('%j is not ASCII', (text) => {
    expect(() => ascii(text)).toThrow(new EncodingError('not ASCII'));
  });
});

describe('hex', () => {
  test('two lower-case digits per byte', () => {
    // 0 and 15 need their leading zero; without it the digits of neighbouring bytes could not be
    // told apart.
    expect(hexEncode(bytes(0, 15, 255))).toBe('000fff');
    expect(hexEncode(bytes(0xab, 0xcd))).toBe('abcd');
  });

  test('decodes either case, the empty text to nothing', () => {
    expect(hexDecode('000fFF')).toEqual(bytes(0, 15, 255));
    expect(hexDecode('')).toEqual(bytes());
  });

  // 'abc' has an odd number of digits. '0x00', ' 00' and '+1' are forms that parseInt accepts, so
  // they must be refused before any such lenient reading.
  test.each(['abc', '0g', 'zz', '0x00', ' 00', '+1'])('%j is not hex', (text) => {
    expect(() => hexDecode(text)).toThrow(new EncodingError('invalid hex'));
  });

  // Holds from bytes to text and back, not the other way: 'FF' decodes too, but is encoded again
  // as 'ff'.
  test('round-trips any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (data) =>
        expect(hexDecode(hexEncode(data))).toEqual(data),
      ),
    );
  });
});

describe('bytes helpers', () => {
  test('concatBytes makes one new array in order', () => {
    const a = bytes(1, 2);
    const joined = concatBytes(a, bytes(), bytes(3));
    expect(joined).toEqual(bytes(1, 2, 3));
    // Writing to the result must not reach the first input, which shows it is a copy and not a
    // view.
    joined[0] = 9;
    expect(a[0]).toBe(1);
    expect(concatBytes()).toEqual(bytes());
  });

  // The differing byte stands first in one row and last in another, so a comparison that skipped
  // either end would fail.
  test.each([
    [bytes(), bytes(), true],
    [bytes(1), bytes(1, 2), false],
    [bytes(1, 2, 3), bytes(1, 2, 3), true],
    [bytes(1, 2, 3), bytes(1, 2, 4), false],
    [bytes(0, 2, 3), bytes(1, 2, 3), false],
  ])('constantTimeEqual(%p, %p) is %p', (a, b, expected) => {
    expect(constantTimeEqual(a, b)).toBe(expected);
  });

  // The same array is read after the call, so the bytes are cleared in place. Null and undefined
  // are accepted, which lets cleanup code pass a value that was not set.
  test('wipe zeroes the bytes and ignores nothing', () => {
    const secret = bytes(1, 2, 3);
    wipe(secret);
    expect(secret).toEqual(bytes(0, 0, 0));
    expect(() => wipe(undefined)).not.toThrow();
    expect(() => wipe(null)).not.toThrow();
  });

  test('isBytes knows a Uint8Array from any realm and nothing else', () => {
    expect(isBytes(bytes(1))).toBe(true);
    expect(isBytes(Buffer.from('a'))).toBe(true);
    // A new context has its own Uint8Array constructor, so `instanceof` against this realm's would
    // say no.
    expect(isBytes(runInNewContext('new Uint8Array(2)'))).toBe(true);
    expect(isBytes(new Uint16Array(2))).toBe(false);
    // An Int8Array also has one byte per element, so checking the element size would not be
    // enough.
    expect(isBytes(runInNewContext('new Int8Array(2)'))).toBe(false);
    expect(isBytes([1, 2])).toBe(false);
    expect(isBytes('ab')).toBe(false);
    expect(isBytes(null)).toBe(false);
  });
});
