// Rows under day headings ("Today", "Yesterday", "Mon 3 Jun"), in the order given: only neighbours
// share a group, so a list out of date order may show one label twice.
import { dayLabel } from '@/ui';

export type DayGroup<T> = Readonly<{ label: string; items: readonly T[] }>;

export function dayGroups<T>(items: readonly T[], atMs: (item: T) => number, nowMs: number): DayGroup<T>[] {
  const groups: { label: string; items: T[] }[] = [];
  for (const item of items) {
    const label = dayLabel(atMs(item), nowMs);
    const last = groups.at(-1);
    if (last !== undefined && last.label === label) last.items.push(item);
    else groups.push({ label, items: [item] });
  }
  return groups;
}
