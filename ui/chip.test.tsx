/*
 * Renders chips and chip bars and checks the text shown against the text spoken, the radio or
 * checkbox role, the order of haptic and callback, and the flattened layout styles. The haptics
 * module is mocked so calls can be recorded without a device. Colours are compared with the dark
 * tokens, as no ThemeProvider is mounted. Since the caller owns the selection, a press alone is
 * expected to leave the checked state as it was.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { ScrollView, type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';
import { Chip } from './chip';
import { ChipBar } from './chip-bar';
import { dark } from './tokens/themes';

// Keeps the module's real exports and replaces only selectionAsync, which resolves at once. Jest
// lifts this call above the imports, so Chip already loads the mock.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  selectionAsync: jest.fn(() => Promise.resolve()),
}));

/**
 * Flattening can yield undefined when there is no style, so an empty object stands in.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as StyleProp<TextStyle>) ?? {};

describe('Chip', () => {
  // Columns are count, spoken label and shown count. Zero is spoken but not shown, and 1500 is
  // spoken in full while the chip shows 999+.
  test.each([
    [undefined, 'Chat', null],
    [0, 'Chat, 0', null],
    [7, 'Chat, 7', '7'],
    [999, 'Chat, 999', '999'],
    [1500, 'Chat, 1500', '999+'],
  ])('count %p: spoken "%s", shows %p', (count, spoken, shown) => {
    render(<Chip label="Chat" selected={false} onPress={() => undefined} count={count} />);
    const chip = screen.getByRole('checkbox', { name: spoken });
    expect(chip).toBeTruthy();
    // Collects the text in render order, label first. With null expected, the list must hold the
    // label alone, so a stray 0 would fail.
    const texts = screen.UNSAFE_getAllByType(Text).map((t) => t.props.children);
    expect(texts).toEqual(shown === null ? ['Chat'] : ['Chat', shown]);
  });

  test('the spoken label replaces the label, the count still follows', () => {
    render(<Chip label="F7" spoken="Player reports" selected onPress={() => undefined} count={3} />);
    expect(screen.getByRole('checkbox', { name: 'Player reports, 3' })).toBeChecked();
  });

  test('the select haptic comes before onPress; the look follows only the caller', () => {
    const order: string[] = [];
    // An async function runs synchronously up to its first await, so the entry is pushed at the
    // moment of the call and the order is reliable.
    jest.mocked(Haptics.selectionAsync).mockImplementation(async () => {
      order.push('haptic');
    });
    const onPress = jest.fn(() => order.push('press'));
    render(<Chip label="Errors" selected={false} onPress={onPress} />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Errors' }));
    expect(order).toEqual(['haptic', 'press']);
    // The test never renders again with selected set, so the chip must still be unchecked after
    // the press.
    expect(screen.getByRole('checkbox', { name: 'Errors' })).not.toBeChecked();
  });

  test('single makes a radio; selected shows the check and the chip fill', () => {
    render(<Chip label="1 day" single selected onPress={() => undefined} />);
    const chip = screen.getByRole('radio', { name: '1 day' });
    expect(chip).toBeChecked();
    // Border and fill share one colour, so a selected chip shows no separate outline.
    expect(styleOf(chip)).toMatchObject({
      backgroundColor: dark.chip.bg,
      borderColor: dark.chip.bg,
      minHeight: 36,
    });
    // The style here is an unflattened array, so the check looks for any entry holding the chip's
    // text colour.
    expect(screen.getByText('1 day').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: dark.chip.fg })]),
    );
  });

  test('unselected sits on the raised ground with a strong edge', () => {
    render(<Chip label="All" selected={false} onPress={() => undefined} />);
    expect(styleOf(screen.getByRole('checkbox', { name: 'All' }))).toMatchObject({
      backgroundColor: dark.bg.raised,
      borderColor: dark.border.strong,
    });
  });
});

describe('ChipBar', () => {
  test('with a label it is a radio group of that name; without one it has no role', () => {
    const { rerender } = render(
      <ChipBar label="Ban length">
        <Chip label="1 day" single selected onPress={() => undefined} />
      </ChipBar>,
    );
    // A group is no accessibility element of its own (that would swallow its chips), so find it by its label.
    expect(screen.getByLabelText('Ban length').props.accessibilityRole).toBe('radiogroup');
    // Updates the same tree without the label, so the role must disappear and not merely be absent
    // from a first render.
    rerender(
      <ChipBar>
        <Chip label="1 day" single selected onPress={() => undefined} />
      </ChipBar>,
    );
    expect(screen.UNSAFE_queryAllByProps({ accessibilityRole: 'radiogroup' })).toHaveLength(0);
  });

  test('bleed 16: the line reaches 16 px past both sides and pads its chips back onto the gutter', () => {
    render(
      <ChipBar bleed={16}>
        <Chip label="All" selected onPress={() => undefined} />
      </ChipBar>,
    );
    // Found by component type, because this bar has no testID.
    const line = screen.UNSAFE_getByType(ScrollView);
    expect(line.props.horizontal).toBe(true);
    expect(line.props.showsHorizontalScrollIndicator).toBe(false);
    // In a container spanning 16 to 344 px, the margin of -16 stretches the line from 0 to 360,
    // and the padding of 16 puts the first chip back at 16.
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({ marginHorizontal: -16 });
    expect(StyleSheet.flatten(line.props.contentContainerStyle)).toMatchObject({
      paddingHorizontal: 16,
      gap: 8,
      paddingVertical: 4,
    });
  });

  test('the sideways line takes only its own height in a column, never a share of the free space', () => {
    render(
      <ChipBar>
        <Chip label="All" selected onPress={() => undefined} />
      </ChipBar>,
    );
    // A ScrollView grows by default, so zero has to be set explicitly.
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.style)).toMatchObject({
      flexGrow: 0,
      flexShrink: 0,
    });
  });

  test('wrap lays the chips out in wrapping rows without scrolling', () => {
    render(
      <ChipBar wrap testID="bar">
        <Chip label="All" selected onPress={() => undefined} />
      </ChipBar>,
    );
    // The wrapping variant is a plain View, so no ScrollView may be in the tree.
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    expect(styleOf(screen.getByTestId('bar'))).toMatchObject({
      flexWrap: 'wrap',
      gap: 8,
      paddingVertical: 4,
    });
  });
});
