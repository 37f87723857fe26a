/*
 * Renders Row and reads the resulting elements back to pin what a screen reader hears, which
 * gestures fire, how the parts are styled, when a redraw is skipped and how density sets the
 * height. Styles are flattened first, because Row passes arrays with null entries. The wide-layout
 * hook is mocked so that a test can switch it on, while the density store is the real one and
 * shared by the whole file. The density tests therefore put both back afterwards.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { Avatar } from './avatar';
import { IconButton } from './icon-button';
import { densityStore } from './layout/density';
import { useWide } from './layout/wide';
import { Row } from './row';
import { dark } from './tokens/themes';
import { textStyle } from './tokens/typography';

// Just useWide is replaced and the rest of the module stays real; it answers false, the phone,
// unless a test says otherwise.
jest.mock('./layout/wide', () => ({ ...jest.requireActual('./layout/wide'), useWide: jest.fn(() => false) }));

/**
 * Merges a style array into one object; an element without a style reads as {}, so asking for a
 * missing property gives undefined instead of throwing.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as StyleProp<TextStyle>) ?? {};

describe('Row: what it speaks', () => {
  test('a pressable unread row: "Unread, <title>, <tag>, <subtitle>, <value>"', () => {
    render(<Row title="Bob" tag="Staff" subtitle="Cheating" value="12m" unread onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Unread, Bob, Staff, Cheating, 12m' })).toBeTruthy();
  });

  test('empty parts are left out', () => {
    render(<Row title="Bob" tag="" subtitle="Cheating" unread onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Unread, Bob, Cheating' })).toBeTruthy();
  });

  // The "Unread, " prefix is added in the pressable branch alone, so a row without actions speaks
  // the bare label although it still draws the mark.
  test('the same row without actions is one element without "Unread, "', () => {
    render(<Row title="Bob" tag="Staff" value="12m" unread />);
    expect(screen.getByLabelText('Bob, Staff, 12m')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Guards the check against undefined in composeRowLabel: a truthiness check would turn '' into
  // "Bob, 12m".
  test('an empty accessibilityLabel is spoken as empty, not composed', () => {
    render(<Row testID="r" title="Bob" value="12m" accessibilityLabel="" onPress={() => undefined} />);
    expect(screen.getByTestId('r').props.accessibilityLabel).toBe('');
  });

  test('a trailing control and no actions: the text block speaks for the row, the control stays reachable', () => {
    render(
      <Row
        testID="r"
        title="Bob"
        subtitle="Online"
        trailing={<IconButton icon="Copy" label="Copy SteamID" onPress={() => undefined} />}
      />,
    );
    expect(screen.getByLabelText('Bob, Online')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Copy SteamID' })).toBeTruthy();
    // An accessible parent is read as one element and would hide the copy button inside it, so the
    // row itself must leave the flag unset.
    expect(screen.getByTestId('r').props.accessible).toBeUndefined();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

describe('Row: presses', () => {
  // The user-event holds below wait on timers; fake ones let a 350 ms hold pass without real
  // waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('onLongPress alone makes a button: a tap does nothing, a 350 ms hold fires', async () => {
    const onLongPress = jest.fn();
    const user = userEvent.setup();
    render(<Row title="Bob" onLongPress={onLongPress} />);
    const row = screen.getByRole('button', { name: 'Bob' });
    await user.press(row);
    expect(onLongPress).not.toHaveBeenCalled();
    // 300 ms falls short of ROW_LONG_PRESS_MS and 350 ms just reaches it, so the pair pins the
    // delay from both sides.
    await user.longPress(row, { duration: 300 });
    expect(onLongPress).not.toHaveBeenCalled();
    await user.longPress(row, { duration: 350 });
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  test('a tap calls onPress', () => {
    const onPress = jest.fn();
    render(<Row title="Bob" onPress={onPress} accessibilityHint="Opens the profile" />);
    const row = screen.getByRole('button', { name: 'Bob' });
    expect(row.props.accessibilityHint).toBe('Opens the profile');
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Row: look', () => {
  // The first two values count as numeric and take the mono variant; a plain word falls back to
  // footnote. The font family is what tells the two apart here.
  test.each([
    ['250 ms', 'monoValue'],
    ['12/50', 'monoValue'],
    ['Online', 'footnote'],
  ] as const)('value %s is drawn in %s', (value, variant) => {
    render(<Row title="Ping" value={value} />);
    expect(styleOf(screen.getByText(value)).fontFamily).toBe(textStyle[variant].fontFamily);
  });

  test('leading wins over icon; a danger title is in the error tone; unread is heavier', () => {
    render(<Row title="Delete" icon="Trash" danger unread leading={<Avatar name="Bob" />} />);
    expect(screen.getByRole('image', { name: 'Bob' })).toBeTruthy();
    // The icon is looked up by its name prop, since it carries no label or text to find it by.
    expect(screen.UNSAFE_queryAllByProps({ name: 'Trash' })).toHaveLength(0);
    expect(styleOf(screen.getByText('Delete'))).toMatchObject({
      color: dark.status.error,
      fontFamily: textStyle.button.fontFamily,
    });
  });

  // The two heights come from different rows: 56 with a rule, 52 (the minimum hit target plus 4)
  // without. Highlighting needs no press, so it can be checked on a row without actions.
  test('ruled: a rule under the text block and 56 px; unruled 52 px; highlighted shows the pressed ground', () => {
    const { rerender } = render(<Row testID="r" title="A" ruled />);
    expect(styleOf(screen.getByTestId('r')).minHeight).toBe(56);
    rerender(<Row testID="r" title="A" highlighted />);
    expect(styleOf(screen.getByTestId('r'))).toMatchObject({
      minHeight: 52,
      backgroundColor: dark.bg.pressed,
    });
  });

  test('the rule starts where the text starts: it is on the text block, not the row', () => {
    render(<Row testID="r" title="A" ruled icon="Users" />);
    const row = screen.getByTestId('r');
    expect(styleOf(row).borderBottomWidth).toBeUndefined();
    // Looks through all views for a 1 px bottom border; finding exactly one, with none on the row,
    // proves that the rule sits on an inner block, to the right of the icon.
    const ruled = screen.UNSAFE_getAllByType(View).filter((v) => styleOf(v).borderBottomWidth === 1);
    expect(ruled).toHaveLength(1);
    expect(styleOf(ruled[0] as never).borderBottomColor).toBe(dark.border.subtle);
  });

  test('a tag and an accessory share the title line, the title allowed to shrink', () => {
    render(<Row title="Bob" tag="Staff" titleAccessory={<Text>🇩🇪</Text>} />);
    expect(screen.getByText('Staff')).toBeTruthy();
    // Without shrinking, a long title would push the tag and the accessory out of the line.
    expect(styleOf(screen.getByText('Bob')).flexShrink).toBe(1);
  });
});

describe('Row: drawing again', () => {
  test('a fresh but identical leading element does not draw the row again', () => {
    let draws = 0;
    function Probe({ name }: { readonly name: string }) {
      draws += 1;
      return <Text>{name}</Text>;
    }
    const { rerender } = render(<Row title="Bob" leading={<Probe name="B" />} />);
    rerender(<Row title="Bob" leading={<Probe name="B" />} />);
    expect(draws).toBe(1);
    // A changed prop inside the leading element must still get through, or the row would keep
    // showing an old avatar.
    rerender(<Row title="Bob" leading={<Probe name="C" />} />);
    expect(draws).toBe(2);
  });
});

describe('Row: density', () => {
  // The mock and the store both outlive a test, so leaving either changed would alter the heights
  // seen by later ones.
  afterEach(() => {
    jest.mocked(useWide).mockReturnValue(false);
    densityStore.set({ density: 'comfortable' });
  });

  test('compact rows (wide layout only) are 36 px, ruled or not; the phone keeps comfortable rows', () => {
    densityStore.set({ density: 'compact' });
    const { rerender } = render(<Row testID="r" title="A" ruled />);
    expect(styleOf(screen.getByTestId('r')).minHeight).toBe(56);
    jest.mocked(useWide).mockReturnValue(true);
    // The new value is needed for more than show: with equal props memo would skip the row, and
    // the mocked hook, which notifies nobody, would not be asked again.
    rerender(<Row testID="r" title="A" ruled value="1" />);
    expect(styleOf(screen.getByTestId('r')).minHeight).toBe(36);
    const block = screen.UNSAFE_getAllByType(View).find((v) => styleOf(v).borderBottomWidth === 1);
    // 4 px above and below the text is the compact padding; it shrinks along with the height so
    // that the 36 px can be met.
    expect(block && styleOf(block).paddingVertical).toBe(4);
  });
});
