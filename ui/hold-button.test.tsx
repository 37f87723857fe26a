/*
 * Drives the hold button on a fake clock and checks what it confirms, pulses, says and draws. The
 * haptic mocks and the onConfirm from draw write to one shared list, each entry stamped with the
 * milliseconds since START, so a single comparison covers both order and timing. Tests fire press
 * or accessibility events, move time with advance and then read the list, the visible text or the
 * width of the bar. The list and the clock start afresh before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { HoldButton } from './hold-button';
import { ThemeProvider } from './theme';

jest.mock('expo-haptics', () => {
  const actual = jest.requireActual('expo-haptics');
  return {
    ImpactFeedbackStyle: actual.ImpactFeedbackStyle,
    NotificationFeedbackType: actual.NotificationFeedbackType,
    impactAsync: jest.fn(() => Promise.resolve()),
    notificationAsync: jest.fn(() => Promise.resolve()),
    selectionAsync: jest.fn(() => Promise.resolve()),
  };
});

const START = 1_000_000;
let feedback: string[] = [];

// The fake timers replace Date as well, so the stamps move only when a test advances the clock.
// The mocks read the feedback variable when called and therefore write to the new array. They are
// async because the caller attaches a catch to the returned promise.
beforeEach(() => {
  jest.useFakeTimers({ now: START });
  feedback = [];
  jest.mocked(Haptics.impactAsync).mockImplementation(async (style) => {
    feedback.push(`${Date.now() - START} ${style}`);
  });
  jest.mocked(Haptics.notificationAsync).mockImplementation(async (type) => {
    feedback.push(`${Date.now() - START} ${type}`);
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Wrapped in act so that state changes and animation frames set off by the timers are applied
 * before the next check.
 */
function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Later props win: the defaults, then those given to draw, then those given to rerender. A
 * rerender keeps draw's props and the same onConfirm mock, but not what an earlier rerender
 * passed.
 */
function draw(props: Partial<Parameters<typeof HoldButton>[0]> = {}) {
  const onConfirm = jest.fn(() => feedback.push(`${Date.now() - START} onConfirm`));
  const element = (more: Partial<Parameters<typeof HoldButton>[0]>) => (
    <HoldButton testID="hold" label="Ban" detail="for 1 day" onConfirm={onConfirm} {...props} {...more} />
  );
  const view = render(element({}));
  return {
    onConfirm,
    rerender: (more: Partial<Parameters<typeof HoldButton>[0]>) => view.rerender(element(more)),
    view,
  };
}

/**
 * Found by the spoken name, which stays 'Ban' while the visible words change during a hold or
 * cooldown.
 */
const button = () => screen.getByRole('button', { name: 'Ban' });
const barWidth = () => StyleSheet.flatten(screen.getByTestId('hold-bar').props.style).width;
const pressIn = () => fireEvent(button(), 'pressIn');
const pressOut = () => fireEvent(button(), 'pressOut');
const activate = () =>
  fireEvent(button(), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });

describe('HoldButton hold', () => {
  test('pulses light, light, medium; at 600 ms the confirmed haptic, then onConfirm once; full until release', () => {
    const { onConfirm } = draw();
    expect(screen.getByText('Hold to ban for 1 day')).toBeTruthy();
    pressIn();
    advance(300);
    expect(screen.getByText('Keep holding')).toBeTruthy();
    // The fill is linear, so 300 of 600 ms is exactly half.
    expect(barWidth()).toBe('50%');
    // Runs on to 2000 ms with the finger still down, to show that one hold confirms only once.
    advance(1700);
    // The pulse at 400 ms carries 2/3, just under the heavy bound of 0.67, so it is medium. The
    // success haptic starts before the callback.
    expect(feedback).toEqual(['0 light', '200 light', '400 medium', '600 success', '600 onConfirm']);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledWith();
    // Still held after the confirm: the resting words, the fill full.
    expect(screen.getByText('Hold to ban for 1 day')).toBeTruthy();
    expect(barWidth()).toBe('100%');
    pressOut();
    advance(160);
    expect(barWidth()).toBe('0%');
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  test('released at 599 ms: no confirm, and the fill takes 160 ms to return', () => {
    const { onConfirm } = draw();
    pressIn();
    advance(599);
    pressOut();
    advance(80);
    // Halfway through the eased return, three quarters of the way is covered, so about a quarter
    // of the fill is left.
    expect(barWidth()).not.toBe('0%');
    advance(80);
    expect(barWidth()).toBe('0%');
    advance(5000);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(feedback).toEqual(['0 light', '200 light', '400 medium']);
  });

  test('with reduced motion a release empties the fill at once, while a hold still fills over 600 ms', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValueOnce(true);
    const onConfirm = jest.fn();
    render(
      <ThemeProvider>
        <HoldButton testID="hold" label="Ban" onConfirm={onConfirm} />
      </ThemeProvider>,
    );
    // Lets the mocked reduced-motion answer arrive and reach the button before the hold begins.
    await act(async () => {
      await Promise.resolve();
    });
    pressIn();
    advance(300);
    expect(barWidth()).toBe('50%');
    pressOut();
    // Time doesn't move after the release, so the fill must have been set to zero directly rather
    // than animated.
    expect(barWidth()).toBe('0%');
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // The second press counts its own 600 ms from 350, with no credit for the first 300. It also has
  // to stop the return animation, which would otherwise still pull the fill down.
  test('press, release at 300 ms, press again at 350 ms: the fill is full and confirms at 950 ms', () => {
    const { onConfirm } = draw();
    pressIn();
    advance(300);
    pressOut();
    advance(50);
    pressIn();
    advance(599);
    expect(onConfirm).not.toHaveBeenCalled();
    advance(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(feedback).toContain('950 onConfirm');
    expect(barWidth()).toBe('100%');
  });

  // The pulses at 0 and 200 ms have played. The one due at 400 and the confirm at 600 must go with
  // the component.
  test('removed mid-hold: no later pulse or confirm', () => {
    const { onConfirm, view } = draw();
    pressIn();
    advance(250);
    view.unmount();
    advance(5000);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(feedback).toEqual(['0 light', '200 light']);
  });

  // No pressOut is sent, so the disabled prop alone has to stop the timer and empty the fill.
  test('becoming disabled mid-hold cancels the hold, even with no release', () => {
    const { onConfirm, rerender } = draw();
    pressIn();
    advance(300);
    rerender({ disabled: true });
    advance(5000);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(barWidth()).toBe('0%');
    expect(button()).toBeDisabled();
  });

  test('a cooldown arriving mid-hold cancels it too', () => {
    const { onConfirm, rerender } = draw();
    pressIn();
    advance(300);
    rerender({ cooldownMs: 2000 });
    advance(5000);
    expect(onConfirm).not.toHaveBeenCalled();
    // Still 2 s after five seconds: the button shows the cooldown it is given and does not count
    // it down.
    expect(screen.getByText('Wait 2 s')).toBeTruthy();
  });
});

describe('HoldButton labels and accessibility', () => {
  test('no detail: no trailing blank', () => {
    // An explicit undefined overrides draw's default detail.
    draw({ label: 'Clear sign', detail: undefined });
    expect(screen.getByText('Hold to clear sign')).toBeTruthy();
  });

  test('speaks the label itself, with the live-server hint, and activation confirms at once', () => {
    const { onConfirm } = draw();
    expect(button()).toHaveAccessibleName('Ban');
    expect(button().props.accessibilityHint).toBe('Double tap to confirm. This acts on the live server.');
    expect(button()).not.toBeDisabled();
    activate();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Activation skips the hold, so there are no ramp pulses and the bar stays empty.
    expect(feedback).toEqual(['0 success', '0 onConfirm']);
    expect(barWidth()).toBe('0%');
  });

  // Seconds are rounded up, so 4001 ms reads as 5. Any cooldown above zero disables the button,
  // for presses and for activation alike.
  test('cooldownMs 4001 reads "Wait 5 s"; presses and the activation are ignored; 0 restores it', () => {
    const { onConfirm, rerender } = draw({ cooldownMs: 4001 });
    expect(screen.getByText('Wait 5 s')).toBeTruthy();
    expect(button()).toBeDisabled();
    pressIn();
    advance(1000);
    pressOut();
    activate();
    advance(1000);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(feedback).toEqual([]);
    rerender({ cooldownMs: 0 });
    expect(screen.getByText('Hold to ban for 1 day')).toBeTruthy();
    activate();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  // Without a cooldown there is nothing to wait for, so the words stay the same and only the
  // response goes.
  test('disabled: ignores the activation and keeps its resting words', () => {
    const { onConfirm } = draw({ disabled: true });
    activate();
    pressIn();
    advance(1000);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText('Hold to ban for 1 day')).toBeTruthy();
  });
});
