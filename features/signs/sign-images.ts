// The pictures of painted signs, fetched chunk by chunk, checked to be one picture, and held in memory
// per session as data URIs, bounded by their total length and evicted least recently used first.
import { mentionsUnknownCommand, SignImageChunkReply, SignPictureAssembly } from '@/protocol';
import { b64urlToBytes, bytesToBase64, errorCodeOf } from '@/relay';

// The picture cache's codec, the codec module's lenient base64 and padded encoder.
export { b64urlToBytes, bytesToBase64 };

export type SignImageEntry = Readonly<{ uri: string }> | Readonly<{ error: string }> | undefined;
export type FetchChunk = (id: number, index: number) => Promise<SignImageChunkReply>;
export type SignImageOptions = Readonly<{ maxChars?: number; concurrency?: number }>;

/** 24 Mi characters: about eight of the largest pictures the plugin stores. */
export const SIGN_IMAGE_MAX_CHARS = 25_165_824;
export const SIGN_IMAGE_CONCURRENCY = 2;

/** One sign's picture as a data URI, its chunks asked one after another and checked as they come. */
export async function loadSignImage(fetchChunk: FetchChunk, id: number): Promise<string> {
  const assembly = new SignPictureAssembly(id);
  while (!assembly.done) assembly.add(await fetchChunk(id, assembly.next));
  const { contentType, bytes } = assembly.picture();
  return `data:${contentType};base64,${bytesToBase64(bytes)}`;
}

/** "unsupported" for an unknown command; a plugin or relay failure's own code; else "error". */
export function failureCode(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return 'error';
  const { detail, name } = failure as { detail?: unknown; name?: unknown };
  if (typeof detail === 'string' && mentionsUnknownCommand(detail)) return 'unsupported';
  // A picture that fails its own checks is no fault of the link: it reads as a plain error.
  if (name === 'PictureChunkError') return 'error';
  const code = errorCodeOf(failure);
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
