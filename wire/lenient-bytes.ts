// The lenient readings beside the strict codec, each for the peer whose text it reads: UTF-8 with each
// malformed sequence as U+FFFD, base64 in either alphabet for sign pictures, the platform's forgiving
// base64 for export parts, and standard padded base64 for data URIs. Keys, hashes and frames never go
// through these: they take the strict codec only.
import { EncodingError, utf8Decode } from './bytes';

// Strings are assembled in pieces so that no single fromCharCode call gets the whole text.
const TEXT_PIECE_UNITS = 4096;
const BASE64_PIECE_CHARS = 8192;
const REPLACEMENT = 0xfffd;
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(B64, (c) => c.charCodeAt(0));
const PAD = 0x3d;
// Every UTF-16 code has an entry, so a character outside the alphabet needs no range check.
const SIX_BITS = (() => {
  const table = new Int8Array(0x10000).fill(-1);
  for (let i = 0; i < B64.length; i += 1) table[B64.charCodeAt(i)] = i;
  table['-'.charCodeAt(0)] = 62;
  table['_'.charCodeAt(0)] = 63;
  return table;
})();

function lenientFallback(bytes: Uint8Array): string {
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

/**
 * UTF-8 to text, each malformed sequence replaced by U+FFFD the way the platform decoders do it; the
 * strict decoder would refuse the whole text instead.
 */
export function utf8DecodeLenient(bytes: Uint8Array): string {
  try {
    return utf8Decode(bytes);
  } catch (error) {
    if (!(error instanceof EncodingError)) throw error;
    return lenientFallback(bytes);
  }
}

const sixBits = (text: string, i: number): number => SIX_BITS[text.charCodeAt(i)] as number;

function badBase64(): never {
  throw new EncodingError('bad base64');
}

/**
 * Base64 in either alphabet ("+" and "-" alike, "/" and "_" alike), every trailing "=" dropped, bits
 * left over after the last whole byte dropped; any other character fails with "bad base64".
 */
export function b64urlToBytes(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === PAD) end -= 1;
  const out = new Uint8Array(Math.floor((3 * end) / 4));
  let at = 0;
  let i = 0;
  // Four characters make three whole bytes; the bits of a short last group are gathered one by one.
  for (const whole = end - (end % 4); i < whole; i += 4) {
    const a = sixBits(text, i);
    const b = sixBits(text, i + 1);
    const c = sixBits(text, i + 2);
    const d = sixBits(text, i + 3);
    if ((a | b | c | d) < 0) badBase64();
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[at] = n >> 16;
    out[at + 1] = (n >> 8) & 0xff;
    out[at + 2] = n & 0xff;
    at += 3;
  }
  let bits = 0;
  let held = 0;
  for (; i < end; i += 1) {
    const value = sixBits(text, i);
    if (value < 0) badBase64();
    bits = (bits << 6) | value;
    held += 6;
    if (held >= 8) {
      held -= 8;
      out[at] = (bits >> held) & 0xff;
      at += 1;
    }
  }
  return out;
}

/**
 * Standard base64 with "=" padding. Character codes gather in a plain array of one piece's length,
 * which `String.fromCharCode` reads far faster than a typed array; the pieces are joined once.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  const pieces: string[] = [];
  const codes: number[] = new Array<number>(BASE64_PIECE_CHARS).fill(0);
  let at = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    codes[at] = CODES[n >> 18] as number;
    codes[at + 1] = CODES[(n >> 12) & 63] as number;
    codes[at + 2] = CODES[(n >> 6) & 63] as number;
    codes[at + 3] = CODES[n & 63] as number;
    at += 4;
    if (at === BASE64_PIECE_CHARS) {
      pieces.push(String.fromCharCode.apply(null, codes));
      at = 0;
    }
  }
  const left = bytes.length - i;
  if (left > 0) {
    const n = ((bytes[i] as number) << 16) | (left === 2 ? (bytes[i + 1] as number) << 8 : 0);
    codes[at] = CODES[n >> 18] as number;
    codes[at + 1] = CODES[(n >> 12) & 63] as number;
    codes[at + 2] = left === 2 ? (CODES[(n >> 6) & 63] as number) : PAD;
    codes[at + 3] = PAD;
    at += 4;
  }
  if (at > 0) pieces.push(String.fromCharCode.apply(null, codes.slice(0, at)));
  return pieces.join('');
}

/** Base64url text as standard base64: "-" and "_" become "+" and "/", then "=" up to a whole group. */
export function b64urlToB64(text: string): string {
  const swapped = text.replace(/-/g, '+').replace(/_/g, '/');
  return swapped + '='.repeat((4 - (swapped.length % 4)) % 4);
}

/**
 * Base64 in either alphabet as the platform's `atob` reads it once padded: "=" optional, ASCII blanks
 * skipped, left-over bits dropped. Anything else throws the platform's error.
 */
export function b64DecodeForgiving(data: string): Uint8Array {
  const binary = atob(b64urlToB64(data));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
