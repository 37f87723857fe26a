// The frame the record screens share (audit log, balances, raid limits, Shop log): a failed load above
// whatever loaded before, the screen's own empty state, then its groups.
import type { ReactNode } from 'react';
import { EmptyState, Group, Sheet } from '@/ui';
import type { DayGroup } from './day-groups';

/** The clock of the record screens: "ago" texts and day groups move on every 30 s. */
export const RECORDS_CLOCK_MS = 30_000;

export type RecordsSheetProps = Readonly<{
  title: string;
  failedTitle: string;
  failure: string | null;
  /** Drawn when the load came back empty; null otherwise. */
  empty: ReactNode;
  children?: ReactNode;
}>;

export function RecordsSheet({ title, failedTitle, failure, empty, children }: RecordsSheetProps) {
  return (
    <Sheet title={title}>
      {failure === null ? null : <EmptyState icon="WarningCircle" title={failedTitle} line={failure} />}
      {empty}
      {children}
    </Sheet>
  );
}

export type DayGroupListProps<T> = Readonly<{
  groups: readonly DayGroup<T>[];
  /** Under the last group only. */
  footer: string;
  row(item: T, index: number, label: string): ReactNode;
}>;

/** One ruled group a day, titled by its label. */
export function DayGroupList<T>({ groups, footer, row }: DayGroupListProps<T>) {
  return groups.map((group, i) => (
    <Group
      key={`${i}:${group.label}`}
      ruled
      title={group.label}
      footer={i === groups.length - 1 ? footer : undefined}
    >
      {group.items.map((item, j) => row(item, j, group.label))}
    </Group>
  ));
}
