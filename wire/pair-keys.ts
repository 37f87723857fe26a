// The public pairing id and the pre-shared key, both derived from a canonical pairing code.
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { b64uDecodeOrNull, b64uEncode, utf8Encode } from './bytes';

export const PAIR_HKDF_SALT = 'kivpair/v1';
export const PAIR_ID_INFO = 'kiv/pair-id/1';
export const PAIR_PSK_INFO = 'kiv/pair-psk/1';
export const PAIR_ID_BYTES = 16;
export const PAIR_CODE_LENGTH = 20;

const CROCKFORD = /^[0-9ABCDEFGHJKMNPQRSTVWXYZ]{20}$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: printable ASCII and the tab only
const PRINTABLE = /^[\t\x20-\x7e]*$/;

/** A typed or pasted code in its canonical 20-symbol form, or null. */
export function canonicalPairCode(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 128 || !PRINTABLE.test(value)) return null;
  const code = value
    .toUpperCase()
    .replace(/[-\t ]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  return CROCKFORD.test(code) ? code : null;
}

export function isPairId(x: unknown): x is string {
  return b64uDecodeOrNull(x)?.length === PAIR_ID_BYTES;
}

/** Derives {pairId, psk} from a canonical code; the caller wipes psk when done. */
export function derivePairKeys(canonicalCode: string): { pairId: string; psk: Uint8Array } {
  const ikm = utf8Encode(canonicalCode);
  const salt = utf8Encode(PAIR_HKDF_SALT);
  const pairId = b64uEncode(hkdf(sha256, ikm, salt, utf8Encode(PAIR_ID_INFO), PAIR_ID_BYTES));
  const psk = hkdf(sha256, ikm, salt, utf8Encode(PAIR_PSK_INFO), 32);
  ikm.fill(0);
  return { pairId, psk };
}
