// Console lines reach several phones; a pairing code in one would hand out the server.

export const PAIRING_CODE_HIDDEN = '[pairing code hidden]';

// Crockford symbols in either case: digits and every Latin letter but I, L, O and U.
const C = '[0-9A-HJKMNP-TV-Za-hjkmnp-tv-z]';
const FORMATTED = new RegExp(`(?<![A-Za-z0-9])${C}{5}-${C}{5}-${C}{5}-${C}{5}(?![A-Za-z0-9])`, 'g');
const PLAIN = new RegExp(`(?<![A-Za-z0-9-])${C}{20}(?![A-Za-z0-9-])`, 'g');

/** Both forms of a code are replaced; a longer run or a code inside a longer word is left alone. */
export function redactPairingCodes(text: string): string {
  return text.replace(FORMATTED, PAIRING_CODE_HIDDEN).replace(PLAIN, PAIRING_CODE_HIDDEN);
}
