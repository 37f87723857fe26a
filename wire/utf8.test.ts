/** @jest-environment node */
import * as fc from 'fast-check';
import * as utf8 from './bytes';

/**
 * Two UTF-8 paths are held to the same results here: the exported encoder and decoder, which use
 * the platform codecs when the module accepts them at load, and the plain-code fallbacks. Tables
 * pin exact bytes and refusals, random properties compare the paths with each other, and the last
 * group swaps the globals and reloads the module to force the other choice.
 */
const {
  EncodingError,
  isWellFormed,
  utf8Decode,
  utf8DecodeFallback,
  utf8Encode,
  utf8EncodeFallback,
  utf8Length,
} = utf8;

const bytes = (...values: number[]) => new Uint8Array(values);

/** The text, or the refusal's message: what a caller can see of one decoding. */
function outcome(decode: (data: Uint8Array) => string, data: Uint8Array): string {
  // The prefixes keep a text that happens to read like an error message from equalling a refusal.
  try {
    return `ok:${decode(data)}`;
  } catch (error) {
    // An error of another class fails the test here instead of passing as a matching refusal.
    expect(error).toBeInstanceOf(EncodingError);
    return `refused:${(error as Error).message}`;
  }
}

// Arbitrary units, lone surrogates included.
const anyText = fc
  .array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 40 })
  .map((units) => String.fromCharCode(...units));
// Byte strings dense in lead, continuation and boundary bytes, where decoders disagree if they ever do.
const nastyBytes = fc
  .array(
    fc.oneof(
      fc.integer({ min: 0, max: 255 }),
      fc.constantFrom(
        0x80,
        0x8f,
        0x90,
        0x9f,
        0xa0,
        0xbf,
        0xc0,
        0xc1,
        0xc2,
        0xdf,
        0xe0,
        0xed,
        0xef,
        0xf0,
        0xf4,
        0xf5,
        0xff,
      ),
    ),
    { maxLength: 12 },
  )
  .map((values) => new Uint8Array(values));

test('this runtime takes the platform path, so the comparisons below test both', () => {
  expect(utf8.UTF8_USES_PLATFORM).toEqual({ encoder: true, decoder: true });
});

describe('encoding', () => {
  test.each([
    ['', []],
    ['A', [0x41]],
    ['\u00e9', [0xc3, 0xa9]],
    ['\u20ac', [0xe2, 0x82, 0xac]],
    ['\uD83D\uDE00', [0xf0, 0x9f, 0x98, 0x80]],
    ['\uD800', [0xef, 0xbf, 0xbd]],
    ['\uDC00a', [0xef, 0xbf, 0xbd, 0x61]],
    ['\uD800\uD800\uDC00', [0xef, 0xbf, 0xbd, 0xf0, 0x90, 0x80, 0x80]],
  ])('%j encodes to %j on both paths', (text, expected) => {
    // A surrogate without its partner becomes EF BF BD, the encoding of U+FFFD. In the last row
    // the first D800 has no low half after it and gives three bytes; the next two units pair up as
    // U+10000 and give four, so the length is 7.
    expect(utf8EncodeFallback(text)).toEqual(bytes(...expected));
    expect(utf8Encode(text)).toEqual(bytes(...expected));
    expect(utf8Length(text)).toBe(expected.length);
  });

  test('a lone high surrogate is three bytes and not well formed', () => {
    expect(utf8Encode('\uD800')).toEqual(bytes(0xef, 0xbf, 0xbd));
    expect(utf8Length('\uD800')).toBe(3);
    expect(isWellFormed('\uD800')).toBe(false);
  });

  test('both encoders and the length agree on any text', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const encoded = utf8EncodeFallback(text);
        expect(utf8Encode(text)).toEqual(encoded);
        expect(utf8Length(text)).toBe(encoded.length);
      }),
    );
  });
});

describe('isWellFormed', () => {
  test.each([
    ['', true],
    ['plain', true],
    ['\uD83D\uDE00', true],
    ['\uD800', false],
    ['a\uD800b', false],
    ['\uDC00', false],
    ['\uDE00\uD83D', false],
    ['\uD83D\uDE00\uDE00', false],
  ])('%j is %p', (text, expected) => {
    // Order and count both matter: DE00 before D83D is two lone halves, and in the last row the
    // first two units form a pair, which leaves the third alone.
    expect(isWellFormed(text)).toBe(expected);
  });

  test('agrees with the runtime on any text', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        // The cast tells the type checker about the string method; the runtime itself must provide
        // it.
        expect(isWellFormed(text)).toBe((text as { isWellFormed(): boolean }).isWellFormed());
      }),
    );
  });
});

describe('strict decoding', () => {
  test.each([
    [[0xc0, 0x80], 'an over-long two-byte form'],
    [[0xc1, 0xbf], 'an over-long lead'],
    [[0xe0, 0x80, 0x80], 'an over-long three-byte form'],
    [[0xf0, 0x80, 0x80, 0x80], 'an over-long four-byte form'],
    [[0xed, 0xa0, 0x80], 'an encoded surrogate'],
    [[0xf4, 0x90, 0x80, 0x80], 'a value above 10FFFF'],
    [[0xf5, 0x80, 0x80, 0x80], 'a lead of F5'],
    [[0xff], 'a lead of FF'],
    [[0x80], 'a lone continuation byte'],
    [[0x41, 0xe2], 'a lead byte at the very end'],
    [[0xe2, 0x82], 'a sequence cut short'],
    [[0xe2, 0x41, 0xac], 'a wrong continuation'],
    [[0xf0, 0x9f, 0x98], 'a four-byte sequence cut short'],
  ])('%j is refused on both paths (%s)', (data) => {
    // Given an error object, toThrow compares the message and not the class.
    const error = new EncodingError('invalid UTF-8');
    expect(() => utf8DecodeFallback(bytes(...data))).toThrow(error);
    expect(() => utf8Decode(bytes(...data))).toThrow(error);
  });

  // These rows sit on the edges of the valid ranges: F4 8F BF BF is U+10FFFF, the highest code
  // point, and U+D7FF and U+E000 lie on either side of the surrogates.
  test.each([
    [[0xf0, 0x9f, 0x98, 0x80], '\uD83D\uDE00'],
    [[0xf4, 0x8f, 0xbf, 0xbf], '\uDBFF\uDFFF'],
    [[0xed, 0x9f, 0xbf], '\uD7FF'],
    [[0xee, 0x80, 0x80], '\uE000'],
    [[0xc2, 0x80], '\u0080'],
    [[0x00, 0x7f], '\u0000\u007f'],
    [[], ''],
  ])('%j decodes to %j on both paths', (data, text) => {
    expect(utf8DecodeFallback(bytes(...data))).toBe(text);
    expect(utf8Decode(bytes(...data))).toBe(text);
  });

  test('a text longer than one assembly piece comes back whole', () => {
    // Each repeat is 4 UTF-16 units and 7 bytes, so the text has 12,001 units and 21,001 bytes.
    const text = `${'\u00e9a\uD83D\uDE00'.repeat(3000)}z`;
    expect(utf8DecodeFallback(utf8EncodeFallback(text))).toBe(text);
  });

  test('the platform decoder and the fallback accept and refuse the same bytes', () => {
    fc.assert(
      fc.property(nastyBytes, (data) => {
        expect(outcome(utf8Decode, data)).toBe(outcome(utf8DecodeFallback, data));
      }),
      { numRuns: 5000 },
    );
  });

  test('any well-formed text round-trips', () => {
    // The 'binary' unit yields whole code points without surrogate halves; a lone half would come
    // back as U+FFFD and break the equality. Each encoder feeds the other path's decoder.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (text) => {
        expect(utf8DecodeFallback(utf8Encode(text))).toBe(text);
        expect(utf8Decode(utf8EncodeFallback(text))).toBe(text);
      }),
    );
  });
});

describe('the platform lookup', () => {
  // Taken before any test replaces the globals. The stub decoders below also need the real class,
  // since the global name then points at the stub itself.
  const realEncoder = globalThis.TextEncoder;
  const realDecoder = globalThis.TextDecoder;

  afterEach(() => {
    globalThis.TextEncoder = realEncoder;
    globalThis.TextDecoder = realDecoder;
  });

  // A fresh copy of the module, so it looks the platform up again under the globals of the test.
  function loadFresh(): typeof utf8 {
    let fresh: typeof utf8 | undefined;
    // The callback runs synchronously, so the variable is set before the return. The copy loaded
    // at the top of the file keeps its own choice of codecs.
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof utf8>('./bytes');
    });
    return fresh as typeof utf8;
  }

  test('without a platform encoder and decoder the fallbacks serve with the same results', () => {
    // @ts-expect-error: a runtime without the text codecs
    delete globalThis.TextEncoder;
    // @ts-expect-error: a runtime without the text codecs
    delete globalThis.TextDecoder;
    const fresh = loadFresh();
    expect(fresh.UTF8_USES_PLATFORM).toEqual({ encoder: false, decoder: false });
    expect(fresh.utf8Encode('\uD800\u20ac')).toEqual(bytes(0xef, 0xbf, 0xbd, 0xe2, 0x82, 0xac));
    expect(fresh.utf8Decode(bytes(0xef, 0xbb, 0xbf))).toBe('\uFEFF');
    // The reloaded module has its own EncodingError class, so an instanceof check against the
    // outer one would fail; matching by message works.
    expect(() => fresh.utf8Decode(bytes(0xc0, 0x80))).toThrow(new EncodingError('invalid UTF-8'));
  });

  test.each([
    ['ignores "fatal"', (data: Uint8Array) => new realDecoder('utf-8', { ignoreBOM: true }).decode(data)],
    [
      'drops the byte-order mark',
      (data: Uint8Array) => new realDecoder('utf-8', { fatal: true }).decode(data),
    ],
  ])('a platform decoder that %s is left unused', (_, decode) => {
    // The stub ignores its constructor options, so asking it for fatal or ignoreBOM changes
    // nothing.
    globalThis.TextDecoder = class {
      decode(data: Uint8Array) {
        return decode(data);
      }
    } as unknown as typeof TextDecoder;
    const fresh = loadFresh();
    expect(fresh.UTF8_USES_PLATFORM.decoder).toBe(false);
    // Each check catches one stub: the second would lose the mark and return 'A', and the first
    // would turn FF into U+FFFD instead of throwing.
    expect(fresh.utf8Decode(bytes(0xef, 0xbb, 0xbf, 0x41))).toBe('\uFEFFA');
    expect(() => fresh.utf8Decode(bytes(0xff))).toThrow(new EncodingError('invalid UTF-8'));
  });
});
