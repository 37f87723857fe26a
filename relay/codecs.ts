// Conversions between byte arrays and texts for keys, hashes and identifiers that cross the relay.

/** A refused conversion; the message says what was wrong (it carries no code). */
export class EncodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EncodingError';
  }
}

export const B64U_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

// Character code to value; -1 outside the alphabet. Codes of 128 and above are outside it too.
const B64U_TABLE: readonly number[] = (() => {
  const table = new Array<number>(128).fill(-1);
  for (let i = 0; i < B64U_ALPHABET.length; i += 1) table[B64U_ALPHABET.charCodeAt(i)] = i;
  return Object.freeze(table);
})();

const HEX_DIGITS = '0123456789abcdef';

/** A Uint8Array, also one made in another realm (a test runner's globals, a platform module). */
export function isBytes(value: unknown): value is Uint8Array {
  return (
    value instanceof Uint8Array ||
    (ArrayBuffer.isView(value) && value.constructor?.name === 'Uint8Array' && 'BYTES_PER_ELEMENT' in value)
  );
}

function b64uValue(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 128 ? (B64U_TABLE[code] as number) : -1;
}

/** Base64url without padding: n bytes give ⌈4n/3⌉ characters. */
export function b64uEncode(bytes: Uint8Array): string {
  const a = B64U_ALPHABET;
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out += a.charAt(n >> 18) + a.charAt((n >> 12) & 63) + a.charAt((n >> 6) & 63) + a.charAt(n & 63);
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = (bytes[i] as number) << 16;
    out += a.charAt(n >> 18) + a.charAt((n >> 12) & 63);
  } else if (rest === 2) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8);
    out += a.charAt(n >> 18) + a.charAt((n >> 12) & 63) + a.charAt((n >> 6) & 63);
  }
  return out;
}

/**
 * Strict base64url: no padding, no characters outside the URL-safe alphabet, and no stray bits in the
 * last character, so every byte string has exactly one accepted encoding. Anything else gives null.
 */
export function b64uDecodeOrNull(value: unknown): Uint8Array | null {
  if (typeof value !== 'string') return null;
  const length = value.length;
  if (length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((length * 3) / 4));
  let o = 0;
  let i = 0;
  for (; i + 4 <= length; i += 4) {
    const a = b64uValue(value, i);
    const b = b64uValue(value, i + 1);
    const c = b64uValue(value, i + 2);
    const d = b64uValue(value, i + 3);
    if ((a | b | c | d) < 0) return null;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 0xff;
    out[o++] = n & 0xff;
  }
  const rest = length - i;
  if (rest === 2) {
    const a = b64uValue(value, i);
    const b = b64uValue(value, i + 1);
    if ((a | b) < 0 || (b & 0x0f) !== 0) return null;
    out[o] = (a << 2) | (b >> 4);
  } else if (rest === 3) {
    const a = b64uValue(value, i);
    const b = b64uValue(value, i + 1);
    const c = b64uValue(value, i + 2);
    if ((a | b | c) < 0 || (c & 0x03) !== 0) return null;
    const n = (a << 18) | (b << 12) | (c << 6);
    out[o++] = n >> 16;
    out[o] = (n >> 8) & 0xff;
  }
  return out;
}

/** Strict base64url, throwing; with `expectedLength`, the bytes must be exactly that many. */
export function b64uDecode(text: string, expectedLength?: number): Uint8Array {
  const bytes = b64uDecodeOrNull(text);
  if (bytes === null) throw new EncodingError('invalid base64url');
  if (expectedLength !== undefined && bytes.length !== expectedLength) {
    throw new EncodingError(`expected ${expectedLength} bytes`);
  }
  return bytes;
}

/** True for a text of exactly ⌈4n/3⌉ characters that decodes strictly to n bytes. */
export function isB64uOfLength(value: unknown, n: number): boolean {
  if (typeof value !== 'string' || value.length !== Math.ceil((4 * n) / 3)) return false;
  const bytes = b64uDecodeOrNull(value);
  return bytes !== null && bytes.length === n;
}

/** One byte per code unit; anything above 127 is refused. */
export function ascii(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code > 127) throw new EncodingError('not ASCII');
    out[i] = code;
  }
  return out;
}

export function hexEncode(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += HEX_DIGITS.charAt(byte >> 4) + HEX_DIGITS.charAt(byte & 0x0f);
  return out;
}

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x61 && code <= 0x66) return code - 0x61 + 10;
  if (code >= 0x41 && code <= 0x46) return code - 0x41 + 10;
  return -1;
}

/** Even length, digits 0–9 and a–f in either case; the empty text gives no bytes. */
export function hexDecode(text: string): Uint8Array {
  if (text.length % 2 !== 0) throw new EncodingError('invalid hex');
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i += 1) {
    const high = hexValue(text.charCodeAt(2 * i));
    const low = hexValue(text.charCodeAt(2 * i + 1));
    if (high < 0 || low < 0) throw new EncodingError('invalid hex');
    out[i] = (high << 4) | low;
  }
  return out;
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** Equality whose time does not depend on where the two differ (only on their length). */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= (a[i] as number) ^ (b[i] as number);
  return diff === 0;
}

/** Overwrites key material with zeros; nothing given, nothing done. */
export function wipe(bytes?: Uint8Array | null): void {
  bytes?.fill(0);
}
