/*
 * Monogram, Mark and Spacer are rendered without a theme provider, and their styles are compared
 * with the dark theme's tokens. Styles are flattened first, so the checks hold whether a component
 * passes one style object or a list of them. The letter sizes are checked apart from rendering, as
 * plain numbers.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Mark } from './mark';
import { Monogram, monogramLetterSize } from './monogram';
import { Spacer } from './spacer';
import { avatarTints } from './tokens/swatches';
import { dark } from './tokens/themes';

/**
 * The disc hides itself and its letter from assistive technology, and queries can leave hidden
 * elements out, so those for Monogram pass this option.
 */
const hidden = { includeHiddenElements: true } as const;

describe('Monogram', () => {
  // Each size is rounded twice: 40 × 0.42 = 16.8 becomes 17, then 17 × 1.25 = 21.25 becomes 21.
  test.each([
    [24, 10, 13],
    [32, 13, 16],
    [40, 17, 21],
  ])('size %i: %i px letter on a %i px line', (size, fontSize, lineHeight) => {
    expect(monogramLetterSize(size)).toEqual({ fontSize, lineHeight });
  });

  // The bracketed tag is skipped when the initial is chosen, and the SteamID's ending 007 picks
  // tint 7.
  test('[ABC] Bob shows B on the tint, hidden from assistive technology', () => {
    render(<Monogram testID="m" name="[ABC] Bob" steamId="76561198000000007" />);
    const disc = screen.getByTestId('m', hidden);
    expect(disc.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(StyleSheet.flatten(disc.props.style)).toMatchObject({
      backgroundColor: avatarTints.dark[7],
      borderWidth: 1,
      borderColor: dark.border.subtle,
      width: 32,
    });
    expect(screen.getByText('B', hidden)).toBeTruthy();
  });

  test('a name with no letter or digit shows "?"', () => {
    render(<Monogram name="!!!" />);
    expect(screen.getByText('?', hidden)).toBeTruthy();
  });
});

describe('Mark and Spacer', () => {
  // The flattened style is compared as a whole, so a fill on the hollow mark or a border on the
  // filled one would fail.
  test('"off" is a hollow square; warn is filled', () => {
    const { rerender } = render(<Mark testID="k" tone="off" />);
    expect(StyleSheet.flatten(screen.getByTestId('k').props.style)).toEqual({
      width: 8,
      height: 8,
      borderWidth: 1.5,
      borderColor: dark.text.tertiary,
    });
    rerender(<Mark testID="k" tone="warn" />);
    expect(StyleSheet.flatten(screen.getByTestId('k').props.style)).toEqual({
      width: 8,
      height: 8,
      backgroundColor: dark.status.warn,
    });
  });

  test('a spacer without h is 16 px', () => {
    const { toJSON } = render(<Spacer />);
    expect(toJSON()).toMatchObject({ props: { style: { height: 16 } } });
  });
});
