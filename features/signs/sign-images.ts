// The pictures of painted signs, fetched chunk by chunk, checked to be one picture, and held in memory
// per session as data URIs, bounded by their total length and evicted least recently used first.
import { PictureChunkError, SIGN_LIMITS, SignImageChunkReply } from '@/protocol';

export type SignImageEntry = Readonly<{ uri: string }> | Readonly<{ error: string }> | undefined;
export type FetchChunk = (id: number, index: number) => Promise<SignImageChunkReply>;
export type SignImageOptions = Readonly<{ maxChars?: number; concurrency?: number }>;

/** 24 Mi characters: about eight of the largest pictures the plugin stores. */
export const SIGN_IMAGE_MAX_CHARS = 25_165_824;
export const SIGN_IMAGE_CONCURRENCY = 2;
const PIECE_CHARS = 8192;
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

const sixBits = (text: string, i: number): number => SIX_BITS[text.charCodeAt(i)] as number;

/** Base64 in either alphabet, trailing "=" dropped; anything else fails with "bad base64". */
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
    if ((a | b | c | d) < 0) throw new Error('bad base64');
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
    if (value < 0) throw new Error('bad base64');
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
  const codes: number[] = new Array<number>(PIECE_CHARS).fill(0);
  let at = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    codes[at] = CODES[n >> 18] as number;
    codes[at + 1] = CODES[(n >> 12) & 63] as number;
    codes[at + 2] = CODES[(n >> 6) & 63] as number;
    codes[at + 3] = CODES[n & 63] as number;
    at += 4;
    if (at === PIECE_CHARS) {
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

/** The most chunks of one picture: enough for the largest the plugin stores. */
export const SIGN_MAX_CHUNKS = Math.ceil(SIGN_LIMITS.maxImageBytes / SIGN_LIMITS.chunkBytes);

const refuse = (message: string): never => {
  throw new PictureChunkError('mismatch', message);
};

/**
 * One sign's picture as a data URI. Every chunk must belong to it: the sign and index asked for, chunk
 * 0's checksum, count, type and size, the pieces adding up to that size within the plugin's bound.
 * Chunks are asked one after another, and a mismatch stops the reading.
 */
export async function loadSignImage(fetchChunk: FetchChunk, id: number): Promise<string> {
  const first = SignImageChunkReply.parse(await fetchChunk(id, 0));
  // A total of 0 stands for a picture in one chunk.
  const total = Math.max(1, first.total);
  if (first.id !== id || first.index !== 0) refuse('a chunk of another sign or place');
  // The size the picture is read into: a negative one is a bad record, not a buffer to make.
  if (first.bytes < 0) refuse('the picture has a negative size');
  if (first.bytes > SIGN_LIMITS.maxImageBytes || total > SIGN_MAX_CHUNKS)
    throw new PictureChunkError('too_large', 'the picture is larger than the plugin stores');
  const file = new Uint8Array(first.bytes);
  let filled = 0;
  for (let index = 0; index < total; index += 1) {
    const chunk = index === 0 ? first : SignImageChunkReply.parse(await fetchChunk(id, index));
    if (chunk.crc !== first.crc) throw new PictureChunkError('changed', 'image changed while reading');
    if (chunk.id !== id || chunk.index !== index)
      refuse(`chunk ${chunk.index} came when ${index} was asked for`);
    if (
      Math.max(1, chunk.total) !== total ||
      chunk.contentType !== first.contentType ||
      chunk.bytes !== first.bytes
    )
      refuse('the picture changed while reading');
    const piece = b64urlToBytes(chunk.data);
    if (filled + piece.length > file.length) refuse('the chunks carry more than the picture');
    file.set(piece, filled);
    filled += piece.length;
  }
  if (filled !== file.length) refuse('the chunks do not add up to the picture');
  return `data:${first.contentType};base64,${bytesToBase64(file)}`;
}

/** "unsupported" for an unknown command; a plugin or relay failure's own code; else "error". */
export function failureCode(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return 'error';
  const { detail, code, name } = failure as { detail?: unknown; code?: unknown; name?: unknown };
  if (typeof detail === 'string' && detail.toLowerCase().includes('unknown command')) return 'unsupported';
  // A picture that fails its own checks is no fault of the link: it reads as a plain error.
  if (name === 'PictureChunkError') return 'error';
  return typeof code === 'string' && code !== '' ? code : 'error';
}

export class SignImageCache {
  readonly maxChars: number;
  readonly concurrency: number;
  private readonly fetchChunk: FetchChunk;
  // Entries are kept as records, so `get` answers the same one until it changes.
  private readonly cache = new Map<number, Readonly<{ uri: string }>>();
  private readonly failed = new Map<number, Readonly<{ error: string }>>();
  private readonly inFlight = new Set<number>();
  private queue: { id: number; batch: number }[] = [];
  private batch = 0;
  private batchOpen = false;
  private chars = 0;
  private readonly listeners = new Set<() => void>();

  constructor(fetchChunk: FetchChunk, options: SignImageOptions = {}) {
    this.fetchChunk = fetchChunk;
    this.maxChars = options.maxChars ?? SIGN_IMAGE_MAX_CHARS;
    this.concurrency = options.concurrency ?? SIGN_IMAGE_CONCURRENCY;
  }

  get(id: number): SignImageEntry {
    return this.cache.get(id) ?? this.failed.get(id);
  }

  /** The total length of the held pictures. */
  get heldChars(): number {
    return this.chars;
  }

  want(id: number): void {
    const held = this.cache.get(id);
    if (held !== undefined) {
      this.cache.delete(id);
      this.cache.set(id, held);
      return;
    }
    if (this.failed.has(id) || this.inFlight.has(id)) return;
    if (!this.batchOpen) {
      this.batch += 1;
      this.batchOpen = true;
      queueMicrotask(() => {
        this.batchOpen = false;
      });
    }
    this.queue = this.queue.filter((q) => q.id !== id);
    this.queue.push({ id, batch: this.batch });
    this.pump();
  }

  unwant(id: number): void {
    this.queue = this.queue.filter((q) => q.id !== id);
  }

  retryFailed(): void {
    if (this.failed.size === 0) return;
    this.failed.clear();
    this.tell();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private pump(): void {
    while (this.inFlight.size < this.concurrency && this.queue.length > 0) {
      let best = 0;
      for (let i = 1; i < this.queue.length; i += 1)
        if ((this.queue[i]?.batch ?? 0) > (this.queue[best]?.batch ?? 0)) best = i;
      const [next] = this.queue.splice(best, 1);
      if (next !== undefined) this.load(next.id);
    }
  }

  private load(id: number): void {
    this.inFlight.add(id);
    loadSignImage(this.fetchChunk, id)
      .then(
        (uri) => this.hold(id, uri),
        (failure: unknown) => {
          this.failed.set(id, { error: failureCode(failure) });
        },
      )
      .finally(() => {
        this.inFlight.delete(id);
        this.tell();
        this.pump();
      });
  }

  private hold(id: number, uri: string): void {
    this.cache.set(id, { uri });
    this.chars += uri.length;
    for (const [old, held] of this.cache) {
      if (this.chars <= this.maxChars || old === id) break;
      this.cache.delete(old);
      this.chars -= held.uri.length;
    }
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
