/*
 * Renders the relative time and its labelled row under a fake clock, and checks the text shown,
 * the text spoken, the press behaviour and the styles. Time moves through `advance`, or through
 * the `now` prop on a rerender, which tells the component's own clock apart from the caller's.
 * Toasts are read from the app-wide queue the component writes to, so that state is shared by the
 * tests here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';
import { formatAbsolute, formatOffset } from './time';
import { undoQueue } from './undo';
import { When, WhenField } from './when';

// Keeps the module's other exports real and replaces just the call that the test needs to observe.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  selectionAsync: jest.fn(() => Promise.resolve()),
}));

/**
 * Months count from 0, so the 2 is March.
 */
const START = Date.UTC(2024, 2, 5, 12, 0, 0);

beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

/**
 * `act` lets React apply the updates a timer causes before the next expectation reads the screen.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

describe('When', () => {
  test('with no now it follows its own 30 s clock; spoken as the text, a comma and the exact time', () => {
    const at = START - 50_000;
    render(<When at={at} />);
    expect(screen.getByText('50s ago')).toBeTruthy();
    expect(screen.getByLabelText(`50s ago, ${formatAbsolute(at)}`)).toBeTruthy();
    // The true age is 79 s by now, but the text waits for the tick at 30 s, when 80 s reads as one
    // minute.
    advance(29_000);
    expect(screen.getByText('50s ago')).toBeTruthy();
    advance(1_000);
    expect(screen.getByText('1m ago')).toBeTruthy();
  });

  test("with the caller's now it changes exactly when that now changes", () => {
    const at = START - 10_000;
    const { rerender } = render(<When at={at} now={START} format={formatOffset} />);
    expect(screen.getByText('10s before')).toBeTruthy();
    // A minute passes on the clock, yet the text is reckoned from the `now` prop and must stay.
    advance(60_000);
    expect(screen.getByText('10s before')).toBeTruthy();
    rerender(<When at={at} now={START + 20_000} format={formatOffset} />);
    expect(screen.getByText('30s before')).toBeTruthy();
  });

  test('a long press gives the select haptic and toasts the given exact text; a tap calls onPress', () => {
    const onPress = jest.fn();
    render(<When at={START - 1000} exact="at the second restart" onPress={onPress} />);
    const when = screen.getByText('just now');
    fireEvent(when, 'longPress');
    expect(Haptics.selectionAsync).toHaveBeenCalled();
    expect(undoQueue.getState().toast).toMatchObject({ text: 'at the second restart', tone: 'info' });
    fireEvent.press(when);
    expect(onPress).toHaveBeenCalled();
  });

  test("T's settings pass through and win over the component's own", () => {
    // `numberOfLines` arrives through the rest props, which are spread after the component's own
    // value of 1.
    render(<When at={START} variant="body" tone="primary" numberOfLines={2} align="right" />);
    const when = screen.getByText('just now');
    expect(when.props.numberOfLines).toBe(2);
    expect(StyleSheet.flatten(when.props.style)).toMatchObject({ textAlign: 'right', fontSize: 15 });
  });
});

describe('WhenField', () => {
  test('the label in a 128 px column, the time and the detail right-aligned', () => {
    render(<WhenField label="Last seen" at={START - 3_600_000} now={START} detail="for 2h 10m" />);
    expect(StyleSheet.flatten(screen.getByText('Last seen').props.style).width).toBe(128);
    expect(StyleSheet.flatten(screen.getByText('1h ago').props.style)).toMatchObject({ textAlign: 'right' });
    expect(StyleSheet.flatten(screen.getByText('for 2h 10m').props.style)).toMatchObject({
      textAlign: 'right',
    });
  });

  test('no detail, no second line', () => {
    render(<WhenField label="First seen" at={START} now={START} />);
    // The pattern matches any text with at least one character: the label and the time. A detail
    // would be a third.
    expect(screen.getAllByText(/./)).toHaveLength(2);
  });
});
