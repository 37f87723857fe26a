/** Free text and JSON inside plugin command lines: base64url, without padding, of the text's UTF-8 bytes. */
import { b64uDecodeOrNull, b64uEncode, concatBytes, utf8DecodeLenient, utf8Encode } from '@/wire';

/** Text to base64url of its UTF-8 bytes; never holds "+", "/", "=" or a blank, so it is always one argument. */
export function b64urlEncode(text: string): string {
  return b64uEncode(utf8Encode(text));
}

// A last group of two or three characters, filled up with "A" (zero bits) to a whole group, decodes
// strictly whatever its stray low bits; the bytes of the filling are dropped with them.
const FILL = 'AA';

/**
 * Base64url (no padding) of UTF-8 back to text. Throws on a length of 4n+1 or on any character outside
 * the base64url alphabet ("+", "/", "=" and blanks included). Bits left over after the last whole byte
 * are dropped, as a standard base64 decoder does. Malformed UTF-8 reads as U+FFFD.
 */
export function b64urlDecode(text: string): string {
  const rest = text.length % 4;
  if (rest === 1) throw new SyntaxError('invalid base64url');
  const whole = text.length - rest;
  let bytes = b64uDecodeOrNull(rest === 0 ? text : text.slice(0, whole));
  if (bytes !== null && rest !== 0) {
    const last = b64uDecodeOrNull(text.slice(whole) + FILL.slice(rest - 2));
    bytes = last === null ? null : concatBytes(bytes, last.subarray(0, rest - 1));
  }
  if (bytes === null) throw new SyntaxError('invalid base64url');
  return utf8DecodeLenient(bytes);
}
