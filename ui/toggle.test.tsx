/*
 * Checks that the setting row behaves as a controlled switch: what assistive technology is told,
 * what a press sets off and how the track is drawn when on and off. The haptics module is mocked
 * for the whole file, and the press test gives that mock a recording body so that the haptic and
 * the callback land in one ordered list. No provider is rendered, so colours are compared with the
 * dark palette, the default theme.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';
import { Toggle } from './toggle';
import { dark } from './tokens/themes';

// The other exports stay real; only the call that would reach the device is replaced, and it still
// returns a promise.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  selectionAsync: jest.fn(() => Promise.resolve()),
}));

describe('Toggle', () => {
  test('a switch spoken by its label and hint, checked by its value', () => {
    render(
      <Toggle label="Keep screen on" hint="While the console is open" value onChange={() => undefined} />,
    );
    const toggle = screen.getByRole('switch', { name: 'Keep screen on' });
    expect(toggle).toBeChecked();
    expect(toggle.props.accessibilityHint).toBe('While the console is open');
    expect(screen.getByText('While the console is open')).toBeTruthy();
  });

  test('pressing an on toggle: the haptic, then onChange(false); the thumb stays right until the caller redraws', () => {
    const order: unknown[] = [];
    jest.mocked(Haptics.selectionAsync).mockImplementation(async () => {
      order.push('haptic');
    });
    render(<Toggle testID="t" label="Alerts" value onChange={(v) => order.push(v)} />);
    fireEvent.press(screen.getByRole('switch', { name: 'Alerts' }));
    expect(order).toEqual(['haptic', false]);
    // The value prop is still true because nothing rendered again after the press, so the track
    // must keep its on look.
    expect(StyleSheet.flatten(screen.getByTestId('t-track').props.style)).toMatchObject({
      alignItems: 'flex-end',
      backgroundColor: dark.accent.fill,
    });
  });

  test('off: the overlay track with the control edge, thumb at the left', () => {
    render(<Toggle testID="t" label="Alerts" value={false} onChange={() => undefined} />);
    expect(StyleSheet.flatten(screen.getByTestId('t-track').props.style)).toMatchObject({
      alignItems: 'flex-start',
      backgroundColor: dark.bg.overlay,
      borderColor: dark.border.control,
      width: 44,
      height: 26,
    });
  });
});
