/*
 * Presses rendered buttons and checks what reaches the caller, what assistive technology is told
 * and which flattened styles result. Button is taken through its rest, busy, disabled and quiet
 * states, with colours compared to the dark tokens because no ThemeProvider is mounted. IconButton
 * and ButtonRow are checked more briefly for size, reach and layout.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Svg from 'react-native-svg';
import { Button } from './button';
import { ButtonRow } from './button-row';
import { IconButton } from './icon-button';
import { dark } from './tokens/themes';

/**
 * Merges a style array into one object with later entries winning, so assertions see the effective
 * values.
 */
const styleOf = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never);

describe('Button', () => {
  test('presses reach onPress; the button is spoken by its label with its hint', () => {
    const onPress = jest.fn();
    render(<Button label="Save" onPress={onPress} kind="primary" accessibilityHint="Saves the server" />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button.props.accessibilityHint).toBe('Saves the server');
    expect(styleOf(button)).toMatchObject({ backgroundColor: dark.accent.fill, minHeight: 48, opacity: 1 });
  });

  test('busy: a spinner in place of the icon, presses ignored, spoken busy and disabled, the kind kept', () => {
    const onPress = jest.fn();
    // The testID is needed here because the spinner's own ID is built from it, as send-spinner.
    render(
      <Button testID="send" label="Send" icon="PaperPlaneRight" busy kind="primary" onPress={onPress} />,
    );
    const button = screen.getByRole('button', { name: 'Send' });
    expect(screen.getByTestId('send-spinner')).toBeTruthy();
    // An icon renders as one Svg element, so zero of them means the spinner took its place.
    expect(screen.UNSAFE_queryAllByType(Svg)).toHaveLength(0);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    // The fill stays the primary accent; only the opacity drops, from 1 to 0.7.
    expect(styleOf(button)).toMatchObject({ backgroundColor: dark.accent.fill, opacity: 0.7 });
  });

  test('not busy, the icon is drawn and no spinner', () => {
    render(
      <Button testID="send" label="Send" icon="PaperPlaneRight" kind="primary" onPress={() => undefined} />,
    );
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('send-spinner')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Svg)).toHaveLength(1);
  });

  test('disabled: presses ignored, transparent with a strong edge', () => {
    const onPress = jest.fn();
    render(<Button label="Save" kind="primary" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    // Disabled and busy both block presses, but a merely disabled button must not be announced as
    // working.
    expect(button).not.toBeBusy();
    // The border width is added only when the look has a border colour, which a primary button
    // gains by being disabled.
    expect(styleOf(button)).toMatchObject({
      backgroundColor: 'transparent',
      borderWidth: 1,
      borderColor: dark.border.strong,
    });
  });

  test('quiet: underlined, unpadded, with its touch area widened to the sides; style applies last', () => {
    render(
      <Button label="Details" kind="quiet" onPress={() => undefined} style={{ flex: 1, minHeight: 60 }} />,
    );
    const button = screen.getByRole('button', { name: 'Details' });
    expect(button.props.hitSlop).toMatchObject({ left: 12, right: 12 });
    // The caller's minHeight of 60 replaces the look's 48 because the style prop comes last in the
    // array.
    expect(styleOf(button)).toMatchObject({ paddingHorizontal: 0, flex: 1, minHeight: 60 });
    expect(styleOf(screen.getByText('Details'))).toMatchObject({ textDecorationLine: 'underline' });
  });
});

describe('IconButton and ButtonRow', () => {
  test('an icon button is spoken by its label, 40 px square with an 8 px reach', () => {
    const onPress = jest.fn();
    render(<IconButton icon="X" label="Close" onPress={onPress} edge />);
    const button = screen.getByRole('button', { name: 'Close' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The reach extends the 40 px square to 56 px on each axis: 8 + 40 + 8.
    expect(button.props.hitSlop).toEqual({ top: 8, bottom: 8, left: 8, right: 8 });
    expect(styleOf(button)).toMatchObject({ width: 40, height: 40, marginRight: -12 });
  });

  test('a button row lays its buttons side by side, wrapping, 8 px apart', () => {
    render(
      <ButtonRow>
        <Button label="A" onPress={() => undefined} />
        <Button label="B" onPress={() => undefined} />
      </ButtonRow>,
    );
    expect(screen.getAllByRole('button')).toHaveLength(2);
    // The row has no testID or role, so it is read as the root of the rendered tree. The cast
    // narrows a type that also allows null or an array.
    const row = screen.toJSON() as { props: { style?: unknown } };
    expect(styleOf(row)).toMatchObject({ flexDirection: 'row', flexWrap: 'wrap', gap: 8 });
  });
});
