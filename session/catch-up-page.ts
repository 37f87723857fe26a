// One page of the catch-up: the valid events of the stretch it was asked for, and how far it reached;
// and the console's note of an event passed over.
import { type KivEvent, parseKivEvent } from '@/protocol';

export type CatchUpPage = Readonly<{
  /** The valid events above `after` and below `end`. */
  events: KivEvent[];
  /** Every number above `after` up to here is in the page (`after` when it holds nothing of the stretch). */
  reach: number;
}>;

const seqOf = (item: unknown): number | null => {
  const seq = typeof item === 'object' && item !== null ? (item as { seq?: unknown }).seq : undefined;
  return typeof seq === 'number' && Number.isSafeInteger(seq) ? seq : null;
};

/**
 * A page holds the first events after `after`, so its highest number tells how far it reached; an
 * element that fails its check still counts there, or one bad event would stop every later catch-up.
 */
export function readCatchUpPage(page: readonly unknown[], after: number, end: number): CatchUpPage {
  const events: KivEvent[] = [];
  let reach = after;
  for (const item of page) {
    const seq = seqOf(item);
    if (seq === null || seq <= after) continue;
    reach = Math.max(reach, Math.min(seq, end - 1));
    if (seq >= end) continue;
    const parsed = parseKivEvent(item);
    if (parsed.ok) events.push(parsed.event);
  }
  return { events, reach };
}

/** The console line that says an event was passed over, too large for any page. */
export const skippedEventLine = (seq: number): string =>
  `Plugin event ${seq} was skipped: it is too large for one relay message.`;
