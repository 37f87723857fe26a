/** Free text and JSON inside plugin command lines: base64url, without padding, of the text's UTF-8 bytes. */
import { b64uDecodeOrNull, b64uEncode, concatBytes, EncodingError, utf8Decode, utf8Encode } from '@/wire';

// Strings are assembled in pieces so that no single fromCharCode call gets the whole text.
const TEXT_PIECE_UNITS = 4096;
const REPLACEMENT = 0xfffd;

/**
 * UTF-8 to text, each malformed sequence replaced by U+FFFD the way the platform decoders do it; the
 * strict decoder would refuse the whole text instead.
 */
function lenientUtf8Text(bytes: Uint8Array): string {
  let text = '';
  let units: number[] = [];
  const push = (cp: number) => {
    if (cp >= 0x10000) {
      units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= TEXT_PIECE_UNITS) {
      text += String.fromCharCode(...units);
      units = [];
    }
  };
  let needed = 0;
  let seen = 0;
  let cp = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i] as number;
    if (needed === 0) {
      if (byte <= 0x7f) {
        push(byte);
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        cp = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        cp = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        cp = byte & 0x07;
      } else {
        push(REPLACEMENT);
      }
      continue;
    }
    if (byte < lower || byte > upper) {
      // The sequence so far is one malformed piece; the byte that broke it starts afresh.
      needed = 0;
      seen = 0;
      lower = 0x80;
      upper = 0xbf;
      push(REPLACEMENT);
      i -= 1;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    cp = (cp << 6) | (byte & 0x3f);
    seen += 1;
    if (seen === needed) {
      push(cp);
      needed = 0;
      seen = 0;
    }
  }
  if (needed !== 0) push(REPLACEMENT);
  return text + String.fromCharCode(...units);
}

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
  try {
    return utf8Decode(bytes);
  } catch (error) {
    if (!(error instanceof EncodingError)) throw error;
    return lenientUtf8Text(bytes);
  }
}
