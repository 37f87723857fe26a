// The one strict codec between byte arrays and texts: base64url without padding (every key, hash and
// identifier that crosses the relay), UTF-8 with strict decoding, ASCII, lower-case hex, and small
// helpers for key material. The phone, the plugin endpoint and the relay stand-in all read through it.

/** A refused conversion; the message says what was wrong (it carries no code). */
export class EncodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EncodingError';
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const INVALID = 255;
// Table lookups keep a 240 KB picture chunk to about a millisecond each way on the phone.
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const VALUES = (() => {
  const table = new Uint8Array(128).fill(INVALID);
  for (let i = 0; i < ALPHABET.length; i += 1) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();
// Where the platform has no decoder, the characters are joined in pieces instead.
const asciiDecoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : null;

function tableEncode(bytes: Uint8Array): string {
  const len = bytes.length;
  const out = new Uint8Array(Math.ceil((len * 4) / 3));
  let o = 0;
  let i = 0;
  for (; i + 2 < len; i += 3) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out[o] = CODES[n >> 18] as number;
    out[o + 1] = CODES[(n >> 12) & 63] as number;
    out[o + 2] = CODES[(n >> 6) & 63] as number;
    out[o + 3] = CODES[n & 63] as number;
    o += 4;
  }
  if (len - i === 1) {
    const n = (bytes[i] as number) << 16;
    out[o] = CODES[n >> 18] as number;
    out[o + 1] = CODES[(n >> 12) & 63] as number;
  } else if (len - i === 2) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8);
    out[o] = CODES[n >> 18] as number;
    out[o + 1] = CODES[(n >> 12) & 63] as number;
    out[o + 2] = CODES[(n >> 6) & 63] as number;
  }
  if (asciiDecoder) return asciiDecoder.decode(out);
  let text = '';
  for (let at = 0; at < out.length; at += 4096)
    text += String.fromCharCode.apply(null, out.subarray(at, at + 4096) as unknown as number[]);
  return text;
}

function valueAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  return c < 128 ? (VALUES[c] as number) : INVALID;
}

function tableDecode(text: string): Uint8Array | null {
  const len = text.length;
  const rest = len % 4;
  if (rest === 1) return null;
  const out = new Uint8Array(Math.floor((len * 3) / 4));
  let o = 0;
  let i = 0;
  for (; i + 4 <= len; i += 4) {
    const a = valueAt(text, i);
    const b = valueAt(text, i + 1);
    const c = valueAt(text, i + 2);
    const d = valueAt(text, i + 3);
    if ((a | b | c | d) > 63) return null;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o] = n >> 16;
    out[o + 1] = (n >> 8) & 255;
    out[o + 2] = n & 255;
    o += 3;
  }
  if (rest === 2) {
    const a = valueAt(text, i);
    const b = valueAt(text, i + 1);
    if ((a | b) > 63 || (b & 15) !== 0) return null;
    out[o] = (a << 2) | (b >> 4);
  } else if (rest === 3) {
    const a = valueAt(text, i);
    const b = valueAt(text, i + 1);
    const c = valueAt(text, i + 2);
    if ((a | b | c) > 63 || (c & 3) !== 0) return null;
    out[o] = (a << 2) | (b >> 4);
    out[o + 1] = ((b & 15) << 4) | (c >> 2);
  }
  return out;
}

type Codec = Readonly<{ encode(bytes: Uint8Array): string; decode(text: string): Uint8Array | null }>;

type NodeBufferValue = Uint8Array & { toString(encoding: 'base64url'): string };
type NodeBuffer = Readonly<{
  from(bytes: ArrayBufferLike, offset: number, length: number): NodeBufferValue;
  from(text: string, encoding: 'base64url'): NodeBufferValue;
  byteLength(text: string, encoding: 'utf8'): number;
  allocUnsafeSlow(size: number): Uint8Array;
}>;

// Node's Buffer only where it is Node's own: elsewhere a look-alike may not keep these promises.
const nodeBuffer: NodeBuffer | undefined = (() => {
  const host = globalThis as { Buffer?: NodeBuffer; process?: { versions?: { node?: string } } };
  return host.process?.versions?.node !== undefined ? host.Buffer : undefined;
})();
type Base64Statics = Readonly<{
  fromBase64?: (text: string, options: Readonly<{ alphabet: 'base64url' }>) => Uint8Array;
}>;
type Base64Bytes = Uint8Array & {
  toBase64?: (options: Readonly<{ alphabet: 'base64url'; omitPadding: true }>) => string;
};

// Short texts (keys, nonces, tokens, a small command) are decoded on the tables: the platform's
// call costs as much there, and no copy of a secret is left in a pooled buffer of the platform.
// From a few hundred characters on (a reply of a kilobyte), the platform's decoder is the faster.
// Encoding reads the caller's own bytes.
const NATIVE_MIN_CHARS = 512;

// Node's engine keeps a string of more than 128 KiB apart from the others, and making one costs
// several times the encoding: a long text is encoded in runs that stay below that (96 KiB of text).
const ENCODE_RUN_BYTES = 3 * 24_576;

/** Whether `bytes`, decoded loosely from `text`, came from the one strict text of those bytes. */
type Canonical = (text: string, bytes: Uint8Array) => boolean;

// The platform's own codecs read loosely (padding, blanks, the other alphabet, stray bits), so a
// decoding stands only when it is proven strict; by default, encoding its bytes gives the very text.
function strictly(
  encode: (bytes: Uint8Array) => string,
  looseDecode: (text: string) => Uint8Array,
  canonical: Canonical = (text, bytes) => encode(bytes) === text,
): Codec {
  return {
    encode,
    decode: (text) => {
      if (text.length < NATIVE_MIN_CHARS) return tableDecode(text);
      if (text.length % 4 === 1) return null;
      let bytes: Uint8Array;
      try {
        bytes = looseDecode(text);
      } catch {
        return null;
      }
      return canonical(text, bytes) ? bytes : null;
    },
  };
}

/** No stray bits in the last character of a text whose characters are all of the alphabet. */
function cleanEnd(text: string): boolean {
  const rest = text.length % 4;
  if (rest === 0) return true;
  const last = valueAt(text, text.length - 1);
  return rest === 2 ? (last & 15) === 0 : (last & 3) === 0;
}

// Node's decoder takes both alphabets, reads only the low byte of a character beyond ASCII, and skips
// or stops at anything else, so a text all ASCII, free of "+", "/" and "=", that decodes to the full
// length for its size has every character in the alphabet: with a clean end, it is the strict text.
// Cheaper than encoding a quarter of a megabyte again to compare.
function nodeCanonical(nodeBuffer: NodeBuffer): Canonical {
  return (text, bytes) =>
    bytes.length === b64uDecodedLength(text.length) &&
    nodeBuffer.byteLength(text, 'utf8') === text.length &&
    text.indexOf('+') === -1 &&
    text.indexOf('/') === -1 &&
    text.indexOf('=') === -1 &&
    cleanEnd(text);
}

/** The decoded bytes as a plain Uint8Array: a view when Node gave them a memory of their own. */
function ownBytes(decoded: NodeBufferValue): Uint8Array {
  const { buffer, byteOffset, length } = decoded;
  return byteOffset === 0 && buffer.byteLength === length
    ? new Uint8Array(buffer, 0, length)
    : new Uint8Array(decoded);
}

/** Node's Buffer where it is Node's own; the newer Uint8Array base64 methods; else the tables. */
function platformCodec(): Codec {
  if (nodeBuffer !== undefined) {
    const encodeRun = (bytes: Uint8Array, from: number, to: number) =>
      nodeBuffer.from(bytes.buffer, bytes.byteOffset + from, to - from).toString('base64url');
    return strictly(
      (bytes) => {
        if (bytes.length <= ENCODE_RUN_BYTES) return encodeRun(bytes, 0, bytes.length);
        // A run of whole three-byte groups encodes to text that joins without padding.
        let text = '';
        for (let at = 0; at < bytes.length; at += ENCODE_RUN_BYTES)
          text += encodeRun(bytes, at, Math.min(bytes.length, at + ENCODE_RUN_BYTES));
        return text;
      },
      // Never a view of a pooled buffer that other values share.
      (text) => ownBytes(nodeBuffer.from(text, 'base64url')),
      nodeCanonical(nodeBuffer),
    );
  }
  const statics = Uint8Array as unknown as Base64Statics;
  const fromBase64 = statics.fromBase64;
  if (
    typeof fromBase64 === 'function' &&
    typeof (Uint8Array.prototype as Base64Bytes).toBase64 === 'function'
  ) {
    return strictly(
      (bytes) => (bytes as Base64Bytes).toBase64?.({ alphabet: 'base64url', omitPadding: true }) ?? '',
      (text) => fromBase64.call(Uint8Array, text, { alphabet: 'base64url' }),
    );
  }
  return { encode: tableEncode, decode: tableDecode };
}

const codec = platformCodec();

// Below this, clearing new memory costs next to nothing.
const UNCLEARED_MIN_BYTES = 16_384;

/**
 * New memory for a caller that writes every byte of it: on Node, a large one is not cleared first
 * (clearing a quarter of a megabyte costs as much as filling it). A plain Uint8Array of its own.
 */
export function unclearedBytes(size: number): Uint8Array {
  if (nodeBuffer === undefined || size < UNCLEARED_MIN_BYTES) return new Uint8Array(size);
  const memory = nodeBuffer.allocUnsafeSlow(size);
  return new Uint8Array(memory.buffer, memory.byteOffset, size);
}

export function b64uEncode(bytes: Uint8Array): string {
  return codec.encode(bytes);
}

/**
 * Strict decoding: only the base64url alphabet, no padding, no impossible length, and no stray
 * bits in the last character, so every byte string has exactly one accepted text.
 */
export function b64uDecodeOrNull(text: unknown): Uint8Array | null {
  return typeof text === 'string' ? codec.decode(text) : null;
}

/** The codecs the platform lacks fall back to; exported for the tests that hold them to one form. */
export const TABLE_CODEC: Codec = Object.freeze({ encode: tableEncode, decode: tableDecode });

/** The number of bytes a base64url text of this length decodes to. */
export function b64uDecodedLength(length: number): number {
  return Math.floor((length * 3) / 4);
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

// UTF-8. The platform's encoder and decoder are preferred; the fallbacks give the same bytes and accept
// and refuse the same inputs, so the choice never changes a result.

const TEXT_PIECE_UNITS = 4096;
const REPLACEMENT = 0xfffd;

type Encoder = { encode(text: string): Uint8Array };
type Decoder = { decode(bytes: Uint8Array): string };

function sameBytes(a: Uint8Array, b: readonly number[]): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

// A runtime whose encoder writes lone surrogates differently is not used: the fallback is the reference.
function platformEncoder(): Encoder | null {
  if (typeof TextEncoder !== 'function') return null;
  try {
    const encoder = new TextEncoder();
    return sameBytes(encoder.encode('\uD800a'), [0xef, 0xbf, 0xbd, 0x61]) ? encoder : null;
  } catch {
    return null; // no usable encoder: the fallback serves
  }
}

// Some runtimes accept the options and ignore them; a decoder that is not strict or drops the byte-order
// mark would accept other inputs than the fallback, so it is probed once and otherwise left unused.
function platformDecoder(): Decoder | null {
  if (typeof TextDecoder !== 'function') return null;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    if (decoder.decode(new Uint8Array([0xef, 0xbb, 0xbf, 0x41])) !== '\uFEFFA') return null;
    for (const bad of [[0xff], [0xc0, 0x80], [0xed, 0xa0, 0x80], [0xe2, 0x82]]) {
      try {
        decoder.decode(new Uint8Array(bad));
        return null;
      } catch {
        // refused, as it must be
      }
    }
    return decoder;
  } catch {
    return null; // the constructor refused the options: the fallback serves
  }
}

const PLATFORM_ENCODER = platformEncoder();
const PLATFORM_DECODER = platformDecoder();

/** Which implementation this runtime uses; for diagnostics and tests. */
export const UTF8_USES_PLATFORM = Object.freeze({
  encoder: PLATFORM_ENCODER !== null,
  decoder: PLATFORM_DECODER !== null,
});

export function utf8Encode(text: string): Uint8Array {
  return PLATFORM_ENCODER ? PLATFORM_ENCODER.encode(text) : utf8EncodeFallback(text);
}

/** Lone surrogates become U+FFFD, as the platform encoders write them. */
export function utf8EncodeFallback(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i += 1) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (cp <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      } else {
        cp = REPLACEMENT;
      }
    }
    if (cp < 0x80) {
      out[n++] = cp;
    } else if (cp < 0x800) {
      out[n++] = 0xc0 | (cp >> 6);
      out[n++] = 0x80 | (cp & 0x3f);
    } else if (cp < 0x10000) {
      out[n++] = 0xe0 | (cp >> 12);
      out[n++] = 0x80 | ((cp >> 6) & 0x3f);
      out[n++] = 0x80 | (cp & 0x3f);
    } else {
      out[n++] = 0xf0 | (cp >> 18);
      out[n++] = 0x80 | ((cp >> 12) & 0x3f);
      out[n++] = 0x80 | ((cp >> 6) & 0x3f);
      out[n++] = 0x80 | (cp & 0x3f);
    }
  }
  return out.slice(0, n);
}

/**
 * Strict: malformed input throws "invalid UTF-8". A leading byte-order mark stays in the text as
 * U+FEFF, so a JSON text that begins with one is refused by its reader rather than read silently.
 */
export function utf8Decode(bytes: Uint8Array): string {
  if (!PLATFORM_DECODER) return utf8DecodeFallback(bytes);
  try {
    return PLATFORM_DECODER.decode(bytes);
  } catch {
    throw new EncodingError('invalid UTF-8');
  }
}

function invalid(): never {
  throw new EncodingError('invalid UTF-8');
}

function continuation(bytes: Uint8Array, index: number): number {
  const byte = bytes[index];
  if (byte === undefined || byte < 0x80 || byte > 0xbf) invalid();
  return byte & 0x3f;
}

export function utf8DecodeFallback(bytes: Uint8Array): string {
  let text = '';
  const units: number[] = [];
  const flush = () => {
    text += String.fromCharCode.apply(null, units);
    units.length = 0;
  };
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i] as number;
    let cp: number;
    if (lead <= 0x7f) {
      cp = lead;
      i += 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      cp = ((lead & 0x1f) << 6) | continuation(bytes, i + 1);
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      cp = ((lead & 0x0f) << 12) | (continuation(bytes, i + 1) << 6) | continuation(bytes, i + 2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) invalid();
      i += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      cp =
        ((lead & 0x07) << 18) |
        (continuation(bytes, i + 1) << 12) |
        (continuation(bytes, i + 2) << 6) |
        continuation(bytes, i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) invalid();
      i += 4;
    } else {
      invalid();
    }
    if (cp > 0xffff) {
      units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= TEXT_PIECE_UNITS) flush();
  }
  flush();
  return text;
}

/** False when the text holds a lone surrogate. */
export function isWellFormed(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xdc00 && unit <= 0xdfff) return false;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next < 0xdc00 || next > 0xdfff) return false;
      i += 1;
    }
  }
  return true;
}

/** Whether a text takes more than `max` UTF-8 bytes; a UTF-16 unit takes one to three of them. */
export function utf8Exceeds(text: string, max: number): boolean {
  if (text.length > max) return true;
  return text.length * 3 > max && utf8Length(text) > max;
}

/** The number of bytes `utf8Encode` gives, without encoding (lone surrogates count 3, as U+FFFD). */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i += 1;
      } else n += 3;
    } else n += 3;
  }
  return n;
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

const HEX_DIGITS = '0123456789abcdef';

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

/** A Uint8Array, also one made in another realm (a test runner's globals, a platform module). */
export function isBytes(value: unknown): value is Uint8Array {
  return (
    value instanceof Uint8Array ||
    (ArrayBuffer.isView(value) && value.constructor?.name === 'Uint8Array' && 'BYTES_PER_ELEMENT' in value)
  );
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  let total = 0;
  for (const p of parts) total += p.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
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
