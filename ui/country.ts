/** Country codes as the server sends them: the flag emoji and the display name. */
import { COUNTRY_NAMES } from './country-names.generated';

const REGIONAL_INDICATOR_A = 0x1f1e6;
const LETTER_A = 65;
const TWO_LETTERS = /^[A-Z]{2}$/;

/** The upper-case code when it names a region with a flag, else null. */
function knownCode(code: string | null | undefined): string | null {
  if (typeof code !== 'string') return null;
  const upper = code.trim().toUpperCase();
  return TWO_LETTERS.test(upper) && Object.hasOwn(COUNTRY_NAMES, upper) ? upper : null;
}

/** The pair of regional-indicator symbols of the code's letters; "" for a missing or unknown code. */
export function flagEmoji(code: string | null | undefined): string {
  const known = knownCode(code);
  if (known === null) return '';
  return String.fromCodePoint(
    REGIONAL_INDICATOR_A + known.charCodeAt(0) - LETTER_A,
    REGIONAL_INDICATOR_A + known.charCodeAt(1) - LETTER_A,
  );
}

/** The region's English name; an unknown code is given back as it came, trimmed. */
export function countryName(code: string | null | undefined): string {
  const known = knownCode(code);
  if (known !== null) return COUNTRY_NAMES[known] ?? known;
  return typeof code === 'string' ? code.trim() : '';
}
