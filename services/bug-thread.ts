// A bug report's conversation as rows: a day row wherever the day changes, then the messages.
import type { BugMessage } from '@/protocol';

export type BugThreadItem =
  | Readonly<{ kind: 'day'; key: string; label: string }>
  | Readonly<{ kind: 'message'; key: string; message: BugMessage; first: boolean }>;

/** `dayLabelOf` names the day of a time in milliseconds. */
export function threadItems(
  messages: readonly BugMessage[],
  dayLabelOf: (ms: number) => string,
): BugThreadItem[] {
  const sorted = [...messages].sort((a, b) => a.at - b.at || a.id - b.id);
  const items: BugThreadItem[] = [];
  let previous: string | null = null;
  sorted.forEach((message, index) => {
    const label = dayLabelOf(message.at * 1000);
    if (label !== previous) items.push({ kind: 'day', key: `d${message.id}`, label });
    previous = label;
    items.push({ kind: 'message', key: `m${message.id}`, message, first: index === 0 });
  });
  return items;
}
