/*
 * Runs the selection hook inside a small in-memory router. The Staff screen draws the picked id,
 * or 'none' for null, and has buttons that set '42' and null. Tests open a URL or press a button,
 * then compare the drawn text with the router's path, parameters and history. Each render is also
 * recorded, which shows when a setter call caused no redraw.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';
import { useSelectionParam } from './selection-param';

/**
 * Never cleared between tests, so a test must compare its count with an earlier reading, not with
 * a fixed number.
 */
const drawn = jest.fn();

function Staff() {
  const [selected, setSelected] = useSelectionParam();
  drawn(selected);
  return (
    <>
      <Text testID="sel">{selected === null ? 'none' : selected}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Pick 42"
        onPress={() => setSelected('42', 'push')}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Pick none"
        onPress={() => setSelected(null)}
      />
    </>
  );
}

const ROUTES = { index: () => <Text>Home</Text>, staff: Staff };
const shown = () => screen.getByTestId('sel').props.children;
const staffParams = (app: ReturnType<typeof renderRouter>) => {
  const state = app.getRouterState();
  const route = state?.routes[state.index ?? 0];
  return route?.params as Record<string, unknown> | undefined;
};

describe('useSelectionParam', () => {
  // A repeated parameter arrives as an array, which the hook treats like an absent or empty one.
  test.each([
    ['/staff', 'none'],
    ['/staff?sel=', 'none'],
    ['/staff?sel=1&sel=2', 'none'],
    ['/staff?sel=abc', 'abc'],
  ])('%s → %s', (url, value) => {
    renderRouter(ROUTES, { initialUrl: url });
    expect(shown()).toBe(value);
  });

  test('setting 42 changes the parameter in place; 42 again does nothing; null removes it', () => {
    const app = renderRouter(ROUTES, { initialUrl: '/' });
    act(() => router.push('/staff'));
    expect(router.canGoBack()).toBe(true);
    // This button passes 'push', yet the history checks at the end hold, because the setter
    // changes the parameters in place whatever `how` says.
    fireEvent.press(screen.getByRole('button', { name: 'Pick 42' }));
    expect(shown()).toBe('42');
    expect(app.getPathnameWithParams()).toBe('/staff?sel=42');
    const before = drawn.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Pick 42' }));
    // The setter returns early when the id equals the current one, so no parameters are set and
    // nothing is drawn again.
    expect(drawn).toHaveBeenCalledTimes(before);
    fireEvent.press(screen.getByRole('button', { name: 'Pick none' }));
    expect(shown()).toBe('none');
    expect(staffParams(app)?.sel).toBeUndefined();
    // Still one step of history: the changes made no entries of their own.
    act(() => router.back());
    expect(app.getPathname()).toBe('/');
    expect(router.canGoBack()).toBe(false);
  });

  // Only the named parameter is read: `sel=1` in the same URL is ignored and '7' is drawn.
  test('another parameter name', () => {
    function Bugs() {
      const [thread] = useSelectionParam('thread');
      return <Text testID="sel">{thread ?? 'none'}</Text>;
    }
    renderRouter({ bugs: Bugs }, { initialUrl: '/bugs?thread=7&sel=1' });
    expect(shown()).toBe('7');
  });
});
