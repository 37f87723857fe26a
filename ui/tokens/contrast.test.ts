/** @jest-environment node */
import { composite, contrastRatio, meetsAA, meetsAAA, parseHex, relativeLuminance, toHex } from './contrast';
import { contrastTargets } from './contrast-targets';
import { color, themeNames, themes } from './themes';

describe('parseHex', () => {
  // Short forms double each digit, so "a" becomes "aa", 170. Outer spaces and letter case make no
  // difference.
  test.each([
    [' #abc ', { r: 170, g: 187, b: 204 }],
    ['abc', { r: 170, g: 187, b: 204 }],
    ['#A8321a', { r: 168, g: 50, b: 26 }],
    ['000000', { r: 0, g: 0, b: 0 }],
  ])('reads %p', (text, rgb) => {
    expect(parseHex(text)).toEqual(rgb);
  });

  // Lengths of four, seven and eight digits are refused, so an alpha channel cannot be dropped
  // unnoticed. The message must quote the text as it was given.
  test.each(['#abcdef12', '#abcd', '', '#', '#ggg', 'rgb(1,2,3)', '#abcdeff'])('refuses %p', (text) => {
    expect(() => parseHex(text)).toThrow(`not an opaque hex colour: ${text}`);
  });
});

describe('colour arithmetic', () => {
  test('toHex clamps and rounds halves up', () => {
    // 300 clamps to FF, -5 to 00, and 127.5 rounds up to 128, which is 80 in hex.
    expect(toHex({ r: 300, g: -5, b: 127.5 })).toBe('#FF0080');
    expect(toHex({ r: 10, g: 11, b: 12 })).toBe('#0A0B0C');
  });

  test('composite mixes by opacity and clamps it', () => {
    expect(composite('#FFFFFF', 0.5, '#000000')).toBe('#808080');
    // An opacity above 1 gives the plain foreground and one below 0 the plain background, instead
    // of channels beyond either colour.
    expect(composite('#FFFFFF', 2, '#000000')).toBe('#FFFFFF');
    expect(composite('#FFFFFF', -1, '#123456')).toBe('#123456');
  });

  test('contrast is symmetric, 21 for white on black and 1 for a colour on itself', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBe(21);
    expect(contrastRatio('#000000', '#FFFFFF')).toBe(21);
    expect(contrastRatio('#74A8D8', '#74A8D8')).toBe(1);
    // Compared loosely because the three weights are summed in floating point.
    expect(relativeLuminance({ r: 255, g: 255, b: 255 })).toBeCloseTo(1, 10);
  });

  test('AA and AAA thresholds, large text easier', () => {
    // #767676 on white is the classic 4.54.
    expect(meetsAA('#767676', '#FFFFFF')).toBe(true);
    // One step lighter than #767676 gives about 4.48, which fails because the ratio is not rounded
    // up to 4.5.
    expect(meetsAA('#777777', '#FFFFFF')).toBe(false);
    expect(meetsAA('#949494', '#FFFFFF', true)).toBe(true);
    expect(meetsAAA('#767676', '#FFFFFF')).toBe(false);
    // The same 4.54 that fails the 7 for normal text passes here, as large text needs only 4.5 for
    // AAA.
    expect(meetsAAA('#767676', '#FFFFFF', true)).toBe(true);
  });
});

describe('contrast targets', () => {
  // Flattens theme, rule and surface into one row per pair, so a failure names the exact theme,
  // token and surface.
  const cases = themeNames.flatMap((name) =>
    contrastTargets[name].flatMap((r) => r.on.map((on) => [name, r.fg, on, r.min] as const)),
  );

  test.each(cases)('%s: %s on %s is at least %p', (name, fg, on, min) => {
    const c = themes[name];
    expect(contrastRatio(color(c, fg), color(c, on))).toBeGreaterThanOrEqual(min);
  });

  test('the headline figures come out as designed', () => {
    const ratio = (name: (typeof themeNames)[number], fg: string, on: string) =>
      contrastRatio(color(themes[name], fg), color(themes[name], on));
    // One decimal of closeness means within 0.05, so these are tighter than the minimums: a
    // palette edit can satisfy each rule and still fail here, and the figure then has to be
    // updated on purpose.
    expect(ratio('dark', 'text.primary', 'bg.base')).toBeCloseTo(15.7, 1);
    expect(ratio('oled', 'text.primary', 'bg.base')).toBeCloseTo(16.6, 1);
    expect(ratio('dim', 'text.primary', 'bg.base')).toBeCloseTo(11.9, 1);
    for (const name of themeNames) expect(ratio(name, 'danger.onFill', 'danger.fill')).toBeCloseTo(6.7, 1);
  });

  test('the OLED theme is held to the default list, and every list covers the status colours on overlays', () => {
    expect(contrastTargets.oled).toBe(contrastTargets.dark);
    for (const name of themeNames) {
      const onOverlay = contrastTargets[name].filter(
        (r) => r.fg.startsWith('status.') && r.on.includes('bg.overlay'),
      );
      // Exactly one rule per status may name the overlay, in this order. A second status rule that
      // included it would add a duplicate and fail.
      expect(onOverlay.map((r) => r.fg)).toEqual(['status.ok', 'status.warn', 'status.error', 'status.info']);
    }
  });
});
