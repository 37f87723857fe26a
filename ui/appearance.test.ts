/** @jest-environment node */
import { DEFAULT_APPEARANCE, parseAppearance, resolveTheme, serializeAppearance } from './appearance';
import { themeNames } from './tokens/themes';

describe('parseAppearance', () => {
  // Texts whose result must not depend on the system scheme. The toString and constructor rows
  // make sure that names every object inherits are not taken for themes. The quoted "oled" is no
  // theme name as it stands, and as JSON it is a string rather than an object, so it gives dark.
  test.each([
    [null, 'dark'],
    [undefined, 'dark'],
    ['', 'dark'],
    ['not json', 'dark'],
    ['{"theme":', 'dark'],
    ['dark', 'dark'],
    ['oled', 'oled'],
    ['dim', 'dim'],
    ['paper', 'dim'],
    ['light', 'dim'],
    ['slate', 'dark'],
    ['forest', 'dark'],
    ['dusk', 'dark'],
    // Exact comparison: read as JSON, which fails.
    ['Oled', 'dark'],
    [' oled', 'dark'],
    ['{"theme":"oled"}', 'oled'],
    ['{"theme":"light"}', 'dim'],
    ['{"theme":"purple"}', 'dark'],
    ['{"theme":5}', 'dark'],
    ['{"theme":"toString"}', 'dark'],
    ['{"theme":"constructor"}', 'dark'],
    ['{"theme":["oled"]}', 'dark'],
    ['["oled"]', 'dark'],
    ['[]', 'dark'],
    ['5', 'dark'],
    ['"oled"', 'dark'],
    ['true', 'dark'],
    ['null', 'dark'],
    ['{}', 'dark'],
  ] as const)('%p under any scheme gives %p', (text, theme) => {
    // Running all three schemes catches a fixed choice that starts to follow the system by
    // mistake.
    for (const system of ['light', 'dark', null] as const) {
      expect(parseAppearance(text, system).theme).toBe(theme);
    }
  });

  // Each side falls back by itself: an unusable light member gives dim, an unusable dark one gives
  // dark. A null or undefined scheme takes the dark side. In the last row the follow form ignores
  // theme, so the result is dark and not oled.
  test.each([
    ['system', 'light', 'dim'],
    ['system', 'dark', 'dark'],
    ['system', null, 'dark'],
    ['system', undefined, 'dark'],
    ['{"follow":true,"light":"oled","dark":"dim"}', 'light', 'oled'],
    ['{"follow":true,"light":"oled","dark":"dim"}', 'dark', 'dim'],
    ['{"follow":true,"light":"oled","dark":"dim"}', null, 'dim'],
    ['{"follow":true}', 'light', 'dim'],
    ['{"follow":true}', 'dark', 'dark'],
    ['{"follow":true}', null, 'dark'],
    ['{"follow":true,"light":"paper","dark":"dusk"}', 'light', 'dim'],
    ['{"follow":true,"light":"paper","dark":"dusk"}', 'dark', 'dark'],
    ['{"follow":true,"light":1,"dark":"nope"}', 'light', 'dim'],
    ['{"follow":true,"light":1,"dark":"nope"}', 'dark', 'dark'],
    // Only the boolean true is the follow form; otherwise the theme member decides.
    ['{"follow":"true","light":"oled","theme":"dim"}', 'light', 'dim'],
    ['{"follow":1,"theme":"oled"}', 'light', 'oled'],
    ['{"follow":true,"theme":"oled"}', 'dark', 'dark'],
  ] as const)('%p under %p gives %p', (text, system, theme) => {
    expect(parseAppearance(text, system).theme).toBe(theme);
  });
});

describe('serializeAppearance', () => {
  // The default is written out like any other theme, not left empty.
  test('writes the one-member form without blanks', () => {
    expect(serializeAppearance({ theme: 'oled' })).toBe('{"theme":"oled"}');
    expect(serializeAppearance(DEFAULT_APPEARANCE)).toBe('{"theme":"dark"}');
  });

  // Looping over themeNames brings a newly added theme into the test by itself. The written form
  // has no follow member, so the scheme must make no difference on the way back.
  test('round-trips every theme under every scheme', () => {
    for (const theme of themeNames) {
      for (const system of ['light', 'dark', null] as const) {
        const back = parseAppearance(serializeAppearance({ theme }), system);
        expect(resolveTheme(back)).toBe(theme);
      }
    }
  });
});
