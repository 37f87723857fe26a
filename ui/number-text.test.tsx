/*
 * Each test renders NumberText, changes its value and reads the opacity and vertical offset from
 * the wrapper's style. Fake timers let the animation be stopped at a chosen moment: at its start,
 * halfway, or after its end. The remaining tests cover reduced motion and the live region.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { NumberText } from './number-text';
import { ThemeProvider } from './theme';

beforeEach(() => jest.useFakeTimers());
// Restoring the mocks as well keeps the reduced-motion answer of one test from reaching the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Reads the current motion from the element with test ID "n", so a test must render with that ID
 * before calling it.
 */
const motion = () => {
  const style = StyleSheet.flatten(screen.getByTestId('n').props.style);
  return { opacity: style.opacity, rise: style.transform?.[0]?.translateY };
};
/**
 * Running the timers inside act applies the animation's updates before the next read.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

describe('NumberText', () => {
  test('the first draw and an unchanged value do not animate; 120 → 121 rises 6 px, fading in from 0.2 over 160 ms', () => {
    const { rerender } = render(<NumberText testID="n" value={120} />);
    expect(motion()).toEqual({ opacity: 1, rise: 0 });
    rerender(<NumberText testID="n" value={120} />);
    expect(motion()).toEqual({ opacity: 1, rise: 0 });
    rerender(<NumberText testID="n" value={121} />);
    expect(screen.getByText('121')).toBeTruthy();
    // No time has passed yet: the layout effect has already set the starting values during the
    // rerender.
    expect(motion()).toEqual({ opacity: 0.2, rise: 6 });
    advance(80);
    const mid = motion();
    // Easing bends the path, so the halfway point is checked as a range and not as 3.
    expect(mid.rise).toBeGreaterThan(0);
    expect(mid.rise).toBeLessThan(6);
    // 80 + 100 = 180 ms is past the 160 ms duration, so both values are at rest.
    advance(100);
    expect(motion()).toEqual({ opacity: 1, rise: 0 });
  });

  test('the number 5 and the text "5" differ; a change mid-animation starts again from 6 px and 0.2', () => {
    const { rerender } = render(<NumberText testID="n" value={5} />);
    rerender(<NumberText testID="n" value="5" />);
    expect(motion()).toEqual({ opacity: 0.2, rise: 6 });
    // At 100 of 160 ms the animation is still running when the next value arrives.
    advance(100);
    rerender(<NumberText testID="n" value="6" />);
    expect(motion()).toEqual({ opacity: 0.2, rise: 6 });
  });

  test('with reduced motion the new value shows in place', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const { rerender } = render(
      <ThemeProvider>
        <NumberText testID="n" value={1} />
      </ThemeProvider>,
    );
    // The system setting arrives through a promise, so this empty step lets it settle before the
    // value changes.
    await act(async () => undefined);
    rerender(
      <ThemeProvider>
        <NumberText testID="n" value={2} />
      </ThemeProvider>,
    );
    expect(screen.getByText('2')).toBeTruthy();
    expect(motion()).toEqual({ opacity: 1, rise: 0 });
  });

  test('its changes are not announced', () => {
    render(<NumberText value={3} />);
    expect(screen.getByText('3').props.accessibilityLiveRegion).toBe('none');
  });
});
