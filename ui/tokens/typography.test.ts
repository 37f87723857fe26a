/** @jest-environment node */
import { FACE_NAMES, fontFamily, fontFiles, textStyle, typeScale } from './typography';

describe('text styles', () => {
  // The binding table: variant, face, size, line height, letter spacing.
  test.each([
    ['hero', 'BarlowCondensed-SemiBold', 40, 40, -0.2],
    ['largeTitle', 'BarlowSemiCondensed-SemiBold', 28, 34, -0.1],
    ['title', 'BarlowSemiCondensed-SemiBold', 22, 28, 0],
    ['headline', 'BarlowSemiCondensed-SemiBold', 17, 24, 0.1],
    ['body', 'Barlow-Regular', 15, 22, 0],
    ['bodyStrong', 'Barlow-Medium', 15, 22, 0],
    ['row', 'BarlowSemiCondensed-Medium', 15, 20, 0.1],
    ['footnote', 'Barlow-Regular', 13, 18, 0.1],
    ['label', 'Barlow-Medium', 13, 18, 0.1],
    ['caption', 'Barlow-Medium', 11, 16, 0.3],
    ['tabLabel', 'BarlowSemiCondensed-Medium', 11, 16, 0.3],
    ['button', 'BarlowSemiCondensed-SemiBold', 15, 20, 0.1],
    ['monoStat', 'OverpassMono-Regular', 22, 28, 0],
    ['monoValue', 'OverpassMono-Regular', 15, 20, 0],
    ['monoBody', 'OverpassMono-Regular', 13, 18, 0],
    ['monoCaption', 'OverpassMono-Regular', 11, 16, 0],
    ['countdown', 'OverpassMono-SemiBold', 40, 44, 0],
  ] as const)('%s', (variant, face, size, line, spacing) => {
    // An extra defined property would fail as well. Compare hero with countdown: both use the 40
    // px step, but hero overrides the line height to 40, while countdown keeps 44 and has zero
    // spacing because its face is mono.
    expect(textStyle[variant]).toEqual({
      fontFamily: face,
      fontSize: size,
      lineHeight: line,
      letterSpacing: spacing,
    });
  });

  test('there are exactly seventeen, and no style carries a colour', () => {
    // The count catches a variant added to the code without a row in the table above.
    expect(Object.keys(textStyle)).toHaveLength(17);
    // These styles are built once and shared by the themes, so a colour here could not follow a
    // theme change.
    for (const style of Object.values(textStyle)) expect(style).not.toHaveProperty('color');
  });
});

describe('faces', () => {
  test('eight faces, each in a file named for it', () => {
    expect(FACE_NAMES).toHaveLength(8);
    expect(fontFiles['OverpassMono-SemiBold']).toBe('OverpassMono-SemiBold.ttf');
    // Holds in order too, because fontFiles is built by mapping over FACE_NAMES and string keys
    // keep their insertion order.
    expect(Object.values(fontFiles)).toEqual(FACE_NAMES.map((f) => `${f}.ttf`));
    expect(fontFamily.sansNarrow.medium).toBe('BarlowSemiCondensed-Medium');
  });

  test('the type scale lists its seven sizes', () => {
    // Ascending only because fontSize declares its steps from smallest to largest; nothing sorts
    // them.
    expect(typeScale).toEqual([11, 13, 15, 17, 22, 28, 40]);
  });
});
