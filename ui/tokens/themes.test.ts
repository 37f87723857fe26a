/** @jest-environment node */
import { elevation } from './elevation';
import { serverColors } from './swatches';
import { color, dark, isThemeName, oled, retiredThemes, themeInfo, themeNames, themes } from './themes';

describe('theme names', () => {
  test('are dark, oled and dim in picker order, each with dark-scheme metadata', () => {
    // Array equality also pins the order, which the picker relies on.
    expect(themeNames).toEqual(['dark', 'oled', 'dim']);
    for (const name of themeNames) {
      expect(themeInfo[name].scheme).toBe('dark');
      expect(themeInfo[name].label).not.toBe('');
    }
    expect(themeInfo.dark.label).toBe('Default');
  });

  // The refused values cover a retired name, wrong case, non-strings, and names like toString that
  // plain objects inherit without owning.
  test.each([
    ['dark', true],
    ['oled', true],
    ['dim', true],
    ['light', false],
    ['slate', false],
    ['', false],
    ['toString', false],
    ['constructor', false],
    ['Dark', false],
    [5, false],
    [null, false],
    [undefined, false],
  ])('isThemeName(%p) is %p', (value, expected) => {
    expect(isThemeName(value)).toBe(expected);
  });

  test('every retired name maps to a current theme and is not one itself', () => {
    // Together the two checks mean one lookup is enough: a retired name leads straight to a
    // current theme, never to another retired name.
    for (const [name, to] of Object.entries(retiredThemes)) {
      expect(isThemeName(to)).toBe(true);
      expect(isThemeName(name)).toBe(false);
    }
  });
});

describe('colour tokens', () => {
  test('color walks a dotted path', () => {
    expect(color(dark, 'status.warn')).toBe('#EFCB4E');
    expect(color(oled, 'bg.base')).toBe('#000000');
    expect(color(dark, 'scrim')).toMatch(/^rgba\(/);
  });

  // A path can fail by stopping at a group (status), naming a missing key, stepping into a colour
  // string (bg.base.x), or hitting an inherited member (bg.constructor).
  test.each(['status', 'status.nope', 'bg.base.x', 'bg.constructor', 'toString', ''])(
    'color refuses %p',
    (path) => {
      expect(() => color(dark, path)).toThrow(`unknown colour token ${path}`);
    },
  );

  test('every theme has the same token shape, every colour a #RRGGBB', () => {
    // Reduces a table to its group names with their keys, marking a bare string such as scrim as
    // loose. The result is made of arrays, so the order of groups and keys has to match as well.
    const shape = (c: object) =>
      Object.entries(c).map(([k, v]) => [k, typeof v === 'object' ? Object.keys(v) : 'loose']);
    for (const name of themeNames) {
      expect(shape(themes[name])).toEqual(shape(dark));
      for (const [group, values] of Object.entries(themes[name])) {
        // The scrim is a bare rgba string, so Object.values would split it into characters.
        if (group === 'scrim') continue;
        for (const v of Object.values(values as Record<string, string>)) expect(v).toMatch(/^#[0-9A-F]{6}$/);
      }
    }
  });

  test('tables are frozen', () => {
    // Checks a nested group because Object.freeze alone is shallow and would leave it writable.
    expect(Object.isFrozen(dark.bg)).toBe(true);
    expect(Object.isFrozen(themes)).toBe(true);
    expect(Object.isFrozen(serverColors)).toBe(true);
  });
});

describe('elevation', () => {
  test('OLED edges every card and the sheet level; the others separate by colour alone', () => {
    expect(elevation.oled.flat.cardBorder).toBe('subtle');
    expect(elevation.oled.sheet).toMatchObject({
      surface: 'raised',
      card: 'base',
      border: 'strong',
      scrim: true,
    });
    expect(elevation.dark.flat.cardBorder).toBeNull();
    // Identity, not equality: dim and dark share one elevation object, so what is checked on dark
    // holds for dim too.
    expect(elevation.dim).toBe(elevation.dark);
    expect(elevation.dark.sheet).toMatchObject({
      card: 'overlay',
      border: null,
      cardBorder: null,
      scrim: true,
    });
    for (const name of themeNames) {
      for (const level of Object.values(elevation[name])) expect(level.shadow).toBeNull();
    }
  });
});
