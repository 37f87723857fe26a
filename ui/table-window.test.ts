/** @jest-environment node */
import { rowWindow, scrollTargetFor } from './table-window';

describe('rowWindow', () => {
  test('120 rows draw in full; 121 draw a window', () => {
    expect(rowWindow(120, 0, 500, 52)).toEqual({ windowed: false, from: 0, to: 120 });
    // One row over the limit: 520 / 52 is 10 visible rows, plus 10 below; above, the start is held
    // at 0.
    expect(rowWindow(121, 0, 520, 52)).toEqual({ windowed: true, from: 0, to: 20 });
  });

  test('the visible rows plus 10 on each side; an unmeasured area counts as 900 px', () => {
    expect(rowWindow(500, 5200, 520, 52)).toEqual({ windowed: true, from: 90, to: 120 });
    expect(rowWindow(500, 0, 0, 52)).toEqual({ windowed: true, from: 0, to: 28 });
    // The end is held at the row count: 6520 / 52 rounds up to 126, plus 10 is 136, cut to 130.
    expect(rowWindow(130, 6000, 520, 52)).toEqual({ windowed: true, from: 105, to: 130 });
  });
});

describe('scrollTargetFor', () => {
  // Row 12 ends at 676, so a 520 px area must scroll to 156.
  test.each([
    [2, 200, 520, 104],
    [5, 0, 520, null],
    [12, 0, 520, 156],
    [12, 0, 0, null],
  ])('row %i at offset %i in a %i px area → %p', (p, offset, area, target) => {
    expect(scrollTargetFor(p, 52, offset, area)).toBe(target);
  });
});
