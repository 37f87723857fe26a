/*
 * Renders the field and checks what reaches the screen: which message shows, the edge of the box,
 * the accessible name and the props of the inner text field. Most tests render once and then
 * rerender the same instance, so its focus state carries over between assertions. Colours are
 * compared with the dark theme's tokens, although no theme provider is rendered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { Input, noFocusRing } from './input';
import { dark } from './tokens/themes';

/**
 * The box is found by climbing two levels from the text field, so an extra wrapper between them
 * would make the style assertions read another element.
 */
const boxOf = () => screen.UNSAFE_getByType(TextInput).parent?.parent;
const boxStyle = () => StyleSheet.flatten(boxOf()?.props.style);

describe('Input', () => {
  test('with an error and a hint only the error shows, in a polite live region; clearing it brings the hint back', () => {
    const { rerender } = render(<Input label="Reason" hint="Shown to the player" error="Too long" />);
    const error = screen.getByText('Too long');
    expect(error.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByText('Shown to the player')).toBeNull();
    // The edge grows by 0.5 and the padding gives up the same amount: 1.5 + 11.5 = 1 + 12 = 13, so
    // the text stays in place.
    expect(boxStyle()).toMatchObject({
      borderColor: dark.status.error,
      borderWidth: 1.5,
      paddingHorizontal: 11.5,
    });
    // An empty string counts as no error, so a form can pass its message unconditionally.
    rerender(<Input label="Reason" hint="Shown to the player" error="" />);
    expect(screen.queryByText('Too long')).toBeNull();
    expect(screen.getByText('Shown to the player')).toBeTruthy();
    expect(boxStyle()).toMatchObject({
      borderColor: dark.border.control,
      borderWidth: 1,
      paddingHorizontal: 12,
    });
  });

  test('focus shows the focused edge and reaches the caller with its event; a focused field in error keeps the error edge', () => {
    const seen: unknown[] = [];
    const focus = { nativeEvent: { target: 1 } };
    const { rerender } = render(
      <Input label="Name" onFocus={(e) => seen.push(e)} onBlur={() => seen.push('blur')} />,
    );
    const field = screen.getByLabelText('Name');
    fireEvent(field, 'focus', focus);
    expect(boxStyle()).toMatchObject({ borderColor: dark.text.primary, borderWidth: 1.5 });
    // The field is still focused here, since a rerender keeps state. The error colour is chosen
    // before the focus colour, and after the blur the error alone keeps the wider edge.
    rerender(<Input label="Name" error="Taken" onBlur={() => seen.push('blur')} />);
    expect(boxStyle()).toMatchObject({ borderColor: dark.status.error, borderWidth: 1.5 });
    fireEvent(field, 'blur', { nativeEvent: {} });
    expect(seen).toEqual([focus, 'blur']);
    expect(boxStyle()).toMatchObject({ borderColor: dark.status.error, borderWidth: 1.5 });
  });

  test('the visible label names the field through its native id; hidden, the field still speaks the label', () => {
    const { rerender } = render(<Input label="Relay" />);
    expect(screen.getByText('Relay').props.nativeID).toBe('Relay-label');
    expect(screen.UNSAFE_getByType(TextInput).props['aria-labelledby']).toBe('Relay-label');
    rerender(<Input label="Search" labelHidden icon="MagnifyingGlass" />);
    expect(screen.queryByText('Search')).toBeNull();
    const field = screen.getByLabelText('Search');
    // With the label hidden, no element carries its id, so the reference must go too;
    // accessibilityLabel, set in both cases, still names the field.
    expect(field.props['aria-labelledby']).toBeUndefined();
  });

  test('field settings pass through, after ours; the reference reaches the text field', () => {
    const ref = createRef<TextInput>();
    const onChangeText = jest.fn();
    // The caller's props are spread after the defaults, so autoCorrect here beats the built-in
    // false, while the placeholder colour, not passed, keeps its default. The style comes last in
    // the list for the same reason.
    render(
      <Input
        ref={ref}
        label="Code"
        mono
        placeholder="ABCDE-…"
        autoCorrect
        maxLength={23}
        onChangeText={onChangeText}
        style={{ letterSpacing: 1 }}
      />,
    );
    const field = screen.UNSAFE_getByType(TextInput);
    expect(ref.current).toBeTruthy();
    expect(field.props).toMatchObject({
      placeholder: 'ABCDE-…',
      autoCorrect: true,
      maxLength: 23,
      placeholderTextColor: dark.text.tertiary,
      selectionColor: dark.accent.icon,
    });
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({
      fontFamily: 'OverpassMono-Regular',
      fontSize: 15,
      letterSpacing: 1,
      paddingVertical: 12,
    });
    fireEvent.changeText(field, 'X');
    expect(onChangeText).toHaveBeenCalledWith('X');
  });
});

describe('the focus look', () => {
  test.each([
    ['web', { outlineWidth: 0 }],
    ['android', {}],
    ['ios', {}],
  ])('on %s the browser ring is off and only the themed border shows', (os, style) => {
    // The platform is an argument, so all three are tested without touching Platform.OS, which
    // webNoRing reads once on import.
    expect(noFocusRing(os)).toEqual(style);
  });
});
