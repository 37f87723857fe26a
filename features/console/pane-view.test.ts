/** @jest-environment node */
import { type ConsoleKind, type ConsoleLine, Ring } from '@/session';
import { PaneView } from './pane-view';

/**
 * One shared set, because `PaneView.update` compares `kinds` by identity: a fresh empty set per
 * call would never count as unchanged. An empty set lets every kind through.
 */
const NONE: ReadonlySet<ConsoleKind> = new Set();
const only = (...kinds: ConsoleKind[]): ReadonlySet<ConsoleKind> => new Set(kinds);

/**
 * `step` is the distance between line ids, and `capacity` is how many lines the ring holds before
 * the oldest drop out.
 */
function setup(capacity = 100, step = 1) {
  const ring = new Ring<ConsoleLine>(capacity);
  const view = new PaneView(ring);
  let id = 0;
  const push = (text: string, kind: ConsoleKind = 'other', times = 1) => {
    for (let i = 0; i < times; i += 1) {
      // Raised before the push, so the first line's id equals `step` and ids rise from the oldest
      // line to the newest.
      id += step;
      ring.push({ id, at: 0, text, kind });
    }
  };
  // Passes the ring's present version, as a pane that is not paused would; the paused test calls
  // `view.update` itself to hold a version back.
  const update = (kinds = NONE, search = '') => view.update(ring.getVersion(), kinds, search);
  // Read in place, as the list reads them.
  const inPlace = () => Array.from({ length: view.size }, (_, i) => view.at(i) as ConsoleLine);
  const shown = (kinds = NONE, search = '') => {
    update(kinds, search);
    return inPlace().map((l) => {
      // A row standing for a single line has no entry in the counts, so its text comes out bare
      // rather than with ×1.
      const count = view.counts.get(l.id);
      return count === undefined ? l.text : `${l.text} ×${count}`;
    });
  };
  return { ring, view, push, update, inPlace, shown };
}

test('five identical lines fold into one row counted 5', () => {
  const { push, shown } = setup();
  push('Saved 100 ents', 'save', 5);
  expect(shown()).toEqual(['Saved 100 ents ×5']);
});

// Folding looks at neighbours among the lines that pass the filter. With the join line out, the
// two A lines are adjacent and become one row.
test('A, X filtered out, A fold to ×2', () => {
  const { push, shown } = setup();
  push('A', 'chat');
  push('X', 'join');
  push('A', 'chat');
  expect(shown(only('chat'))).toEqual(['A ×2']);
});

test('a search that the middle line fails folds the run around it', () => {
  const { push, shown } = setup();
  push('Bob died');
  push('noise');
  push('Bob died');
  // The search is trimmed and ignores case, so this one matches "Bob died" and leaves out "noise".
  expect(shown(NONE, '  BOB ')).toEqual(['Bob died ×2']);
});

test('equal texts of different kinds do not fold', () => {
  const { push, shown } = setup();
  push('Saved 5 ents', 'command');
  push('Saved 5 ents', 'save');
  expect(shown()).toEqual(['Saved 5 ents', 'Saved 5 ents']);
});

// The view takes in new lines on top of what it already folded: the row counted 2 grows by 3 to 5,
// and B then ends the run.
test('a run that started in one update goes on folding in the next', () => {
  const { push, shown } = setup();
  push('A', 'other', 2);
  expect(shown()).toEqual(['A ×2']);
  push('A', 'other', 3);
  push('B');
  expect(shown()).toEqual(['A ×5', 'B']);
});

// The ids here are 7, 14, 21 for A and 28, 35 for B, so a count worked out as a difference of ids
// would be wrong.
test('ids need not be consecutive', () => {
  const { push, shown } = setup(100, 7);
  push('A', 'other', 3);
  push('B');
  push('B');
  expect(shown()).toEqual(['A ×3', 'B ×2']);
});

// Five lines get the ids 5 to 25. A ring of 3 keeps 15, 20 and 25, so two rows must go, although
// the ids do not say how many by their distance.
test('rows whose ids left the ring vanish from the top', () => {
  const { push, shown } = setup(3, 5);
  push('one');
  push('two');
  push('three');
  expect(shown()).toEqual(['one', 'two', 'three']);
  push('four');
  push('five');
  expect(shown()).toEqual(['three', 'four', 'five']);
});

// The count belongs to the first A, id 1. C is the fifth line in a ring of 4 and pushes out just
// that one, so the run must be counted again from id 2.
test('a dropped row that carried a count rebuilds the view from the lines still held', () => {
  const { push, shown } = setup(4);
  push('A', 'other', 3);
  push('B');
  expect(shown()).toEqual(['A ×3', 'B']);
  push('C');
  // The ring now holds A, A, B, C: the count of the first A no longer tells the truth.
  expect(shown()).toEqual(['A ×2', 'B', 'C']);
});

test('the same change count while nothing changed; one more when something did', () => {
  const { push, update } = setup();
  // The very first update does run the view, but an empty ring changes nothing, so the count stays
  // 0.
  expect(update()).toBe(0);
  push('A');
  const first = update();
  expect(first).toBe(1);
  expect(update()).toBe(first);
  // A fold is a change too.
  push('A');
  expect(update()).toBe(first + 1);
});

test('counts are read by line id, live, and a notice reaches every row that follows them', () => {
  const { push, update, inPlace, view } = setup();
  push('A');
  update();
  // Taken while the count is still 1 and kept across the next update, to show that the id goes on
  // finding the row's live count: 1 plus 2 more is 3.
  const [line] = inPlace();
  const heard = jest.fn();
  const stop = view.counts.subscribe(heard);
  push('A', 'other', 2);
  update();
  expect(view.counts.get(line?.id ?? -1)).toBe(3);
  view.counts.notify();
  stop();
  view.counts.notify();
  // One call in all: `update` does not notify by itself, and the second notice comes after `stop`.
  expect(heard).toHaveBeenCalledTimes(1);
});

test('rows read in place follow the ring as old lines leave it, over many updates', () => {
  const { push, update, inPlace, view } = setup(3_000);
  for (let round = 0; round < 100; round += 1) {
    for (let i = 0; i < 50; i += 1) push(`line ${round * 50 + i}`);
    update();
  }
  // 5,000 lines through a ring of 3,000: the oldest 2,000 are gone, from the front only.
  expect(view.size).toBe(3_000);
  expect(view.at(0)?.text).toBe('line 2000');
  expect(view.at(2_999)?.text).toBe('line 4999');
  // Both ends are checked: an index past the last row or below 0 answers undefined and does not
  // wrap round.
  expect(view.at(3_000)).toBeUndefined();
  expect(view.at(-1)).toBeUndefined();
  expect(inPlace()).toEqual(view.lines);
});

test('a paused version still takes the ring’s present lines when the filters change', () => {
  const { ring, view, push } = setup();
  push('A', 'chat');
  const paused = ring.getVersion();
  view.update(paused, NONE, '');
  expect(view.size).toBe(1);
  push('B', 'join');
  // Same version, same set and same search, so the update returns early and B stays unseen
  // although the ring holds it.
  view.update(paused, NONE, '');
  expect(view.size).toBe(1);
  // The new filter gets past that early return even with the old version, and the view then reads
  // what the ring holds now.
  view.update(paused, only('join'), '');
  expect(view.lines.map((l) => l.text)).toEqual(['B']);
});
