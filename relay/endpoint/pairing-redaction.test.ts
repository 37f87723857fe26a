/** @jest-environment node */
import * as fc from 'fast-check';
import { PAIRING_CODE_HIDDEN, redactPairingCodes } from './pairing-redaction';

const CODE = 'ABCDE12345FGHJK6789M';
const SHOWN = 'ABCDE-12345-FGHJK-6789M';

describe('redactPairingCodes', () => {
  test.each([
    [`code ${SHOWN} opened`, `code ${PAIRING_CODE_HIDDEN} opened`],
    [`code ${CODE} opened`, `code ${PAIRING_CODE_HIDDEN} opened`],
    [`lower ${SHOWN.toLowerCase()}.`, `lower ${PAIRING_CODE_HIDDEN}.`],
    [`link ws://127.0.0.1:7400/#${SHOWN}`, `link ws://127.0.0.1:7400/#${PAIRING_CODE_HIDDEN}`],
    [`"${CODE}"`, `"${PAIRING_CODE_HIDDEN}"`],
    [`${CODE} and ${SHOWN}`, `${PAIRING_CODE_HIDDEN} and ${PAIRING_CODE_HIDDEN}`],
  ])('hides %p', (text, expected) => {
    expect(redactPairingCodes(text)).toBe(expected);
  });

  test.each([
    ['a 21-character run', `id ${CODE}N here`],
    ['a formatted code inside a longer word', `x${SHOWN}y`],
    ['a plain code joined by a hyphen', `${CODE}-tail`],
    ['a run with a letter outside the alphabet', 'ABCDE12345FGHJK6789U'],
    ['a SteamID', 'banned 76561198000000001'],
  ])('leaves %s alone', (_label, text) => {
    expect(redactPairingCodes(text)).toBe(text);
  });
});

describe('redactPairingCodes against the plain reading of its rule', () => {
  // The rule as two regular expressions: the scanner must replace exactly what they replace.
  const C = '[0-9A-HJKMNP-TV-Za-hjkmnp-tv-z]';
  const FORMATTED = new RegExp(`(?<![A-Za-z0-9])${C}{5}-${C}{5}-${C}{5}-${C}{5}(?![A-Za-z0-9])`, 'g');
  const PLAIN = new RegExp(`(?<![A-Za-z0-9-])${C}{20}(?![A-Za-z0-9-])`, 'g');
  const byRule = (text: string) =>
    text.replace(FORMATTED, PAIRING_CODE_HIDDEN).replace(PLAIN, PAIRING_CODE_HIDDEN);
  const piece = fc.oneof(
    fc.constantFrom(CODE, SHOWN, SHOWN.toLowerCase(), '-', ' ', 'I', 'u', 'é', '"', '#', '[', '0'),
    fc.string({ unit: fc.constantFrom('A', 'b', '7', '-', ' ', 'L', 'x', '.'), maxLength: 30 }),
  );

  test('texts built from codes, near-codes and separators', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const text = pieces.join('');
        expect(redactPairingCodes(text)).toBe(byRule(text));
      }),
      { numRuns: 2000, seed: 46 },
    );
  });
});
