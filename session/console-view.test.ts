/** @jest-environment node */
import * as fc from 'fast-check';
import type { ConsoleKind, ConsoleLine } from './console-line';
import { ConsoleView, FILTERS } from './console-view';
import { Ring } from './ring';

/**
 * Ids rise by one per line, as the view expects: it takes a first ring id above its last seen id
 * plus one as a sign of lost lines.
 */
let nextId = 1;
const line = (text: string, kind: ConsoleKind = 'other'): ConsoleLine => ({
  id: nextId++,
  at: 0,
  text,
  kind,
});

// Starting at 1 again lets the tests name lines by literal ids, such as repeats.get(1) for the
// first line made.
beforeEach(() => {
  nextId = 1;
});

/** A ring that counts how often its lines are read. */
function countingRing(capacity: number) {
  const ring = new Ring<ConsoleLine>(capacity);
  const reads = { count: 0 };
  // Has just the two members the view needs. Tests push through `ring` itself, so `reads` counts
  // the view's calls to `at` and nothing else.
  const source = {
    // A getter, so the view sees the current size after later pushes and not the size at creation.
    get size() {
      return ring.size;
    },
    at(index: number) {
      reads.count += 1;
      return ring.at(index);
    },
  };
  return { ring, source, reads };
}

/**
 * Goes through `lines`, so calling it also compacts the view.
 */
const texts = (view: ConsoleView) => view.lines.map((l) => l.text);

test('FILTERS lists the chips in order', () => {
  expect(FILTERS.map((f) => [f.kind, f.label])).toEqual([
    ['chat', 'Chat lines'],
    ['join', 'Joins'],
    ['kill', 'Kills'],
    ['plugin', 'Plugins'],
    ['error', 'Errors'],
  ]);
});

describe('ConsoleView folding and filters', () => {
  // An empty kind list means no kind filter. The count is stored under the id of the first line of
  // the run, here 1, and a new filter key throws the counts away together with the lines.
  test('three equal Saving lines show as one with repeat 3; with Errors selected nothing shows', () => {
    const ring = new Ring<ConsoleLine>(10);
    ring.pushMany([line('Saving', 'save'), line('Saving', 'save'), line('Saving', 'save')]);
    const view = new ConsoleView();
    expect(view.update(ring, [], '')).toBe(true);
    expect(texts(view)).toEqual(['Saving']);
    expect(view.repeats.get(1)).toBe(3);
    // True although nothing passes the filter: a changed key counts as a change by itself.
    expect(view.update(ring, ['error'], '')).toBe(true);
    expect(view.lines).toEqual([]);
    expect(view.repeats.size).toBe(0);
  });

  test('the same text of another kind does not fold; a skipped line does not break a run', () => {
    const ring = new Ring<ConsoleLine>(10);
    ring.pushMany([line('x', 'error'), line('x', 'other'), line('hidden', 'chat'), line('x', 'other')]);
    const view = new ConsoleView();
    view.update(ring, ['error', 'other'], '');
    expect(view.lines.map((l) => l.id)).toEqual([1, 2]);
    expect([...view.repeats]).toEqual([[2, 2]]);
  });

  // The query becomes 'bob' and is compared with the lower-cased text. A line must pass both
  // filters, so 'Ann joined' fails on the search although its kind is selected.
  test('the search is trimmed and matched case-free; several kinds let any of them pass', () => {
    const ring = new Ring<ConsoleLine>(10);
    ring.pushMany([line('Bob joined', 'join'), line('bob died (x)', 'kill'), line('Ann joined', 'join')]);
    const view = new ConsoleView();
    view.update(ring, new Set<ConsoleKind>(['kill', 'join']), '  BOB ');
    expect(texts(view)).toEqual(['Bob joined', 'bob died (x)']);
  });

  test('an unchanged ring and filter report no change', () => {
    const ring = new Ring<ConsoleLine>(10);
    ring.push(line('a'));
    const view = new ConsoleView();
    expect(view.update(ring, [], '')).toBe(true);
    expect(view.update(ring, [], '')).toBe(false);
    ring.push(line('b', 'chat'));
    expect(view.update(ring, ['error'], '')).toBe(true); // a new key starts over
    expect(view.update(ring, ['error'], '')).toBe(false);
  });

  // The last shown line is remembered between updates, so a copy arriving later raises its count.
  // No line is added to the view, yet the update must return true because `repeats` changed.
  test('a run carries over from one update to the next', () => {
    const ring = new Ring<ConsoleLine>(10);
    const view = new ConsoleView();
    ring.push(line('Saving'));
    view.update(ring, [], '');
    ring.push(line('Saving'));
    expect(view.update(ring, [], '')).toBe(true);
    expect(view.repeats.get(1)).toBe(2);
  });
});

describe('ConsoleView incremental work', () => {
  test('a changed search rebuilds; one more push examines only that line', () => {
    const { ring, source, reads } = countingRing(100);
    ring.pushMany(Array.from({ length: 50 }, (_, i) => line(`line ${i}`)));
    const view = new ConsoleView();
    view.update(source, [], '');
    reads.count = 0;
    expect(view.update(source, [], 'line 4')).toBe(true);
    // A new search starts with an empty view, so each of the 50 lines has to be read again.
    expect(reads.count).toBeGreaterThanOrEqual(50);
    expect(texts(view)).toEqual(['line 4', ...Array.from({ length: 10 }, (_, i) => `line ${40 + i}`)]);
    ring.push(line('line 4 again'));
    reads.count = 0;
    expect(view.update(source, [], 'line 4')).toBe(true);
    // The oldest line, the newest, the one before it to stop the walk back, then the new one.
    expect(reads.count).toBeLessThanOrEqual(4);
    expect(texts(view).at(-1)).toBe('line 4 again');
  });

  // With room for 3, pushing 'd' evicts 'a'. The view takes in 'd' and then moves its start past
  // 'a', so the reads stay within the four of a single push, with no second pass over the ring.
  test('lines that leave the ring are dropped from the front without a rebuild', () => {
    const { ring, source, reads } = countingRing(3);
    const view = new ConsoleView();
    ring.pushMany([line('a'), line('b'), line('c')]);
    view.update(source, [], '');
    ring.push(line('d'));
    reads.count = 0;
    expect(view.update(source, [], '')).toBe(true);
    expect(texts(view)).toEqual(['b', 'c', 'd']);
    expect(reads.count).toBeLessThanOrEqual(4);
  });

  test('a folded line falling out of the ring forces a full rebuild', () => {
    const ring = new Ring<ConsoleLine>(3);
    const view = new ConsoleView();
    ring.pushMany([line('Saving'), line('Saving'), line('x')]);
    view.update(ring, [], '');
    expect(view.repeats.get(1)).toBe(2);
    ring.push(line('y')); // line 1 leaves; its second copy (2) stays
    expect(view.update(ring, [], '')).toBe(true);
    expect(view.lines.map((l) => l.id)).toEqual([2, 3, 4]);
    expect(view.repeats.size).toBe(0);
  });

  test('lines lost unseen between updates start over', () => {
    const ring = new Ring<ConsoleLine>(2);
    const view = new ConsoleView();
    ring.push(line('a'));
    view.update(ring, [], '');
    ring.pushMany([line('b'), line('c'), line('d')]);
    expect(view.update(ring, [], '')).toBe(true);
    expect(texts(view)).toEqual(['c', 'd']);
  });

  // An empty ring has no first line, so the update resets and returns whether lines were shown
  // before: false at the start, true right after the clear, then false again.
  test('an emptied ring reports a change only if lines were shown', () => {
    const ring = new Ring<ConsoleLine>(5);
    const view = new ConsoleView();
    expect(view.update(ring, [], '')).toBe(false);
    ring.push(line('a'));
    view.update(ring, [], '');
    ring.clear();
    expect(view.update(ring, [], '')).toBe(true);
    expect(view.lines).toEqual([]);
    expect(view.update(ring, [], '')).toBe(false);
    ring.push(line('b'));
    expect(view.update(ring, [], '')).toBe(true);
    expect(texts(view)).toEqual(['b']);
  });

  test('when every shown line leaves, the run is forgotten', () => {
    const ring = new Ring<ConsoleLine>(2);
    const view = new ConsoleView();
    ring.pushMany([line('x', 'error'), line('y')]);
    view.update(ring, ['error'], '');
    ring.push(line('z'));
    view.update(ring, ['error'], '');
    expect(view.lines).toEqual([]);
    ring.push(line('x', 'error'));
    view.update(ring, ['error'], '');
    expect(view.lines.map((l) => l.id)).toEqual([4]);
    expect(view.repeats.size).toBe(0);
  });
});

describe('ConsoleView against a fresh build', () => {
  // Compares ids instead of line objects, and includes the counts, so a wrong fold shows up even
  // when the lines agree.
  const snapshot = (view: ConsoleView) => ({ ids: view.lines.map((l) => l.id), repeats: [...view.repeats] });

  // The incremental view has several shortcuts; a new view that reads the ring once from the start
  // uses few of them and serves as the reference.
  test('after any pushes, clears and filter changes it shows what a fresh view of the ring shows', () => {
    // The subarray may be empty, which lets all kinds pass. ' SAV ' brings trimming and case into
    // play, and 'a' matches both 'a' and 'Saving' but not 'b'.
    const filter = fc.tuple(fc.subarray<ConsoleKind>(['other', 'save']), fc.constantFrom('', 'a', ' SAV '));
    // Each operation is an object with one distinct key, which the loop tests with `in`. With
    // three texts and two kinds equal neighbours are frequent, and pushes of up to 30 lines can
    // overflow the smaller rings between two updates.
    const op = fc.oneof(
      {
        arbitrary: fc.record({
          push: fc.array(
            fc.tuple(fc.constantFrom('a', 'b', 'Saving'), fc.constantFrom<ConsoleKind>('other', 'save')),
            {
              maxLength: 30,
            },
          ),
        }),
        weight: 4,
      },
      { arbitrary: fc.record({ clear: fc.constant(true) }), weight: 1 },
      { arbitrary: fc.record({ filter }), weight: 1 },
      { arbitrary: fc.record({ read: fc.boolean() }), weight: 4 },
    );
    // The fixed seed makes each test run try the same 300 cases, so a failure can be repeated.
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 40 }),
        filter,
        fc.array(op, { maxLength: 60 }),
        (capacity, start, ops) => {
          // beforeEach runs once for the whole property, so the ids are restarted here for each
          // generated case. Within a case they go on rising, even after a clear.
          nextId = 1;
          const ring = new Ring<ConsoleLine>(capacity);
          const view = new ConsoleView();
          // Changing the filter sets these variables alone; the view learns of it at its next
          // update, so pushes, clears and filter changes can pile up in between.
          let [kinds, query] = start;
          const freshSnapshot = () => {
            const fresh = new ConsoleView();
            fresh.update(ring, kinds, query);
            return snapshot(fresh);
          };
          for (const o of ops) {
            if ('push' in o) ring.pushMany(o.push.map(([text, kind]) => line(text, kind)));
            else if ('clear' in o) ring.clear();
            else if ('filter' in o) [kinds, query] = o.filter;
            else {
              // Reading the lines compacts them, so some updates are left unread on purpose.
              const before = o.read ? snapshot(view) : undefined;
              const changed = view.update(ring, kinds, query);
              if (o.read) {
                expect(snapshot(view)).toEqual(freshSnapshot());
                // False promises that nothing changed, so it must match the earlier snapshot. The
                // reverse is not checked: true may come with an equal result, as when a new filter
                // shows the same lines.
                if (!changed) expect(snapshot(view)).toEqual(before);
              }
            }
          }
          // The operations may end in pushes or unread updates, so one last update and comparison
          // covers what they left behind.
          view.update(ring, kinds, query);
          expect(snapshot(view)).toEqual(freshSnapshot());
        },
      ),
      { seed: 7, numRuns: 300 },
    );
  });

  // The lines all differ, so no fold forces a rebuild. After the fifth round the view holds 3500
  // lines with 2000 of them skipped, which passes both the 1024 limit and the half, so it compacts
  // without being read. After the sixth, 700 skipped lines are left for the read to remove.
  test('many lines leaving between reads are skipped and later compacted correctly', () => {
    const ring = new Ring<ConsoleLine>(1500);
    const view = new ConsoleView();
    for (let round = 0; round < 6; round += 1) {
      ring.pushMany(Array.from({ length: 700 }, (_, i) => line(`l${round}-${i}`)));
      view.update(ring, [], '');
    }
    // The first read of `lines` in this test; the ring then holds ids 2701 to 4200, the last 1500
    // of 4200 pushed.
    expect(view.lines.map((l) => l.id)).toEqual(ring.toArray().map((l) => l.id));
  });
});
