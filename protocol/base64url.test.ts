/** @jest-environment node */
import * as fc from 'fast-check';
import { b64urlDecode, b64urlEncode } from './base64url';

/**
 * Compares the base64url functions with fixed examples and with Node's own encoder and decoder on
 * generated input. The fixed seed makes a run repeat the same inputs, so a failure can be
 * reproduced.
 */
const RUNS = { numRuns: 500, seed: 20240611 };

describe('b64urlEncode', () => {
  // The last row covers both replaced characters: standard base64 would give `Pj4+Pz8/`.
  test.each([
    ['', ''],
    ['f', 'Zg'],
    ['fo', 'Zm8'],
    ['foo', 'Zm9v'],
    ['Ünïcödé ✓', 'w5xuw69jw7Zkw6kg4pyT'],
    ['>>>???', 'Pj4-Pz8_'],
  ])('%j gives %j', (text, encoded) => {
    expect(b64urlEncode(text)).toBe(encoded);
  });

  test('output is always one argument: no "+", "/", "=" or white space', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(b64urlEncode(text)).toMatch(/^[A-Za-z0-9_-]*$/);
      }),
      RUNS,
    );
  });

  test('writes the same bytes as the platform UTF-8 encoder, lone surrogates as U+FFFD', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) }),
        (text) => {
          expect(b64urlEncode(text)).toBe(Buffer.from(text, 'utf8').toString('base64url'));
        },
      ),
      RUNS,
    );
  });
});

describe('b64urlDecode', () => {
  test('text outside ASCII survives an encode and decode unchanged', () => {
    expect(b64urlDecode(b64urlEncode('Grüße, 世界 🦀 — "quoted"; line\nbreak'))).toBe(
      'Grüße, 世界 🦀 — "quoted"; line\nbreak',
    );
    // The "binary" unit yields whole code points without lone surrogates, which could not survive
    // the round trip.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(b64urlDecode(b64urlEncode(text))).toBe(text);
      }),
      RUNS,
    );
  });

  test.each([
    ['4n+2', 'Zg', 'f'],
    ['4n+3', 'Zm8', 'fo'],
    ['4n', 'Zm9v', 'foo'],
    ['0 (empty)', '', ''],
  ])('a length of %s decodes after padding', (_, encoded, text) => {
    expect(b64urlDecode(encoded)).toBe(text);
  });

  // In the first row the fifth character carries only 6 bits, too few for a byte.
  test.each([
    ['a length of 4n+1', 'Zm9vY'],
    ['a single character', 'Z'],
    ['"+" of standard base64', 'Pj4+'],
    ['"/" of standard base64', 'Pz8/'],
    ['padding', 'Zg=='],
    ['a blank', 'Zm9 v'],
    ['a line break', 'Zm9v\nZm9v'],
    ['a character beyond ASCII', 'Zm9é'],
    ['a fullwidth letter', 'Ｚｍ９ｖ'],
  ])('%s throws', (_, encoded) => {
    expect(() => b64urlDecode(encoded)).toThrow('invalid base64url');
  });

  test('malformed UTF-8 reads the way the platform decoder reads it, with U+FFFD', () => {
    // Without `ignoreBOM` the platform decoder would drop a leading U+FEFF and the comparison
    // would fail on such bytes.
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
    // After "a", C0 and 80 give one mark each, ED A0 80 gives three, and the cut-off F0 9F gives
    // one: six in all.
    expect(
      b64urlDecode(Buffer.from([0x61, 0xc0, 0x80, 0xed, 0xa0, 0x80, 0xf0, 0x9f]).toString('base64url')),
    ).toBe('a\ufffd\ufffd\ufffd\ufffd\ufffd\ufffd');
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(b64urlDecode(Buffer.from(bytes).toString('base64url'))).toBe(decoder.decode(bytes));
      }),
      { numRuns: 2000, seed: 7 },
    );
  });

  test('a long text decodes whole', () => {
    // 20000 × 2 + 5000 × 4 = 60000 bytes, or 80000 characters once encoded.
    const text = 'ж'.repeat(20000) + '🦀'.repeat(5000);
    expect(b64urlDecode(b64urlEncode(text))).toBe(text);
  });
});
