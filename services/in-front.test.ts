/*
 * Drives `useInFront` by hand through its two inputs, navigation focus and app state. The router
 * mock only stores the focus effect, which `focus` runs and `blur` cleans up, while `goTo` calls
 * the listeners the hook registered. A test therefore has to render the hook before it uses these
 * helpers.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { useInFront } from './in-front';

// The screen's focus as the navigator reports it: the latest effect, and the clean-up of its run.
const mockFocus: { effect?: () => undefined | (() => void); cleanup?: (() => void) | undefined } = {};
// The effect is stored, not run, so a rendered hook stays unfocused until `focus` is called. Jest
// lets a hoisted factory use an outer variable only if its name starts with "mock".
jest.mock('expo-router', () => ({
  useFocusEffect: (effect: () => undefined | (() => void)) => {
    mockFocus.effect = effect;
  },
}));

const focus = () => act(() => void (mockFocus.cleanup = mockFocus.effect?.()));
const blur = () => act(() => mockFocus.cleanup?.());

function goTo(status: AppStateStatus): void {
  act(() => {
    // Reaches the listeners added since the last `mockClear`; `AppState.currentState` itself does
    // not change.
    for (const [, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
      (listener as never as (s: AppStateStatus) => void)(status);
    }
  });
}

const startingState = AppState.currentState;
beforeEach(() => jest.mocked(AppState.addEventListener).mockClear());
afterEach(() => {
  AppState.currentState = startingState;
});

describe('useInFront', () => {
  test('false until the screen gains focus, true while it has it, false when it loses it', () => {
    AppState.currentState = 'active';
    const { result } = renderHook(() => useInFront());
    expect(result.current).toBe(false);
    focus();
    expect(result.current).toBe(true);
    blur();
    expect(result.current).toBe(false);
  });

  test('follows the app state: only "active" counts', () => {
    AppState.currentState = 'active';
    const { result } = renderHook(() => useInFront());
    focus();
    goTo('inactive');
    expect(result.current).toBe(false);
    goTo('active');
    expect(result.current).toBe(true);
    goTo('background');
    expect(result.current).toBe(false);
  });

  test.each(['background', 'inactive'] as const)(
    'a screen mounted while the app is %s starts out of front',
    (state) => {
      // Set before rendering, since the hook reads the current state only once, at mount.
      AppState.currentState = state;
      const { result } = renderHook(() => useInFront());
      focus();
      expect(result.current).toBe(false);
      goTo('active');
      expect(result.current).toBe(true);
    },
  );

  test('stops listening to the app state when the screen goes away', () => {
    const { unmount } = renderHook(() => useInFront());
    // The object returned by the latest `addEventListener` call is the one the hook must remove.
    const subscription = jest.mocked(AppState.addEventListener).mock.results.at(-1)?.value as {
      remove: jest.Mock;
    };
    unmount();
    expect(subscription.remove).toHaveBeenCalled();
  });
});
