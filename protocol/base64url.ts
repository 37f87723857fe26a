/** Free text and JSON inside plugin command lines: base64url, without padding, of the text's UTF-8 bytes. */
import { utf8Encode } from '@/relay';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

const DECODE_TABLE: readonly number[] = (() => {
  const table = new Array<number>(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i += 1) table[ALPHABET.charCodeAt(i)] = i;
  return Object.freeze(table);
})();

// Strings are assembled in pieces so that no single fromCharCode call gets the whole text.
const TEXT_PIECE_UNITS = 4096;
const REPLACEMENT = 0xfffd;

/**
 * UTF-8 to text, each malformed sequence replaced by U+FFFD the way the platform decoders do it; the
 * relay's decoder is strict and would refuse the whole text instead.
 */
function utf8Text(bytes: Uint8Array): string {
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
  const bytes = utf8Encode(text);
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out +=
      ALPHABET.charAt(n >> 18) +
      ALPHABET.charAt((n >> 12) & 63) +
      ALPHABET.charAt((n >> 6) & 63) +
      ALPHABET.charAt(n & 63);
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = (bytes[i] as number) << 16;
    out += ALPHABET.charAt(n >> 18) + ALPHABET.charAt((n >> 12) & 63);
  } else if (rest === 2) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8);
    out += ALPHABET.charAt(n >> 18) + ALPHABET.charAt((n >> 12) & 63) + ALPHABET.charAt((n >> 6) & 63);
  }
  return out;
}

/**
 * Base64url (no padding) of UTF-8 back to text. Throws on a length of 4n+1 or on any character outside
 * the base64url alphabet ("+", "/", "=" and blanks included). Malformed UTF-8 reads as U+FFFD.
 */
export function b64urlDecode(text: string): string {
  if (text.length % 4 === 1) throw new SyntaxError('invalid base64url');
  const bytes = new Uint8Array(Math.floor((text.length * 3) / 4));
  let n = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? (DECODE_TABLE[code] as number) : -1;
    if (value < 0) throw new SyntaxError('invalid base64url');
    acc = ((acc << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[n++] = (acc >> bits) & 0xff;
    }
  }
  // Bits left over after the last whole byte are dropped, as a standard base64 decoder does.
  return utf8Text(bytes.subarray(0, n));
}
