/** @jest-environment node */
import {
  BUG_FILTERS,
  BUG_STATUSES,
  bugCountsLine,
  bugStatusAction,
  bugStatusLabel,
  bugStatusTone,
  defaultStatusNote,
  isOpenStatus,
  matchesFilter,
} from './bug-vocabulary';

// Pins the shared bug-report wording and grouping: the order and words of the statuses, the
// fallbacks for unknown ones, the filters and the counts line. The expected values are spelled out
// in full, so a changed word or a reordered status fails here.
test('statuses come in the order they are offered, with their words', () => {
  expect(BUG_STATUSES).toEqual(['open', 'working', 'fixed', 'wontfix', 'closed']);
  expect(BUG_STATUSES.map((s) => [bugStatusLabel(s), bugStatusTone(s), bugStatusAction(s)])).toEqual([
    ['Open', 'accent', 'Reopen'],
    ['Working on it', 'warn', 'Mark as working on it'],
    ['Fixed', 'ok', 'Mark as fixed'],
    ["Won't fix", 'secondary', "Mark as won't fix"],
    ['Closed', 'tertiary', 'Close report'],
  ]);
  expect(defaultStatusNote('fixed')).toBe('Fixed, thanks for reporting!');
  expect(defaultStatusNote('open')).toBe('');
});

// Plain objects inherit toString and __proto__, so a lookup that didn't insist on own keys would
// find something for them instead of falling back.
test.each(['archived', 'toString', '__proto__'])('an unknown status %p has plain words', (status) => {
  expect([
    bugStatusLabel(status),
    bugStatusTone(status),
    bugStatusAction(status),
    defaultStatusNote(status),
  ]).toEqual([status, 'tertiary', 'Close report', '']);
});

test('filters group the statuses', () => {
  const matching = (key: (typeof BUG_FILTERS)[number]['key']) =>
    BUG_STATUSES.filter((s) => matchesFilter(s, key));
  expect(BUG_FILTERS.map((f) => f.label)).toEqual(['Open', 'Fixed', 'Closed', 'All']);
  expect(matching('open')).toEqual(['open', 'working']);
  expect(matching('fixed')).toEqual(['fixed']);
  // A report that won't be fixed has no filter of its own and is listed under Closed.
  expect(matching('closed')).toEqual(['wontfix', 'closed']);
  expect(matching('all')).toEqual(BUG_STATUSES);
  expect(BUG_STATUSES.filter(isOpenStatus)).toEqual(['open', 'working']);
});

// The cap starts above 99: 99 prints as it is and 100 becomes "99+". A zero count drops its part.
test.each([
  [0, 0, 'Nothing open'],
  [150, 3, '99+ new · 3 open'],
  [0, 7, '7 open'],
  [2, 0, '2 new'],
  [99, 100, '99 new · 99+ open'],
])('bugCountsLine(%p, %p) is %p', (unread, open, line) => {
  expect(bugCountsLine(unread, open)).toBe(line);
});
