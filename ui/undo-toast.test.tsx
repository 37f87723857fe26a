/*
 * Runs the bar against the real app-wide undo queue on a fake clock. Actions and toasts are put in
 * through schedule and toast, time is moved with advance, and the tests read the drawn text and
 * the list of what was actually sent. Because the queue outlives each render, the cleanup after
 * each test must drain it before the real timers return.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeProvider } from './theme';
import { schedule, toast, undoQueue } from './undo';
import { toastBottom, UndoToast } from './undo-toast';

/**
 * Fixed insets spare the provider a native measurement; the bottom 20 enters the dock position
 * checked below.
 */
const METRICS = Object.freeze({
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 20 },
});

// Jest's fake timers replace Date as well, so countdown text and timeouts move together.
beforeEach(() => jest.useFakeTimers({ now: 50_000 }));
afterEach(() => {
  // The queue is app-wide: leave it empty and quiet for the next test.
  act(() => {
    // The 10 s that follow outlast a 5 s wait as well as a 3.5 s toast with its 160 ms fade. This
    // has to happen before the real timers are restored, since the outstanding ones live on the
    // fake clock.
    undoQueue.flushPending();
    jest.advanceTimersByTime(10_000);
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The act wrapper lets React apply the updates caused by the timers before the next expectation
 * reads the screen.
 */
function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function draw() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <UndoToast />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

/**
 * The callback records the label and server only when the action really runs, so an undone action
 * leaves no trace in sent.
 */
function queueKick(label: string, sent: string[]) {
  act(() => {
    schedule(label, `server of ${label}`, async (server) => {
      sent.push(`${label} on ${server}`);
    });
  });
}

describe('UndoToast', () => {
  test('with nothing pending and no toast it draws nothing', () => {
    draw();
    expect(screen.queryByTestId('undo-toast-dock')).toBeNull();
    // The providers still render their own wrapper, so the root exists and only its children are
    // null.
    expect((screen.toJSON() as { children: unknown }).children).toBeNull();
  });

  // A, B and C start at 0, 1 and 2 s and fall due at 5, 6 and 7 s.
  test('A, B, C a second apart: the newest with two more; Undo takes back only C, whose toast waits', () => {
    const sent: string[] = [];
    draw();
    queueKick('A', sent);
    advance(1000);
    queueKick('B', sent);
    advance(1000);
    queueKick('C', sent);
    expect(screen.getByText('C in 5 s (+2 more)')).toBeTruthy();
    advance(1000);
    expect(screen.getByText('C in 4 s (+2 more)')).toBeTruthy();

    // Pressed at 3 s: B, due at 6 s, becomes the newest with 3 s left, and A is the one more.
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(screen.getByText('B in 3 s (+1 more)')).toBeTruthy();
    expect(screen.queryByText('C: cancelled. Nothing was sent.')).toBeNull();
    // The message is already in the queue's state, but waiting actions keep it off the screen.
    expect(undoQueue.getState().toast?.text).toBe('C: cancelled. Nothing was sent.');

    // Now at 5 s: A has gone out and B has one second left.
    advance(2000);
    expect(sent).toEqual(['A on server of A']);
    expect(screen.getByText('B in 1 s')).toBeTruthy();
    advance(1000);
    expect(sent).toEqual(['A on server of A', 'B on server of B']);
  });

  test('the cancellation toast shows once the queue is empty, for what is left of its 3.5 s', () => {
    const sent: string[] = [];
    draw();
    queueKick('A', sent);
    advance(4000);
    queueKick('B', sent);
    advance(500);
    // Undo comes at 4.5 s, so the toast's 3.5 s end at 8 s, though it is visible only from 5 s,
    // once A has been sent. That leaves the 3 s advanced below, then the fade.
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(screen.getByText('A in 1 s')).toBeTruthy();
    advance(500);
    expect(sent).toEqual(['A on server of A']);
    expect(screen.getByText('B: cancelled. Nothing was sent.')).toBeTruthy();
    advance(3000);
    advance(160);
    expect(screen.queryByText('B: cancelled. Nothing was sent.')).toBeNull();
  });

  test('a toast sits above the tab bar and fades out in 160 ms after its 3.5 s', () => {
    draw();
    act(() => toast('Saved.'));
    const bar = screen.getByTestId('undo-toast');
    expect(bar.props.accessibilityLiveRegion).toBe('polite');
    const dock = screen.getByTestId('undo-toast-dock');
    expect(StyleSheet.flatten(dock.props.style)).toMatchObject({ bottom: 20 + 88 - 12, left: 16, right: 16 });
    advance(3500);
    // At 3.5 s the exit has only begun, so the text is still drawn from the bar's kept copy.
    expect(screen.getByText('Saved.')).toBeTruthy();
    advance(160);
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  test('with reduced motion the bar goes at once', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValueOnce(true);
    draw();
    // Lets the provider hear the setting before the toast arrives.
    await act(() => jest.advanceTimersByTimeAsync(0));
    act(() => toast('Saved.'));
    advance(3500);
    // No further 160 ms are advanced: without an exit animation the bar is gone as soon as the
    // toast ends.
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  test('a pending action is announced assertively and wins over a toast', () => {
    draw();
    // The toast is queued first, which shows that the kind of content decides, not the order of
    // arrival.
    act(() => toast('Kick ann: done.'));
    queueKick('Kick bob', []);
    expect(screen.getByTestId('undo-toast').props.accessibilityLiveRegion).toBe('assertive');
    expect(screen.queryByText('Kick ann: done.')).toBeNull();
    expect(screen.getByText('Kick bob in 5 s')).toBeTruthy();
  });
});

describe('toastBottom', () => {
  // An inset of 34 gives 34 + 88 - 12 = 110. A docked bar of 150 lifts the result to 150 + 8 =
  // 158, while one of 40 reaches only 48 and loses to 76.
  test.each([
    [0, 0, 76],
    [34, 0, 110],
    [0, 150, 158],
    [0, 40, 76],
  ])('inset %i, docked bar %i px high: the bar sits %i px up', (inset, floor, bottom) => {
    expect(toastBottom(inset, floor)).toBe(bottom);
  });
});
