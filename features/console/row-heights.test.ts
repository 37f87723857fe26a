/** @jest-environment node */
import { RowHeights, type RowSource } from './row-heights';

/**
 * The height taken for a row until it is measured.
 */
const ROW_PX = 20;

/** Rows of the given keys, read in place. */
function source(keys: number[]): RowSource<number> & { keys: number[] } {
  // Size and rows are read from `keys` at each call, so a test can swap the array and sync the
  // same source again.
  return {
    keys,
    get size() {
      return this.keys.length;
    },
    at(i) {
      return this.keys[i];
    },
  };
}

const same = (key: number) => key;
/**
 * Leaves out `to`: `range(1, 6)` gives 1 to 5.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('keeping step with the rows', () => {
  test('rows that leave the front take their heights along; rows still there keep theirs', () => {
    const rows = source(range(1, 6));
    const heights = new RowHeights(ROW_PX);
    heights.sync(rows, same);
    expect(heights.measure(2, 50)).toBe(true);
    expect(heights.measure(4, 30)).toBe(true);
    expect(heights.totalPx).toBe(50 + 30 + 3 * ROW_PX);
    // Rows 1 and 2 leave, and the measured 50 goes with row 2. Row 4 is now at index 1 with its
    // 30, and the other five rows take 20 each: 130 in all.
    rows.keys = range(3, 9);
    heights.sync(rows, same);
    expect(heights.size).toBe(6);
    expect(heights.totalPx).toBe(30 + 5 * ROW_PX);
    expect(heights.heightAt(1)).toBe(30);
  });

  test('rows that leave the front leave their room above the rest, until the room is let go', () => {
    const rows = source(range(1, 11));
    const heights = new RowHeights(ROW_PX);
    heights.sync(rows, same);
    heights.measure(1, 50);
    const before = heights.atEnd(100, 0);
    rows.keys = range(3, 13);
    heights.sync(rows, same);
    // The rows still held stand where they stood: what left is room above them.
    expect(heights.gonePx).toBe(50 + ROW_PX);
    const after = heights.atEnd(100, 0);
    // The total was 230 with 100 drawn, so 130 above. Now 70 has gone and 200 is held, again with
    // 100 drawn: 170 above. The 40 more are the two rows added at the end.
    expect(after.abovePx).toBe(before.abovePx + 2 * ROW_PX);
    // The offset includes the room of the rows that left, and `around` takes it off again, so both
    // ways of asking start at the same row.
    expect(heights.around(after.abovePx, 10, 0).start).toBe(after.start);
    heights.rebase();
    expect(heights.atEnd(100, 0).abovePx).toBe(after.abovePx - 50 - ROW_PX);
  });

  test('rows made afresh are taken in anew, keeping the heights of rows still there', () => {
    const rows = source([1, 2, 3, 4]);
    const heights = new RowHeights(ROW_PX);
    heights.sync(rows, same);
    heights.measure(3, 44);
    heights.measure(1, 60);
    // A folded run counted afresh: its row now stands under another key.
    rows.keys = [2, 3, 4];
    heights.sync(rows, same);
    // The first key still matches but the last held one, 4, is now 5. That forces a rebuild, which
    // carries over the 44 of row 3 by its key.
    rows.keys = [2, 3, 5];
    heights.sync(rows, same);
    expect([0, 1, 2].map((i) => heights.heightAt(i))).toEqual([ROW_PX, 44, ROW_PX]);
    expect(heights.totalPx).toBe(44 + 2 * ROW_PX);
  });

  test('no rows, no heights; a height of a row not held, or of nothing, is ignored', () => {
    const rows = source([1, 2]);
    const heights = new RowHeights(ROW_PX);
    heights.sync(rows, same);
    expect(heights.measure(9, 30)).toBe(false);
    // A height of 0 is refused because 0 marks a row as not measured yet.
    expect(heights.measure(1, 0)).toBe(false);
    expect(heights.measure(1, ROW_PX + 1)).toBe(true);
    // The same height again answers false, so a caller hears of real changes only.
    expect(heights.measure(1, ROW_PX + 1)).toBe(false);
    rows.keys = [];
    heights.sync(rows, same);
    expect(heights.totalPx).toBe(0);
  });

  // The window moves by 50 rows over 400 rounds, so the keys that left pile up and are cut from
  // the arrays several times on the way. Lookups by key and index must hold across those cuts.
  test('a long stream through a full window stays in step', () => {
    const heights = new RowHeights(ROW_PX);
    const rows = source([]);
    for (let first = 1; first < 20_000; first += 50) {
      rows.keys = range(first, first + 3_000);
      heights.sync(rows, same);
      heights.measure(first + 2_999, 33);
    }
    expect(heights.size).toBe(3_000);
    expect(heights.heightAt(2_999)).toBe(33);
    // One row is measured per 50, so a window of 3,000 holds 60 measured rows and 2,940 taken at
    // the default height.
    expect(heights.totalPx).toBe(60 * 33 + 2_940 * ROW_PX);
  });
});

describe('which rows to draw', () => {
  // Shared by the tests below, which only ask and never sync or measure: 99 rows of 20 and a last
  // one of 100, 2,080 in all.
  const heights = new RowHeights(ROW_PX);
  heights.sync(source(range(0, 100)), same);
  heights.measure(99, 100);

  test('up from the end: enough rows to fill the view and the stretch above it', () => {
    // The stretch to fill is 240: the last row gives 100 and seven more give 140, so eight rows
    // are drawn from 92 on.
    expect(heights.atEnd(200, 40)).toEqual({ start: 92, end: 100, abovePx: 92 * ROW_PX, belowPx: 0 });
  });

  test('around an offset: the rows meeting the stretch, with the room above and below them', () => {
    // The stretch runs from 380 to 520. Row 19 has its top at 380 and row 26 at 520; a row that
    // just touches the lower edge is drawn too, so `end` is 27.
    expect(heights.around(400, 100, 20)).toEqual({
      start: 19,
      end: 27,
      abovePx: 19 * ROW_PX,
      belowPx: 72 * ROW_PX + 100,
    });
  });

  // Both offsets lie outside the rows, yet the window must hold the nearest one, so the list is
  // not left blank when scrolled too far.
  test.each([
    ['above the first row', -500, 0],
    ['past the last row', 1e6, 99],
  ])('an offset %s draws rows that exist', (_, offset, row) => {
    const { start, end } = heights.around(offset, 100, 0);
    expect(start).toBeLessThanOrEqual(row);
    expect(end).toBeGreaterThan(row);
    expect(end).toBeLessThanOrEqual(100);
  });
});
