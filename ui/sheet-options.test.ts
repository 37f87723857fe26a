/** @jest-environment node */
import { sheetOptions } from './sheet-options';
import { buildTheme } from './theme';
import { dark, oled } from './tokens/themes';

describe('sheetOptions', () => {
  test('without a size: a form sheet resting at 0.6 and 0.94, radius 12, grabber, the sheet surface colour', () => {
    expect(sheetOptions(buildTheme('dark', false))).toEqual({
      presentation: 'formSheet',
      sheetAllowedDetents: [0.6, 0.94],
      sheetCornerRadius: 12,
      sheetGrabberVisible: true,
      contentStyle: { backgroundColor: dark.bg.raised },
    });
  });

  // Arrays inside `toMatchObject` must agree in length, so a leftover 0.6 would fail here too.
  test('"tall" rests at 0.94 only; the colour follows the theme', () => {
    expect(sheetOptions(buildTheme('oled', false), 'tall')).toMatchObject({
      sheetAllowedDetents: [0.94],
      contentStyle: { backgroundColor: oled.bg.raised },
    });
  });

  // `SHEET_DETENTS` is frozen and shared by all callers. `toBe` compares identity, so handing out
  // the shared list instead of a copy would fail even though the numbers are equal.
  test('each call gives its own detent list, so the stack may keep it', () => {
    const theme = buildTheme('dim', false);
    expect(sheetOptions(theme).sheetAllowedDetents).not.toBe(sheetOptions(theme).sheetAllowedDetents);
  });
});
