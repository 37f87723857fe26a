/*
 * These tests drive three small hooks by hand: Jest's fake clock feeds useNow, a made-up layout
 * event feeds useLayoutWidth, and a replaced Keyboard.addListener feeds useKeyboardOpen. Changes
 * that set state run inside act, so result.current already holds the redrawn value when it is
 * read. Two of the tests also unmount the hook, to check that its timer or listeners go with it.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Keyboard, type LayoutChangeEvent } from 'react-native';
import { useKeyboardOpen } from './keyboard';
import { useLayoutWidth } from './layout-width';
import { useNow } from './now';

describe('useNow', () => {
  // Faking the timers also fakes Date.now, so the interval and the hook's default clock move
  // together from 1,000,000.
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  test('starts at the first draw and first changes one interval later', () => {
    const { result } = renderHook(() => useNow(30_000));
    expect(result.current).toBe(1_000_000);
    act(() => jest.advanceTimersByTime(29_999));
    expect(result.current).toBe(1_000_000);
    // The last millisecond completes 30,000, so the interval fires once and reads 1,030,000 from
    // the clock.
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(1_030_000);
  });

  test('stops its timer when the caller goes away and restarts on a new interval', () => {
    const { result, rerender, unmount } = renderHook(({ ms }: { ms: number }) => useNow(ms), {
      initialProps: { ms: 1000 },
    });
    // The new interval reruns the effect, which clears the 1000 ms timer but keeps the shown time.
    // Had the old timer lived on, the value 4999 ms later would be 1,004,000 instead of the
    // starting one.
    rerender({ ms: 5000 });
    act(() => jest.advanceTimersByTime(4999));
    expect(result.current).toBe(1_000_000);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(1_005_000);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

test('useLayoutWidth keeps whole px', () => {
  const { result } = renderHook(() => useLayoutWidth());
  expect(result.current[0]).toBe(0);
  act(() => result.current[1]({ nativeEvent: { layout: { width: 320.4 } } } as LayoutChangeEvent));
  expect(result.current[0]).toBe(320);
});

test('useKeyboardOpen follows the keyboard events and lets go of them', () => {
  const handlers = new Map<string, () => void>();
  const removed: string[] = [];
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, fn: () => void) => {
    handlers.set(event, fn);
    return { remove: () => removed.push(event) };
  }) as never);
  const { result, unmount } = renderHook(() => useKeyboardOpen());
  expect(result.current).toBe(false);
  act(() => handlers.get('keyboardDidShow')?.());
  expect(result.current).toBe(true);
  act(() => handlers.get('keyboardDidHide')?.());
  expect(result.current).toBe(false);
  unmount();
  // Sorting makes the check independent of the order in which the two listeners are removed.
  expect(removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
});
