// Per-device command budget and per-session nonce memory of the plugin endpoint.

export const SIGNATURE_WINDOW_MS = 300_000;
export const NONCE_MEMORY = 1024;
export const RATE_PER_SECOND = 20;
export const RATE_BURST = 40;
export const MAX_QUEUED = 64;
/**
 * Session handshakes begun per device: a phone needs one per connect, a few while it reconnects; a
 * replayed or corrupted first handshake message must not buy two key agreements each time it is sent.
 */
export const HANDSHAKE_BURST = 4;
export const HANDSHAKES_PER_SECOND = 1;
/** First-message ephemeral keys remembered per device, to refuse a replayed opening. */
export const OPENINGS_REMEMBERED = 16;

export type TokenBucket = { tokens: number; refillAt: number };

/** Adds what the time since the last refill earned, up to the burst. */
export function refillTokens(
  bucket: TokenBucket,
  now: number,
  burst: number = RATE_BURST,
  perSecond: number = RATE_PER_SECOND,
): void {
  const seconds = Math.max(0, now - bucket.refillAt) / 1000;
  bucket.tokens = Math.min(burst, bucket.tokens + seconds * perSecond);
  bucket.refillAt = now;
}

/** The last `capacity` nonces (or other one-time values), in arrival order. */
export class NonceMemory {
  private readonly seen = new Set<string>();
  private readonly order: string[] = [];

  constructor(private readonly capacity: number = NONCE_MEMORY) {}

  has(nonce: string): boolean {
    return this.seen.has(nonce);
  }

  remember(nonce: string): void {
    this.seen.add(nonce);
    this.order.push(nonce);
    if (this.order.length > this.capacity) this.seen.delete(this.order.shift() as string);
  }

  get size(): number {
    return this.order.length;
  }

  clear(): void {
    this.seen.clear();
    this.order.length = 0;
  }
}
