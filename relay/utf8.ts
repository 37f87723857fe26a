import { EncodingError } from './codecs';

// UTF-8 with strict decoding. The platform's encoder and decoder are preferred; the fallbacks give the
// same bytes and accept and refuse the same inputs, so the choice never changes a result.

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

/** Strict: malformed input throws "invalid UTF-8"; a leading byte-order mark stays in the text. */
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

/** The number of bytes `utf8Encode` gives, without encoding (lone surrogates count 3, as U+FFFD). */
export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      length += 1;
    } else if (unit < 0x800) {
      length += 2;
    } else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        length += 4;
        i += 1;
      } else {
        length += 3;
      }
    } else {
      length += 3;
    }
  }
  return length;
}
