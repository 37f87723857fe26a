// Players' avatar addresses for one server: ids that screens want are gathered for a moment and asked
// for in batches, one request at a time; ids the plugin is still fetching are retried on a rising
// schedule and then rested; a plugin that lacks the command is left alone until the next reconnect.
import { z } from 'zod';
import { AVATARS_MAX_IDS, type AvatarsReply, pictureUrlOf } from '@/protocol';
import { PluginReplyError } from '@/relay';
import { isPlayerSteamId } from './player-id';

/** Asks the plugin for the avatars of these SteamIDs; fails with the request's or the record's error. */
export type AvatarFetcher = (steamIds: readonly string[]) => Promise<AvatarsReply>;

export type AvatarTimer = unknown;

export type AvatarCacheOptions = Readonly<{
  /** Wait before a request, to gather ids. */
  batchMs?: number;
  /** Delays before the 1st, 2nd… retry of an id the plugin reports pending; then it rests. */
  retryMs?: readonly number[];
  /** Rest of an id after its retries ran out or its request failed. */
  restMs?: number;
  /** Most answers kept; the entry changed longest ago goes first. */
  maxEntries?: number;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => AvatarTimer;
  clearTimer?: (handle: AvatarTimer) => void;
}>;

export const AVATAR_CACHE_DEFAULTS = Object.freeze({
  batchMs: 30,
  retryMs: Object.freeze([3000, 5000, 10_000, 20_000, 30_000]),
  restMs: 120_000,
  maxEntries: 2000,
  // Looked up at each call, so that a clock or timers replaced later (fake timers) are the ones used.
  now: () => Date.now(),
  setTimer: (run: () => void, ms: number): AvatarTimer => setTimeout(run, ms),
  clearTimer: (handle: AvatarTimer) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

export class AvatarCache {
  private readonly fetcher: AvatarFetcher;
  private readonly batchMs: number;
  private readonly retryMs: readonly number[];
  private readonly restMs: number;
  private readonly maxEntries: number;
  private readonly now: () => number;
  private readonly setTimer: (run: () => void, ms: number) => AvatarTimer;
  private readonly clearTimer: (handle: AvatarTimer) => void;

  /** SteamID → address, or null for no picture; in order of the last change, oldest first. */
  private readonly known = new Map<string, string | null>();
  private readonly wanted = new Set<string>();
  private readonly inFlight = new Set<string>();
  /** Times in a row the plugin answered an id as still pending. */
  private readonly tries = new Map<string, number>();
  private readonly restingSince = new Map<string, number>();
  private readonly retryIds = new Set<string>();
  private retryTimer: AvatarTimer | null = null;
  private retryAt = Number.POSITIVE_INFINITY;
  private flushTimer: AvatarTimer | null = null;
  private ready = false;
  private unsupported = false;
  private busy = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private requestCount = 0;

  constructor(fetcher: AvatarFetcher, options: AvatarCacheOptions = {}) {
    this.fetcher = fetcher;
    this.batchMs = options.batchMs ?? AVATAR_CACHE_DEFAULTS.batchMs;
    this.retryMs = options.retryMs ?? AVATAR_CACHE_DEFAULTS.retryMs;
    this.restMs = options.restMs ?? AVATAR_CACHE_DEFAULTS.restMs;
    this.maxEntries = options.maxEntries ?? AVATAR_CACHE_DEFAULTS.maxEntries;
    this.now = options.now ?? AVATAR_CACHE_DEFAULTS.now;
    this.setTimer = options.setTimer ?? AVATAR_CACHE_DEFAULTS.setTimer;
    this.clearTimer = options.clearTimer ?? AVATAR_CACHE_DEFAULTS.clearTimer;
  }

  /** The plugin showed that it lacks the command; lasts until the cache becomes ready again. */
  get isUnsupported(): boolean {
    return this.unsupported;
  }

  /** Requests sent so far. */
  get requests(): number {
    return this.requestCount;
  }

  /** The address, null for a player without a picture, or undefined while the id has no answer. */
  get(steamId: string): string | null | undefined {
    return this.known.get(steamId);
  }

  getVersion(): number {
    return this.version;
  }

  /** Told whenever an answer is added or changed. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Whether requests can be made now. Becoming ready gives the plugin a new chance and re-asks every waiting id. */
  setReady(ready: boolean): void {
    if (ready === this.ready) return;
    this.ready = ready;
    // Not ready: timers keep running, but flushes do nothing until ready again.
    if (!ready) return;
    this.unsupported = false;
    for (const id of this.restingSince.keys()) this.wanted.add(id);
    for (const id of this.retryIds) this.wanted.add(id);
    this.restingSince.clear();
    this.retryIds.clear();
    this.stopRetryTimer();
    this.schedule();
  }

  /** Asks for the ids that have no answer and are not already on their way, waiting or resting. */
  want(steamIds: readonly string[]): void {
    if (this.unsupported) return;
    const now = this.now();
    let added = false;
    for (const id of steamIds) {
      if (!isPlayerSteamId(id) || this.known.has(id) || this.inFlight.has(id)) continue;
      if (this.wanted.has(id) || this.retryIds.has(id)) continue;
      const rest = this.restingSince.get(id);
      if (rest !== undefined && now - rest < this.restMs) continue;
      this.restingSince.delete(id);
      this.tries.delete(id);
      this.wanted.add(id);
      added = true;
    }
    if (added) this.schedule();
  }

  /** Stops for good: not ready, no timers, no listeners. */
  dispose(): void {
    this.ready = false;
    if (this.flushTimer !== null) this.clearTimer(this.flushTimer);
    this.flushTimer = null;
    this.stopRetryTimer();
    this.listeners.clear();
  }

  // ---- inner steps

  /** Starts the batch timer when a request could go out now. */
  schedule(): void {
    if (!this.ready || this.unsupported || this.busy || this.flushTimer !== null || this.wanted.size === 0)
      return;
    this.flushTimer = this.setTimer(() => {
      this.flushTimer = null;
      void this.flush();
    }, this.batchMs);
  }

  /** Sends the first batch of wanted ids and takes in the answer. */
  async flush(): Promise<void> {
    if (!this.ready || this.unsupported || this.busy || this.wanted.size === 0) return;
    const ids = [...this.wanted].slice(0, AVATARS_MAX_IDS);
    for (const id of ids) {
      this.wanted.delete(id);
      this.inFlight.add(id);
    }
    this.busy = true;
    this.requestCount += 1;
    let reply: AvatarsReply | null = null;
    let failure: unknown = null;
    try {
      reply = await this.fetcher(ids);
    } catch (error) {
      failure = error;
    }
    this.busy = false;
    for (const id of ids) this.inFlight.delete(id);
    try {
      if (reply !== null) this.apply(ids, reply);
      else this.fail(ids, failure);
    } finally {
      this.schedule();
    }
  }

  apply(asked: readonly string[], reply: AvatarsReply): void {
    let changed = false;
    for (const [id, entry] of Object.entries(reply.avatars)) {
      if (!isPlayerSteamId(id)) continue;
      // Entries for ids that were not asked are stored too.
      const url = pictureUrlOf(entry.url);
      if (!this.known.has(id) || this.known.get(id) !== url) {
        this.known.delete(id);
        this.known.set(id, url);
        changed = true;
      }
      this.tries.delete(id);
    }
    const askedSet = new Set(asked);
    // An asked id in neither list counts as pending.
    const pending = new Set([...reply.pending, ...asked]);
    const now = this.now();
    for (const id of pending) {
      if (!askedSet.has(id) || this.known.has(id)) continue;
      const count = (this.tries.get(id) ?? 0) + 1;
      const delay = this.retryMs[count - 1];
      if (delay !== undefined) {
        this.tries.set(id, count);
        this.later(id, delay);
      } else {
        this.tries.delete(id);
        this.restingSince.set(id, now);
      }
    }
    this.trim();
    if (changed) this.emit();
  }

  fail(asked: readonly string[], error: unknown): void {
    if (error instanceof PluginReplyError || error instanceof z.ZodError) {
      // Text that is not JSON, an error reply or a reply of another shape: the plugin lacks the command.
      this.unsupported = true;
      this.wanted.clear();
      this.retryIds.clear();
      this.stopRetryTimer();
      return;
    }
    const now = this.now();
    for (const id of asked) this.restingSince.set(id, now);
  }

  /** Retries `id` after `delay`; every waiting id rides the earliest retry timer. */
  later(id: string, delay: number): void {
    this.retryIds.add(id);
    const due = this.now() + delay;
    if (this.retryTimer !== null && this.retryAt <= due) return;
    this.stopRetryTimer();
    this.retryAt = due;
    this.retryTimer = this.setTimer(() => {
      this.retryTimer = null;
      this.retryAt = Number.POSITIVE_INFINITY;
      for (const waiting of this.retryIds) this.wanted.add(waiting);
      this.retryIds.clear();
      this.schedule();
    }, delay);
  }

  trim(): void {
    for (const id of this.known.keys()) {
      if (this.known.size <= this.maxEntries) break;
      this.known.delete(id);
    }
  }

  emit(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private stopRetryTimer(): void {
    if (this.retryTimer !== null) this.clearTimer(this.retryTimer);
    this.retryTimer = null;
    this.retryAt = Number.POSITIVE_INFINITY;
  }
}
