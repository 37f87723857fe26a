/** @jest-environment node */
import { type ButtonCondition, type ButtonKind, buttonLook } from './button-look';
import { dark as c } from './tokens/themes';

/**
 * The baseline with every flag off. Cases spread it first and then their own flags, so a flag they
 * don't name stays false.
 */
const REST: ButtonCondition = { disabled: false, busy: false, pressed: false, hovered: false };

describe('buttonLook', () => {
  // Columns are kind, background, foreground, border and minimum height. 48 is the shared
  // hitTarget.min; only destructive is taller, at 56.
  test.each<[ButtonKind, string, string, string | null, number]>([
    ['primary', c.accent.fill, c.accent.onFill, null, 48],
    ['secondary', c.bg.overlay, c.text.primary, c.border.strong, 48],
    ['destructive', c.danger.fill, c.danger.onFill, null, 56],
    ['danger', c.bg.overlay, c.status.error, c.border.strong, 48],
    ['quiet', 'transparent', c.accent.text, null, 48],
  ])('%s at rest', (kind, backgroundColor, foreground, borderColor, minHeight) => {
    expect(buttonLook(kind, c, REST)).toMatchObject({
      backgroundColor,
      foreground,
      borderColor,
      minHeight,
      opacity: 1,
    });
  });

  // Filled kinds answer a touch by fading and keep their fill, outlined kinds swap the background
  // and stay at opacity 1, and quiet changes neither. When pressed and hovered are both set,
  // pressed is checked first, giving 0.85 rather than 0.92.
  test.each<[ButtonKind, Partial<ButtonCondition>, Partial<ReturnType<typeof buttonLook>>]>([
    ['primary', { pressed: true }, { backgroundColor: c.accent.fill, opacity: 0.85 }],
    ['destructive', { hovered: true }, { opacity: 0.92 }],
    ['primary', { pressed: true, hovered: true }, { opacity: 0.85 }],
    ['secondary', { pressed: true }, { backgroundColor: c.bg.pressed, opacity: 1 }],
    ['danger', { hovered: true }, { backgroundColor: c.bg.pressed }],
    ['quiet', { pressed: true }, { backgroundColor: 'transparent', opacity: 1 }],
  ])('%s %o', (kind, condition, expected) => {
    // Compares only the fields listed in the row; other fields of the look may hold anything.
    expect(buttonLook(kind, c, { ...REST, ...condition })).toMatchObject(expected);
  });

  test('busy keeps the kind colours at 0.7, whether pressed or not', () => {
    for (const pressed of [false, true]) {
      expect(buttonLook('primary', c, { ...REST, busy: true, pressed })).toMatchObject({
        backgroundColor: c.accent.fill,
        foreground: c.accent.onFill,
        opacity: 0.7,
      });
    }
    // Secondary would turn to bg.pressed on a press, so the overlay colour shows that busy
    // suppresses the press.
    expect(buttonLook('secondary', c, { ...REST, busy: true, pressed: true }).backgroundColor).toBe(
      c.bg.overlay,
    );
  });

  test('a disabled primary is transparent with a strong edge and tertiary text, not the accent fill', () => {
    // Pressed is set too, to show that disabled overrules it: opacity stays 1, not 0.85.
    expect(buttonLook('primary', c, { ...REST, disabled: true, pressed: true })).toMatchObject({
      backgroundColor: 'transparent',
      borderColor: c.border.strong,
      foreground: c.text.tertiary,
      opacity: 1,
    });
  });

  test('a disabled quiet button is transparent, edgeless, tertiary and still underlined', () => {
    // Quiet is the exception among disabled kinds: the others gain the strong border, quiet keeps
    // null.
    expect(buttonLook('quiet', c, { ...REST, disabled: true })).toMatchObject({
      backgroundColor: 'transparent',
      borderColor: null,
      foreground: c.text.tertiary,
      underline: true,
      padded: false,
    });
  });
});
