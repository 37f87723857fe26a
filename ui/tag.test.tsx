/*
 * Renders a tag on its own, without a theme provider, and reads the flattened styles of its text
 * and box. The cases cover which face a label gets, how digits inside words are treated, and the
 * limits that keep a long label from spreading.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { Tag } from './tag';
import { dark } from './tokens/themes';
import { textStyle } from './tokens/typography';

describe('Tag', () => {
  test.each([
    ['42 ms', 'monoCaption'],
    ['1.2k', 'monoCaption'],
    ['Staff', 'caption'],
  ] as const)('%s is set in %s', (label, variant) => {
    render(<Tag label={label} />);
    expect(StyleSheet.flatten(screen.getByText(label).props.style)).toMatchObject({
      fontFamily: textStyle[variant].fontFamily,
      fontSize: textStyle[variant].fontSize,
    });
  });

  test('a worded label with numbers sets its digits, and only them, in the mono face', () => {
    render(<Tag label="VL 3" tone="warn" numbers />);
    expect(screen.getByText('VL 3')).toBeTruthy();
    // The digit can be found alone because T wraps it in a nested text of its own; the outer text
    // still reads as the full label.
    const digits = screen.getByText('3');
    expect(StyleSheet.flatten(digits.props.style).fontFamily).toMatch(/^OverpassMono/);
    expect(StyleSheet.flatten(screen.getByText('VL 3').props.style).fontFamily).toBe(
      textStyle.caption.fontFamily,
    );
  });

  test('one line cut with an ellipsis, in a box at most 160 px wide that never shrinks', () => {
    render(<Tag label={'A very long role name indeed'.repeat(4)} tone="warn" />);
    const text = screen.getByText(/A very long/);
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode).toBe('tail');
    expect(StyleSheet.flatten(text.props.style).color).toBe(dark.status.warn);
    // Throws if there is more than one match, so this also requires the tag to draw a single View.
    const box = screen.UNSAFE_getByType(View);
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      height: 18,
      maxWidth: 160,
      flexShrink: 0,
      borderColor: dark.status.warn,
    });
  });
});
