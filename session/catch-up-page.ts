// One page of the catch-up: the valid events up to the head the plugin announced.
import { type KivEvent, parseKivEvent } from '@/protocol';

export function catchUpEvents(page: readonly unknown[], head: number): KivEvent[] {
  const kept: KivEvent[] = [];
  for (const item of page) {
    const parsed = parseKivEvent(item);
    if (parsed.ok && parsed.event.seq <= head) kept.push(parsed.event);
  }
  return kept;
}
