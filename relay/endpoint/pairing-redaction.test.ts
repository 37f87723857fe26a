/** @jest-environment node */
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
