// One page of the catch-up: the valid events up to the head the plugin announced; and the console's
// note of an event passed over.
import { type KivEvent, parseKivEvent } from '@/protocol';

export function catchUpEvents(page: readonly unknown[], head: number): KivEvent[] {
  const kept: KivEvent[] = [];
  for (const item of page) {
    const parsed = parseKivEvent(item);
    if (parsed.ok && parsed.event.seq <= head) kept.push(parsed.event);
  }
  return kept;
}

/** The console line that says an event was passed over, too large for any page. */
export const skippedEventLine = (seq: number): string =>
  `Plugin event ${seq} was skipped: it is too large for one relay message.`;
