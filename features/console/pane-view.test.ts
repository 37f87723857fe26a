/** @jest-environment node */
import { type ConsoleKind, type ConsoleLine, Ring } from '@/session';
import { NO_ROWS, PaneView } from './pane-view';

const NONE: ReadonlySet<ConsoleKind> = new Set();
const only = (...kinds: ConsoleKind[]): ReadonlySet<ConsoleKind> => new Set(kinds);

function setup(capacity = 100, step = 1) {
  const ring = new Ring<ConsoleLine>(capacity);
  const view = new PaneView(ring);
  let id = 0;
  const push = (text: string, kind: ConsoleKind = 'other', times = 1) => {
    for (let i = 0; i < times; i += 1) {
      id += step;
      ring.push({ id, at: 0, text, kind });
    }
  };
  const rows = (kinds = NONE, search = '') => view.update(ring.getVersion(), kinds, search);
  const shown = (kinds = NONE, search = '') => {
    const r = rows(kinds, search);
    return r.lines.map((l) => (r.repeats.has(l.id) ? `${l.text} ×${r.repeats.get(l.id)}` : l.text));
  };
  return { ring, view, push, rows, shown };
}

test('five identical lines fold into one row counted 5', () => {
  const { push, shown } = setup();
  push('Saved 100 ents', 'save', 5);
  expect(shown()).toEqual(['Saved 100 ents ×5']);
});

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
  expect(shown(NONE, '  BOB ')).toEqual(['Bob died ×2']);
});

test('equal texts of different kinds do not fold', () => {
  const { push, shown } = setup();
  push('Saved 5 ents', 'command');
  push('Saved 5 ents', 'save');
  expect(shown()).toEqual(['Saved 5 ents', 'Saved 5 ents']);
});

test('a run that started in one update goes on folding in the next', () => {
  const { push, shown } = setup();
  push('A', 'other', 2);
  expect(shown()).toEqual(['A ×2']);
  push('A', 'other', 3);
  push('B');
  expect(shown()).toEqual(['A ×5', 'B']);
});

test('ids need not be consecutive', () => {
  const { push, shown } = setup(100, 7);
  push('A', 'other', 3);
  push('B');
  push('B');
  expect(shown()).toEqual(['A ×3', 'B ×2']);
});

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

test('a dropped row that carried a count rebuilds the view from the lines still held', () => {
  const { push, shown } = setup(4);
  push('A', 'other', 3);
  push('B');
  expect(shown()).toEqual(['A ×3', 'B']);
  push('C');
  // The ring now holds A, A, B, C: the count of the first A no longer tells the truth.
  expect(shown()).toEqual(['A ×2', 'B', 'C']);
});

test('the same snapshot while nothing changed; a new one, with a higher change count, when it did', () => {
  const { push, rows } = setup();
  expect(rows()).toBe(NO_ROWS);
  push('A');
  const first = rows();
  expect(rows()).toBe(first);
  push('A');
  const second = rows();
  expect(second).not.toBe(first);
  expect(second.changes).toBe(first.changes + 1);
  expect(second.lines).toEqual(first.lines);
  expect(second.lines).not.toBe(first.lines);
});

test('counts are read by line id, live, and a notice reaches every row that follows them', () => {
  const { push, rows, view } = setup();
  push('A');
  const [line] = rows().lines;
  const heard = jest.fn();
  const stop = view.counts.subscribe(heard);
  push('A', 'other', 2);
  rows();
  expect(view.counts.get(line?.id ?? -1)).toBe(3);
  view.counts.notify();
  stop();
  view.counts.notify();
  expect(heard).toHaveBeenCalledTimes(1);
});

test('50 new lines cost no copy of the counts, however many the view holds', () => {
  const { push, rows } = setup(20_000);
  for (let i = 0; i < 5_000; i += 1) push(`line ${i}`, 'other', 2);
  const before = rows();
  push('fresh', 'other', 50);
  const after = rows();
  expect(after.repeats).toBe(before.repeats);
  expect(after.lines.at(-1)?.text).toBe('fresh');
});

test('a paused version still takes the ring’s present lines when the filters change', () => {
  const { ring, view, push } = setup();
  push('A', 'chat');
  const paused = ring.getVersion();
  expect(view.update(paused, NONE, '').lines).toHaveLength(1);
  push('B', 'join');
  expect(view.update(paused, NONE, '').lines).toHaveLength(1);
  expect(view.update(paused, only('join'), '').lines.map((l) => l.text)).toEqual(['B']);
});
