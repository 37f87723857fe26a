/** @jest-environment node */
import * as fc from 'fast-check';
import { parsePairingInput } from '../pairing';
import { hideOpenCodes, PAIRING_CODE_HIDDEN, redactPairingCodes } from './pairing-redaction';

const CODE = 'ABCDE12345FGHJK6789M';
/**
 * The same twenty symbols in four groups, 23 characters with the hyphens.
 */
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

  // Each row misses the rule by one thing: 21 symbols, a letter touching the code, a hyphen that
  // lengthens the run to 25, a final U, or only 17 digits.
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
  // The lookarounds name every letter and digit, so I, L, O and U next to a code also protect it.
  // A hyphen there does not, whereas the plain form below refuses one on either side.
  const FORMATTED = new RegExp(`(?<![A-Za-z0-9])${C}{5}-${C}{5}-${C}{5}-${C}{5}(?![A-Za-z0-9])`, 'g');
  const PLAIN = new RegExp(`(?<![A-Za-z0-9-])${C}{20}(?![A-Za-z0-9-])`, 'g');
  // The formatted form goes first, the same order as in `redactPairingCodes`.
  const byRule = (text: string) =>
    text.replace(FORMATTED, PAIRING_CODE_HIDDEN).replace(PLAIN, PAIRING_CODE_HIDDEN);
  // The short pieces are boundaries and spoilers: "é" lies outside ASCII and must end a run, while
  // "I" and "u" are letters that no code contains.
  const piece = fc.oneof(
    fc.constantFrom(CODE, SHOWN, SHOWN.toLowerCase(), '-', ' ', 'I', 'u', 'é', '"', '#', '[', '0'),
    fc.string({ unit: fc.constantFrom('A', 'b', '7', '-', ' ', 'L', 'x', '.'), maxLength: 30 }),
  );

  test('texts built from codes, near-codes and separators', () => {
    // The fixed seed gives the same texts on every run, so a failure can be repeated.
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        // Joined without a separator, so pieces touch: a plain code followed by "0" becomes a run
        // of 21 and must stay.
        const text = pieces.join('');
        expect(redactPairingCodes(text)).toBe(byRule(text));
      }),
      { numRuns: 2000, seed: 46 },
    );
  });
});

describe('hideOpenCodes', () => {
  // An open code with both a 0 and a 1, so the reader's O, I and L readings all show.
  const OPEN = 'AB0DE1234FGHJK6789M1';
  // Starts with another symbol than the open code, so a scan has to pick the right entry from the
  // list.
  const OTHER = 'ZZZZZ99999YYYYY88888';
  const groups = (code: string) => code.match(/.{5}/g) as string[];
  const H = PAIRING_CODE_HIDDEN;

  test.each([
    ['blanks between the groups', groups(OPEN).join(' ')],
    ['tabs between the groups', groups(OPEN).join('\t')],
    ['double hyphens', groups(OPEN).join('--')],
    ['blanks and hyphens inside a group', 'A B-0 D E1234FGHJK6789M1'],
    ['O for 0, I and L for 1', 'ABODEI234FGHJK6789Ml'],
    ['lower case with hyphens', groups(OPEN).join('-').toLowerCase()],
    ['a percent-encoded link part', groups(OPEN).join('%2D')],
    ['every symbol percent-encoded', [...OPEN].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('')],
    ['a JSON tab escape', groups(OPEN).join('\\t')],
    ['a JSON unicode escape', `AB\\u0030DE1234FGHJK6789M1`],
  ])('%s: the reader takes it, and it is hidden', (_label, spelling) => {
    // Only `hideOpenCodes` is tried on the JSON escapes; the other spellings must also read as the
    // code when pasted in a link.
    if (!spelling.includes('\\')) {
      expect(parsePairingInput(`ws://127.0.0.1:7400/#${spelling}`).code).toBe(OPEN);
    }
    // The blanks around the code must survive: a separator counts only after the first symbol, and
    // the match ends right after the twentieth.
    expect(hideOpenCodes(`code ${spelling} now`, [OPEN])).toBe(`code ${H} now`);
  });

  // Unlike `redactPairingCodes`, a known open code is hidden even inside a longer word.
  test.each([
    // The reader drops the hyphen; what stays shows nothing of the code.
    ['a trailing hyphen', `${groups(OPEN).join('-')}-`, `${H}-`],
    ['inside a longer word', `x${OPEN}y`, `x${H}y`],
    ['two codes in one line', `${OPEN} and ${OTHER.toLowerCase()}`, `${H} and ${H}`],
  ])('%s: the symbols are hidden', (_label, text, expected) => {
    expect(hideOpenCodes(text, [OTHER, OPEN])).toBe(expected);
  });

  // A U, a line break or a "%" without two hex digits ends a spelling, as "%GH" does here. With
  // nineteen symbols the text runs out before the code is complete.
  test.each([
    ['ordinary text', 'Saved 1204 entities in 0.52 seconds; ABCDE 12345'],
    ['a code that is not open, in a reader spelling', groups(OTHER).join(' ')],
    ['nineteen symbols of the open code', groups(OPEN).join(' ').slice(0, -1)],
    ['the code broken by a U', 'AB0DE1234FGHUJK6789M1'],
    ['the code across a line break', `AB0DE1234F\nGHJK6789M1`],
    ['a percent sign that is no escape', 'AB0DE1234F%GHJK6789M1'],
  ])('%s is left as it was', (_label, text) => {
    expect(hideOpenCodes(text, [OPEN])).toBe(text);
  });

  test('no open code: the text is returned as it was', () => {
    expect(hideOpenCodes(OPEN, [])).toBe(OPEN);
  });
});
