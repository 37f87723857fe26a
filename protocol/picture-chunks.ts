import { b64uDecodeOrNull, b64urlToBytes, EncodingError } from '@/wire';
import { MAP_CHUNK_BYTES, MapImageChunkReply, MapImageMeta } from './map';
import { SIGN_LIMITS, type SignContentType, SignImageChunkReply } from './signs';

/**
 * Pictures that the plugin serves in base64url chunks (the map image, sign pictures), put together only
 * from chunks that all belong to the picture asked for: same image, indexes in order, totals and byte
 * counts as announced, within a size bound. Anything else fails, so nothing half-right gets cached.
 */

export type PictureChunkErrorCode =
  /** A chunk of another picture, out of order, or with another total or size than announced. */
  | 'mismatch'
  /** A sign picture's checksum moved between chunks: it was repainted while being read. */
  | 'changed'
  | 'too_large'
  | 'bad_data'
  /** Asked for the picture before every chunk was in. */
  | 'incomplete';

export class PictureChunkError extends Error {
  readonly code: PictureChunkErrorCode;

  constructor(code: PictureChunkErrorCode, message: string) {
    super(message);
    this.name = 'PictureChunkError';
    this.code = code;
  }
}

/** The most chunks of one sign picture: enough for the largest picture the plugin stores. */
export const SIGN_MAX_CHUNKS = Math.ceil(SIGN_LIMITS.maxImageBytes / SIGN_LIMITS.chunkBytes);

const tooLargeChunk = (): never => {
  throw new PictureChunkError('too_large', 'a chunk carries more bytes than it may');
};

/** Base64url, with or without trailing "=", of at most `maxBytes` bytes; the length is checked before decoding. */
function decodeChunk(data: string, maxBytes: number): Uint8Array {
  let end = data.length;
  if (end > 0 && data.charCodeAt(end - 1) === 0x3d) end -= 1;
  if (end > 0 && data.charCodeAt(end - 1) === 0x3d) end -= 1;
  if (end > Math.ceil((maxBytes * 4) / 3)) tooLargeChunk();
  const bytes = b64uDecodeOrNull(end === data.length ? data : data.slice(0, end));
  if (bytes === null) throw new PictureChunkError('bad_data', 'a chunk is not valid base64url');
  if (bytes.length > maxBytes) tooLargeChunk();
  return bytes;
}

/**
 * A sign picture's chunk of at most `maxBytes` bytes, read as the app has always shown them: base64 in
 * either alphabet, trailing "=" dropped, left-over bits dropped. The size is checked before decoding.
 */
function decodeSignChunk(data: string, maxBytes: number): Uint8Array {
  let end = data.length;
  while (end > 0 && data.charCodeAt(end - 1) === 0x3d) end -= 1;
  if (Math.floor((3 * end) / 4) > maxBytes) tooLargeChunk();
  try {
    return b64urlToBytes(data);
  } catch (error) {
    if (!(error instanceof EncodingError)) throw error;
    throw new PictureChunkError('bad_data', 'a chunk is not valid base64');
  }
}

/** The image file of one `MapImageMeta`, filled chunk by chunk in index order. */
export class MapImageAssembly {
  readonly meta: MapImageMeta;
  private readonly buffer: Uint8Array;
  private filled = 0;
  private index = 0;

  constructor(announced: MapImageMeta) {
    const meta = MapImageMeta.parse(announced);
    // The announced size must fit the announced chunks, which are bounded in number.
    if (meta.bytes > meta.chunks * MAP_CHUNK_BYTES) {
      throw new PictureChunkError('too_large', 'the image is larger than its chunks can carry');
    }
    this.meta = meta;
    this.buffer = new Uint8Array(meta.bytes);
  }

  /** The index of the chunk to ask for next. */
  get next(): number {
    return this.index;
  }

  get done(): boolean {
    return this.index === this.meta.chunks;
  }

  /** Takes the reply to "kiv.map.image <hash> <next>"; a reply that does not fit fails and adds nothing. */
  add(reply: unknown): void {
    const chunk = MapImageChunkReply.parse(reply);
    const { hash, chunks, bytes } = this.meta;
    if (this.done) throw new PictureChunkError('mismatch', 'more chunks than the image has');
    if (chunk.hash !== hash) throw new PictureChunkError('mismatch', 'a chunk of another image');
    if (chunk.index !== this.index) {
      throw new PictureChunkError('mismatch', `chunk ${chunk.index} came when ${this.index} was asked for`);
    }
    if (chunk.total !== chunks) {
      throw new PictureChunkError('mismatch', `a chunk of ${chunk.total} where the image has ${chunks}`);
    }
    const piece = decodeChunk(chunk.data, Math.min(MAP_CHUNK_BYTES, bytes - this.filled));
    const last = this.index === chunks - 1;
    if (last && this.filled + piece.length !== bytes) {
      throw new PictureChunkError('mismatch', 'the chunks do not add up to the announced size');
    }
    this.buffer.set(piece, this.filled);
    this.filled += piece.length;
    this.index += 1;
  }

  /** The whole file; fails until the last chunk is in. */
  bytes(): Uint8Array {
    if (!this.done) throw new PictureChunkError('incomplete', 'the image is not complete');
    return this.buffer;
  }
}

/** The image file from its chunk replies, in index order. */
export function assembleMapImage(meta: MapImageMeta, replies: readonly unknown[]): Uint8Array {
  const assembly = new MapImageAssembly(meta);
  for (const reply of replies) assembly.add(reply);
  return assembly.bytes();
}

export type SignPicture = { readonly contentType: SignContentType; readonly bytes: Uint8Array };

type SignPictureHeader = {
  readonly total: number;
  readonly crc: number;
  readonly contentType: SignContentType;
  readonly bytes: number;
};

/** One sign's picture: chunk 0 announces total, checksum, type and size; every later chunk must agree. */
export class SignPictureAssembly {
  readonly id: number;
  private header: SignPictureHeader | null = null;
  private buffer: Uint8Array = new Uint8Array(0);
  private filled = 0;
  private index = 0;

  constructor(id: number) {
    this.id = id;
  }

  get next(): number {
    return this.index;
  }

  get done(): boolean {
    return this.header !== null && this.index === this.header.total;
  }

  /** Takes the reply to "kiv.signs.image <id> <next>"; a reply that does not fit fails and adds nothing. */
  add(reply: unknown): void {
    const chunk = SignImageChunkReply.parse(reply);
    if (chunk.id !== this.id) throw new PictureChunkError('mismatch', 'a chunk of another sign');
    if (chunk.index !== this.index) {
      throw new PictureChunkError('mismatch', `chunk ${chunk.index} came when ${this.index} was asked for`);
    }
    const header = this.header ?? this.start(chunk);
    if (this.done) throw new PictureChunkError('mismatch', 'more chunks than the picture has');
    if (chunk.crc !== header.crc) throw new PictureChunkError('changed', 'image changed while reading');
    if (Math.max(1, chunk.total) !== header.total) {
      throw new PictureChunkError('mismatch', 'the chunk count changed while reading');
    }
    if (chunk.contentType !== header.contentType || chunk.bytes !== header.bytes) {
      throw new PictureChunkError('mismatch', 'the picture changed while reading');
    }
    const piece = decodeSignChunk(chunk.data, Math.min(SIGN_LIMITS.chunkBytes, header.bytes - this.filled));
    const last = this.index === header.total - 1;
    if (last && this.filled + piece.length !== header.bytes) {
      throw new PictureChunkError('mismatch', 'the chunks do not add up to the announced size');
    }
    if (this.header === null) {
      this.header = header;
      this.buffer = new Uint8Array(header.bytes);
    }
    this.buffer.set(piece, this.filled);
    this.filled += piece.length;
    this.index += 1;
  }

  picture(): SignPicture {
    if (this.header === null || !this.done) {
      throw new PictureChunkError('incomplete', 'the picture is not complete');
    }
    return { contentType: this.header.contentType, bytes: this.buffer };
  }

  private start(chunk: SignImageChunkReply): SignPictureHeader {
    // A total of 0 stands for a picture in one chunk.
    const total = Math.max(1, chunk.total);
    if (chunk.bytes < 0) throw new PictureChunkError('mismatch', 'the picture has a negative size');
    if (chunk.bytes > SIGN_LIMITS.maxImageBytes || total > SIGN_MAX_CHUNKS) {
      throw new PictureChunkError('too_large', 'the picture is larger than the plugin stores');
    }
    if (chunk.bytes > total * SIGN_LIMITS.chunkBytes) {
      throw new PictureChunkError('mismatch', 'the picture is larger than its chunks can carry');
    }
    return { total, crc: chunk.crc, contentType: chunk.contentType, bytes: chunk.bytes };
  }
}

/** A sign's picture from its chunk replies, in index order. */
export function assembleSignPicture(id: number, replies: readonly unknown[]): SignPicture {
  const assembly = new SignPictureAssembly(id);
  for (const reply of replies) assembly.add(reply);
  return assembly.picture();
}
