/** @jest-environment node */
import { hitSlop, layout, space } from './metrics';
import { dampingRatio, spring, springs } from './motion';

describe('spacing', () => {
  // Integer-like keys are listed in ascending order wherever they stand in the literal, and they
  // come back as strings, hence Number(k).
  test('key k is 4k px, only for the listed keys', () => {
    expect(Object.entries(space).map(([k, v]) => [Number(k), v])).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 8, 10, 12, 16].map((k) => [k, 4 * k]),
    );
    for (const missing of [7, 9, 11, 13, 14, 15]) expect(Object.hasOwn(space, missing)).toBe(false);
  });

  test('the tab bar distances add up from the scale', () => {
    // From the scale: 64 + 24 = 88, 64 + 8 + 12 = 84, and step 5 is 20.
    expect(layout.tabBarClearance).toBe(88);
    expect(layout.tabBarDock).toBe(84);
    expect(layout.sheetPadding).toBe(20);
  });
});

describe('hitSlop', () => {
  // For 40 by 20 against the default 48, x is (48 - 40) / 2 = 4 and y is (48 - 20) / 2 = 14. 45
  // leaves 1.5 a side, rounded up to 2, and 60 is clamped to 0.
  test.each([
    [[24], { top: 12, bottom: 12, left: 12, right: 12 }],
    [[40, 20], { top: 14, bottom: 14, left: 4, right: 4 }],
    [[60], { top: 0, bottom: 0, left: 0, right: 0 }],
    [[45], { top: 2, bottom: 2, left: 2, right: 2 }],
    [[20, 20, 44], { top: 12, bottom: 12, left: 12, right: 12 }],
  ] as const)('hitSlop(%p)', (args, expected) => {
    expect(hitSlop(...(args as unknown as [number, number?, number?]))).toEqual(expected);
  });
});

describe('springs', () => {
  // Ratio 0.5 at stiffness 300 gives 17.3205, rounded up to 17.33; being below 1, it leaves
  // overshoot unclamped.
  test.each([
    [900, 1, 60, true],
    [300, 0.5, 17.33, false],
    [380, 1, 38.99, true],
    [520, 1, 45.61, true],
    [800, 1, 56.57, true],
    [180, 1, 26.84, true],
  ])('spring(%p, %p) damps at %p', (stiffness, ratio, damping, clamps) => {
    expect(spring(stiffness, ratio)).toEqual({ mass: 1, stiffness, damping, overshootClamping: clamps });
  });

  test('the named springs are critically damped, give or take the rounding', () => {
    expect(springs.key.damping).toBe(60);
    // Rounding up adds under 0.01 to the damping; for gentle, 26.84 over 26.833 is about 1.0003,
    // inside the 0.0005 tolerance.
    for (const s of Object.values(springs)) expect(dampingRatio(s)).toBeCloseTo(1, 3);
  });
});
