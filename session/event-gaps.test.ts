/** @jest-environment node */
import { EventGaps, MAX_GAPS, readGapsRecord } from './event-gaps';

/** Gaps after `drops` drops, each followed by `missed` numbers and then `live` live events. */
function dropsOf(drops: number, missed = 10, live = 5): EventGaps {
  // Each round uses `missed + live` numbers. With the defaults, drop i (from 0) owes the numbers
  // between 1 + 15i and 12 + 15i.
  const gaps = new EventGaps();
  // Closes the stretch from -1 that a new instance starts with, since covering up to a head of 0
  // removes it. Otherwise the live event 1 would leave [-1, 1] ahead of the stretches under test.
  gaps.cover(-1, 0, 0);
  gaps.applied(1, true);
  let seq = 1;
  for (let i = 0; i < drops; i += 1) {
    gaps.dropped();
    seq += missed;
    for (let j = 0; j < live; j += 1) gaps.applied((seq += 1), true);
  }
  return gaps;
}

describe('owed stretches', () => {
  test('a stretch opens at the drop, ends at the first live number, and lastSeq waits below it', () => {
    const gaps = dropsOf(2);
    expect(gaps.record()).toEqual({
      gaps: [
        [1, 12],
        [16, 27],
      ],
      topSeq: 31,
    });
    expect(gaps.lastSeq).toBe(1);
    // Reading up to 11 reaches the number just below the live 12, so the stretch goes and
    // `lastSeq` moves to the start of the next one, 16. Once that is covered too, `lastSeq` falls
    // back to the top, 31.
    gaps.cover(1, 11, 100);
    expect(gaps.lastSeq).toBe(16);
    gaps.cover(16, 26, 100);
    expect(gaps.lastSeq).toBe(31);
    expect(gaps.next(100)).toBeNull();
  });

  test('a second drop before live resumed keeps one stretch', () => {
    const gaps = dropsOf(1, 10, 0);
    // Returns early because the last stretch is still open. `next` then ends at head + 1 = 51,
    // while `record` leaves an open stretch out.
    gaps.dropped();
    expect(gaps.next(50)).toEqual({ after: 1, end: 51, open: true });
    expect(gaps.record().gaps).toEqual([]);
  });

  test(`past ${MAX_GAPS} stretches the two lowest are read as one`, () => {
    // The 33rd, 34th and 35th drops each merge the two lowest stretches, so the first takes in
    // three neighbours and ends at 12 + 3 × 15 = 57.
    const gaps = dropsOf(MAX_GAPS + 3);
    const { gaps: kept } = gaps.record();
    expect(kept).toHaveLength(MAX_GAPS);
    expect(kept[0]).toEqual([1, 57]);
  });

  test('the record reads back as it was written; one that does not hold together reads as none', () => {
    const gaps = dropsOf(3);
    const { gaps: pairs, topSeq } = gaps.record();
    expect(readGapsRecord(pairs, topSeq, gaps.lastSeq)).toEqual({ gaps: pairs, topSeq });
    const restored = new EventGaps();
    // Restoring also adds an open stretch from the top, 46, for what came after the record was
    // written. `record` omits it, so the two records still match.
    restored.restore(gaps.lastSeq, readGapsRecord(pairs, topSeq, gaps.lastSeq), []);
    expect(restored.record()).toEqual(gaps.record());
    expect(restored.next(100)).toEqual({ after: 1, end: 12, open: false });
    // Three expectations ran above and seven follow, one for each bad record, so a shortened loop
    // fails the test.
    expect.assertions(3 + 7);
    for (const [bad, top, last] of [
      [[[5, 3]], 10, 5],
      [[[1, 2]], 10, 1],
      [[[1, 12]], 10, 1],
      [[[1, 12]], 20, 2],
      [[[1, 12, 3]], 20, 1],
      [[[1.5, 12]], 20, 1.5],
      [Array.from({ length: MAX_GAPS + 1 }, (_, i) => [i * 3, i * 3 + 2]), 1000, 0],
    ] as const)
      expect(readGapsRecord(bad, top, last)).toBeNull();
  });

  test('an older record owes everything after its lastSeq, and live that came first still ends it', () => {
    const gaps = new EventGaps();
    gaps.applied(900, true);
    // Without a record the stretch starts at `lastSeq`, 500; the seen 600 and 700 can only raise
    // the top. It ends at 900, where the live event had already closed the initial stretch.
    gaps.restore(500, null, [600, 700]);
    expect(gaps.next(1000)).toEqual({ after: 500, end: 900, open: false });
    expect(gaps.lastSeq).toBe(500);
  });
});
