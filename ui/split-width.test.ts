/** @jest-environment node */
import { memoryPreferenceStorage } from './preference-storage';
import { dragWidth, loadSplitWidth, parseStoredWidth, splitKey, storeSplitWidth } from './split-width';

// Bounds go in as plain arguments, so these cases hold whatever the exported default, minimum and
// maximum widths are.
describe('the fixed side of a split view', () => {
  // Blank text needs its own check: Number('') is 0, which would clamp to 320 and pass for a
  // stored choice.
  test.each([
    ['1000', 720],
    ['100', 320],
    ['480.5', 480.5],
    ['', null],
    ['  ', null],
    ['wide', null],
    ['Infinity', null],
    [null, null],
  ])('stored %p with bounds 320 … 720 loads as %p', (text, width) => {
    expect(parseStoredWidth(text, 320, 720)).toBe(width);
  });

  // The drag starts at x 440 with width 500. Moving to 500 is +60, so a list side grows to 560 and
  // a detail side shrinks to 440.
  test.each([
    ['list', 500, 560],
    ['detail', 500, 440],
    ['list', 2000, 720],
    ['detail', 2000, 320],
  ] as const)('a drag with the %s side fixed, to x %i, gives %i', (fixed, x, width) => {
    expect(dragWidth({ x: 440, width: 500 }, x, fixed, 320, 720)).toBe(width);
  });

  test('a drag rounds to whole px', () => {
    expect(dragWidth({ x: 10, width: 400 }, 20.6, 'list', 320, 720)).toBe(411);
  });

  test('stored as decimal text under "kiv.split.<key>"; a failed read counts as none', async () => {
    const storage = memoryPreferenceStorage();
    storeSplitWidth(storage, 'players', 512);
    // storeSplitWidth returns nothing to wait for, so one microtask turn lets the write land.
    await Promise.resolve();
    expect(await storage.get('kiv.split.players')).toBe('512');
    expect(splitKey('bugs')).toBe('kiv.split.bugs');
    expect(await loadSplitWidth(storage, 'players', 320, 720)).toBe(512);
    const broken = {
      get: () => Promise.reject(new Error('locked')),
      set: () => Promise.reject(new Error('x')),
    };
    expect(await loadSplitWidth(broken, 'players', 320, 720)).toBeNull();
    expect(() => storeSplitWidth(broken, 'players', 400)).not.toThrow();
  });
});
