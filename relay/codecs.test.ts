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
  wipe,
} from './codecs';

/**
 * The values become the contents, so bytes(3) is one byte holding 3, whereas new Uint8Array(3)
 * would be three zeros.
 */
const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Hands back the caught error itself, so that a test can check its class, its fields and the
 * absence of a field in turn, which a single toThrow does not do.
 */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands after the try block; inside it, this error would be caught and returned as if the code
  // under test had thrown it.
  throw new Error('did not throw');
}

describe('b64uEncode', () => {
  test.each([
    [1, 2],
    [2, 3],
    [3, 4],
    [32, 43],
    [65, 87],
    [0, 0],
  ])('%i bytes give %i characters', (n, chars) => {
    // 65 bytes are 21 full groups giving 84 characters, and the two bytes left over give 3 more,
    // hence 87.
    expect(b64uEncode(new Uint8Array(n).fill(0xa5))).toHaveLength(chars);
  });

  // The lengths 1 to 6 pass twice through each remainder of three. For 'f' (0x66) the first six
  // bits are 25, 'Z', and the last two bits, filled up with four zeros, are 32, 'g'.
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
    // The bits split into 62, 63 and 60, which are '-', '_' and '8', so one input reaches both
    // characters that differ from plain base64.
    expect(b64uEncode(bytes(0xfb, 0xff))).toBe('-_8');
    expect(b64uEncode(bytes(0xfb, 0xef, 0xbe))).toBe('----');
    expect(b64uEncode(bytes(0xff, 0xff, 0xff))).toBe('____');
  });

  test('agrees with the runtime base64url for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (data) => {
        // Node's own encoder serves as an independent reference, so a mistake shared by b64uEncode
        // and b64uDecodeOrNull would still show.
        expect(b64uEncode(data)).toBe(Buffer.from(data).toString('base64url'));
      }),
    );
  });
});

describe('b64uDecodeOrNull', () => {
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

  // 'B' is 1 and 'P' is 15, so after one byte they set some of the four unused low bits; 'D' is 3
  // and sets both unused bits after two bytes. 'AA==' has an acceptable length and fails on the
  // character '='. U+0141 cut to eight bits would be 0x41, 'A', which is why the decoder checks
  // for codes below 128 before it looks in the table.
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

  // Each inner array is one argument list, so the fourth case passes the array ['AA']. Turned into
  // a string it would read 'AA' and decode, so the type has to be checked first.
  test.each([[null], [undefined], [42], [['AA']], [bytes(0x41, 0x41)]])(
    'a non-text %p gives null',
    (value) => {
      expect(b64uDecodeOrNull(value)).toBeNull();
    },
  );

  // Two properties are needed: the first shows that encoding loses nothing, the second that no
  // other text is accepted for the same bytes.
  test('every byte string has exactly one accepted encoding', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), (data) => {
        expect(b64uDecodeOrNull(b64uEncode(data))).toEqual(data);
      }),
    );
    // A small set makes accepted texts frequent enough to test. 'A', 'Q', 'g' and 'w' have four
    // zero low bits and may end a two-character group, while '+', '/', '=' and the blank must lead
    // to null.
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
    // 31 zero bytes encode to a valid text, so the refusal below comes from the length check and
    // not from the decoder.
    const of31 = b64uEncode(new Uint8Array(31));
    expect(() => b64uDecode(of31, 32)).toThrow(new EncodingError('expected 32 bytes'));
    expect(b64uDecode(b64uEncode(new Uint8Array(32)), 32)).toHaveLength(32);
    // An expected length of 0 is a real demand for no bytes; it differs from leaving the argument
    // out.
    expect(b64uDecode('', 0)).toHaveLength(0);
  });
});

describe('isB64uOfLength', () => {
  const key = b64uEncode(new Uint8Array(32).fill(7));

  // The 32-byte key takes 43 characters. Putting 'B' in the last place keeps that length but sets
  // a stray low bit, so this row gets past the length comparison and is refused by the strict
  // decoder.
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

  // 'é' is 233 and would fit in a byte, yet it is refused because the limit is 127. The emoji
  // fails on its first surrogate.
  test.each(['\u0080', 'caf\u00e9', 'a\uD83D\uDE00'])('%j is not ASCII', (text) => {
    expect(() => ascii(text)).toThrow(new EncodingError('not ASCII'));
  });
});

describe('hex', () => {
  test('two lower-case digits per byte', () => {
    expect(hexEncode(bytes(0, 15, 255))).toBe('000fff');
    expect(hexEncode(bytes(0xab, 0xcd))).toBe('abcd');
  });

  test('decodes either case, the empty text to nothing', () => {
    expect(hexDecode('000fFF')).toEqual(bytes(0, 15, 255));
    expect(hexDecode('')).toEqual(bytes());
  });

  // 'abc' and ' 00' fail on their odd length, the others on a character. parseInt in base 16 would
  // read '0g' as 0 and '+1' as 1, so each digit must be checked by itself.
  test.each(['abc', '0g', 'zz', '0x00', ' 00', '+1'])('%j is not hex', (text) => {
    expect(() => hexDecode(text)).toThrow(new EncodingError('invalid hex'));
  });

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
    // Writing to the result shows that it shares no memory with its parts.
    joined[0] = 9;
    expect(a[0]).toBe(1);
    expect(concatBytes()).toEqual(bytes());
  });

  // The unequal pairs differ in length, in the last byte and in the first, so a loop that skipped
  // either end would fail. Timing is not measured here.
  test.each([
    [bytes(), bytes(), true],
    [bytes(1), bytes(1, 2), false],
    [bytes(1, 2, 3), bytes(1, 2, 3), true],
    [bytes(1, 2, 3), bytes(1, 2, 4), false],
    [bytes(0, 2, 3), bytes(1, 2, 3), false],
  ])('constantTimeEqual(%p, %p) is %p', (a, b, expected) => {
    expect(constantTimeEqual(a, b)).toBe(expected);
  });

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
    // An array from another context fails instanceof here and is recognised by its constructor's
    // name; the Int8Array below takes the same path and is refused by that name.
    expect(isBytes(runInNewContext('new Uint8Array(2)'))).toBe(true);
    expect(isBytes(new Uint16Array(2))).toBe(false);
    expect(isBytes(runInNewContext('new Int8Array(2)'))).toBe(false);
    expect(isBytes([1, 2])).toBe(false);
    expect(isBytes('ab')).toBe(false);
    expect(isBytes(null)).toBe(false);
  });
});
