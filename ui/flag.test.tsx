/*
 * Checks that a flag is drawn only for a known country code, and that its label and text style
 * follow the props. The line height is the font size times 1.25, so 16 gives 20.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Flag } from './flag';

describe('Flag', () => {
  test.each([[undefined], [''], ['XX']])('code %p draws nothing and takes no space', (code) => {
    const { toJSON } = render(<Flag code={code} />);
    expect(toJSON()).toBeNull();
  });

  test('the emoji is spoken as the country; size 16 has a line height of 20, the default 15 has 18.75', () => {
    const { rerender } = render(<Flag code="FR" size={16} style={{ marginLeft: 4 }} />);
    const flag = screen.getByLabelText('France');
    expect(flag.props.children).toBe('🇫🇷');
    expect(StyleSheet.flatten(flag.props.style)).toMatchObject({
      fontSize: 16,
      lineHeight: 20,
      includeFontPadding: false,
      marginLeft: 4,
    });
    // Without a size the default of 15 applies, and 15 × 1.25 is 18.75.
    rerender(<Flag code="FR" />);
    expect(StyleSheet.flatten(screen.getByLabelText('France').props.style)).toMatchObject({
      fontSize: 15,
      lineHeight: 18.75,
    });
  });
});
