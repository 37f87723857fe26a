// The words the bug screens share: statuses with their labels, tones and buttons, list filters,
// canned answers and the counts line.
import { BUG_FILTER_WORDS, type BugFilterWord, BugStatus } from '@/protocol';
import { capCount } from './mute-text';

/** Status choices in the order they are offered. */
export const BUG_STATUSES: readonly BugStatus[] = Object.freeze([...BugStatus.options]);

export type BugTone = 'accent' | 'warn' | 'ok' | 'secondary' | 'tertiary';

type StatusWords = Readonly<{ label: string; tone: BugTone; action: string; note: string }>;

const STATUS_WORDS: Readonly<Record<BugStatus, StatusWords>> = Object.freeze({
  open: Object.freeze({ label: 'Open', tone: 'accent', action: 'Reopen', note: '' }),
  working: Object.freeze({
    label: 'Working on it',
    tone: 'warn',
    action: 'Mark as working on it',
    note: 'We are looking into it.',
  }),
  fixed: Object.freeze({
    label: 'Fixed',
    tone: 'ok',
    action: 'Mark as fixed',
    note: 'Fixed, thanks for reporting!',
  }),
  wontfix: Object.freeze({
    label: "Won't fix",
    tone: 'secondary',
    action: "Mark as won't fix",
    note: 'Thanks, but we are leaving this as it is.',
  }),
  closed: Object.freeze({ label: 'Closed', tone: 'tertiary', action: 'Close report', note: '' }),
});

const wordsOf = (status: string): StatusWords | undefined =>
  Object.hasOwn(STATUS_WORDS, status) ? STATUS_WORDS[status as BugStatus] : undefined;

/** Whether the text is one of the five statuses. */
export function isBugStatus(status: string): status is BugStatus {
  return wordsOf(status) !== undefined;
}

export function bugStatusLabel(status: string): string {
  return wordsOf(status)?.label ?? status;
}

export function bugStatusTone(status: string): BugTone {
  return wordsOf(status)?.tone ?? 'tertiary';
}

export function bugStatusAction(status: string): string {
  return wordsOf(status)?.action ?? 'Close report';
}

/** The note offered with a status change. */
export function defaultStatusNote(status: string): string {
  return wordsOf(status)?.note ?? '';
}

export function isOpenStatus(status: string): boolean {
  return status === 'open' || status === 'working';
}

export type BugFilterKey = BugFilterWord;

const FILTER_LABELS: Readonly<Record<BugFilterKey, string>> = Object.freeze({
  open: 'Open',
  fixed: 'Fixed',
  closed: 'Closed',
  all: 'All',
});

/** The list filters in display order; the keys are also the list command's filter word. */
export const BUG_FILTERS: readonly Readonly<{ key: BugFilterKey; label: string }>[] = Object.freeze(
  BUG_FILTER_WORDS.map((key) => Object.freeze({ key, label: FILTER_LABELS[key] })),
);

export function isBugFilterKey(key: string): key is BugFilterKey {
  return BUG_FILTERS.some((filter) => filter.key === key);
}

export function matchesFilter(status: string, filter: BugFilterKey): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'open':
      return isOpenStatus(status);
    case 'fixed':
      return status === 'fixed';
    case 'closed':
      return status === 'closed' || status === 'wontfix';
  }
}

export const QUICK_REPLIES: readonly Readonly<{ label: string; text: string }>[] = Object.freeze([
  Object.freeze({ label: 'Looking into it', text: 'Thanks, we are looking into it.' }),
  Object.freeze({
    label: 'Ask for details',
    text: 'Can you tell us where it happened (grid) and what you were doing?',
  }),
  Object.freeze({ label: 'Fixed', text: 'Fixed now. Thanks for reporting!' }),
]);

/** "3 new · 7 open", each count capped at "99+"; "Nothing open" with neither. */
export function bugCountsLine(unread: number, open: number): string {
  const parts: string[] = [];
  if (unread !== 0) parts.push(`${capCount(unread)} new`);
  if (open !== 0) parts.push(`${capCount(open)} open`);
  return parts.length === 0 ? 'Nothing open' : parts.join(' · ');
}
