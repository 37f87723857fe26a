// The catch-up on plugin events missed while the link was down: pages of "kiv.events.since" over the
// owed stretches up to the head, halved while a page is too large for one relay message and grown back
// once one fits, passing over an event too large alone once its number is known.
import type { KivEvent } from '@/protocol';
import { RelayError } from '@/relay';
import { readCatchUpPage } from './catch-up-page';
import type { EventGaps } from './event-gaps';

export const CATCH_UP_PAGE_SIZE = 500;
/** Events one round reads at most; the reports wait for the first round only. */
export const CATCH_UP_ROUND_EVENTS = 2000;
/** A first catch-up starts this far below the newest event. */
export const CATCH_UP_BACK = 200;

/** The reply to "kiv.events.since <after> <count>"; fails as the request does. */
export type PageReader = (after: number, count: number) => Promise<unknown>;

export type CatchUpOptions = Readonly<{
  read: PageReader;
  gaps: EventGaps;
  /** The newest number the plugin announced. */
  head: number;
  /** Hands the events of a page on, to be deduplicated and applied. */
  ingest: (events: readonly KivEvent[]) => void;
  /** An event too large for any page was passed over. */
  skipped: (seq: number) => void;
  /** Some owed numbers are in: `lastSeq` may rise. */
  covered: () => void;
  /** False once the connection that read the head is gone: its pages no longer say what came live. */
  active: () => boolean;
}>;

/** "done": nothing owed up to the head; "more": the round's bound was reached; "stopped": a page failed. */
export type RoundEnd = 'done' | 'more' | 'stopped';

type Probe = 'too_large' | 'fits' | 'failed';

const isTooLarge = (error: unknown): boolean => error instanceof RelayError && error.code === 'too_large';

export class CatchUp {
  private size = CATCH_UP_PAGE_SIZE;
  /** Events still to read before the page may grow: what lies in a page that was too large. */
  private holding = 0;

  constructor(private readonly o: CatchUpOptions) {}

  /** Reads owed stretches until none is left up to the head, a page fails, or the round is full. */
  async round(maxEvents: number = CATCH_UP_ROUND_EVENTS): Promise<RoundEnd> {
    const { o } = this;
    let read = 0;
    while (o.active()) {
      const range = o.gaps.next(o.head);
      if (range === null) return 'done';
      if (range.after < 0) {
        // Below the starting point nothing is owed: a first catch-up reads only the newest events.
        this.cover(range.after, Math.max(0, o.head - CATCH_UP_BACK));
        continue;
      }
      if (read >= maxEvents) return 'more';
      const { after, end } = range;
      // Rising numbers: a closed stretch holds at most as many events as it has numbers.
      const room = range.open ? this.size : Math.min(this.size, end - after - 1);
      const ask = Math.min(room, maxEvents - read);
      if (ask <= 0) {
        this.cover(after, end - 1);
        continue;
      }
      let reply: unknown;
      try {
        reply = await o.read(after, ask);
      } catch (error) {
        if (!isTooLarge(error) || !o.active()) return 'stopped';
        if (ask > 1) {
          this.size = Math.max(1, Math.floor(ask / 2));
          this.holding = ask;
          continue;
        }
        if (!(await this.passOver(after, end))) return 'stopped';
        read += 1;
        this.size = CATCH_UP_PAGE_SIZE;
        this.holding = 0;
        continue;
      }
      if (!o.active() || !Array.isArray(reply)) return 'stopped';
      read += reply.length;
      const page = readCatchUpPage(reply, after, end);
      o.ingest(page.events);
      // An empty page: the plugin holds nothing more after `after`.
      const reach = reply.length === 0 ? end - 1 : page.reach;
      if (reach <= after) return 'stopped';
      this.cover(after, reach);
      // Past the events of a page that was too large, one that fits may double again.
      this.holding -= reply.length;
      if (this.holding <= 0) this.size = Math.min(CATCH_UP_PAGE_SIZE, this.size * 2);
    }
    return 'stopped';
  }

  /**
   * The first event after `after` does not fit in a relay message alone. Numbers rise but need not be
   * consecutive, so find it: where a page of one after x - 1 is too large and one after x fits, event
   * x is the one. Numbers come doubling from `after`, then halving between the last two asked.
   * False when a request failed.
   */
  private async passOver(after: number, end: number): Promise<boolean> {
    const last = end - 1; // a page after it tells nothing of this stretch
    let low = after;
    let high: number | null = null;
    for (let step = 1; high === null && low < last; step *= 2) {
      const x = Math.min(after + step, last);
      const probe = await this.probe(x);
      if (probe === 'failed') return false;
      if (probe === 'too_large') low = x;
      else high = x;
    }
    if (high === null) {
      // Too large after every number up to the end: which of them exist is not known, so none is named.
      this.cover(after, last);
      return true;
    }
    while (high - low > 1) {
      const mid = Math.floor((low + high) / 2);
      const probe = await this.probe(mid);
      if (probe === 'failed') return false;
      if (probe === 'too_large') low = mid;
      else high = mid;
    }
    this.o.gaps.passedOver(high);
    this.o.skipped(high);
    this.cover(after, high);
    return true;
  }

  private cover(after: number, to: number): void {
    this.o.gaps.cover(after, to, this.o.head);
    this.o.covered();
  }

  private async probe(after: number): Promise<Probe> {
    try {
      const reply = await this.o.read(after, 1);
      return this.o.active() && Array.isArray(reply) ? 'fits' : 'failed';
    } catch (error) {
      return isTooLarge(error) && this.o.active() ? 'too_large' : 'failed';
    }
  }
}
