/*
 * Draws the root layout in a test router with its services replaced by mocks, and checks when it
 * draws, hides the splash, asks for storage and cleans up. Each test calls rig, which puts the
 * fonts and the registry behind one store; changing that store inside act redraws the root and
 * runs its effects before the next expectation. The last tests turn to what the root holds: a
 * screen for each route, the lock cover above the stack and the error screen.
 */
import { Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';
import { Store } from '@/session';
import { createRootLayout, ErrorBoundary } from './root-layout';
import { ROUTES } from './routes';

/**
 * One store state stands for both conditions of readiness, so a test can meet them one at a time.
 */
type Gate = { fonts: boolean; loaded: boolean; profiles: readonly string[] };

function rig(initial: Gate) {
  const gate = new Store<Gate>(initial);
  // Returned by start, so the root's effect uses it as its clean-up and a test can count the
  // calls.
  const stop = jest.fn();
  // requestPersist has to return a promise, because the root calls catch on the result.
  const calls = {
    prepare: jest.fn(),
    start: jest.fn(() => stop),
    hideSplash: jest.fn(),
    requestPersist: jest.fn(() => Promise.resolve('n/a')),
  };
  const Root = createRootLayout({
    ...calls,
    // Settled is what counts: a failed face settles the fonts just as a loaded one does.
    useFonts: () => ({ settled: useSyncExternalStore(gate.subscribe, () => gate.get().fonts) }),
    // Gives the whole gate state, which already has the loaded and profiles the root reads.
    useRegistry: () => useSyncExternalStore(gate.subscribe, () => gate.get()),
  });
  const routes: Record<string, () => React.ReactNode> = {
    _layout: Root,
    '(tabs)/_layout': () => <Slot />,
    '(tabs)/index': () => <Text>Home screen</Text>,
  };
  // Every other route draws its own name, which lets the route test below find the screen by that
  // text.
  for (const { name } of ROUTES) if (name !== '(tabs)') routes[name] = () => <Text>{name}</Text>;
  return { gate, stop, calls, routes, Root };
}

test('nothing is drawn and the splash stays until the fonts settle and the registry has loaded', () => {
  const { gate, calls, routes } = rig({ fonts: false, loaded: false, profiles: [] });
  renderRouter(routes, { initialUrl: '/' });
  // Prepare and start don't wait for readiness: one runs as a state initializer in the first
  // render, the other in a mount effect.
  expect(calls.prepare).toHaveBeenCalledTimes(1);
  expect(calls.start).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Home screen')).toBeNull();
  // Ready needs both conditions, so settled fonts alone change nothing on screen.
  act(() => gate.set({ fonts: true }));
  expect(screen.queryByText('Home screen')).toBeNull();
  expect(calls.hideSplash).not.toHaveBeenCalled();
  act(() => gate.set({ loaded: true }));
  expect(screen.getByText('Home screen')).toBeTruthy();
  expect(calls.hideSplash).toHaveBeenCalledTimes(1);
});

test('failed fonts with a loaded registry draw the tree and hide the splash once', () => {
  const { gate, calls, routes } = rig({ fonts: false, loaded: true, profiles: [] });
  renderRouter(routes, { initialUrl: '/' });
  expect(screen.queryByText('Home screen')).toBeNull();
  act(() => gate.set({ fonts: true }));
  expect(screen.getByText('Home screen')).toBeTruthy();
  // Going from no server to one and back redraws the root, but ready stays true, so the splash
  // effect doesn't run again.
  act(() => gate.set({ profiles: ['p1'] }));
  act(() => gate.set({ profiles: [] }));
  expect(calls.hideSplash).toHaveBeenCalledTimes(1);
  expect(calls.prepare).toHaveBeenCalledTimes(1);
  expect(calls.start).toHaveBeenCalledTimes(1);
});

test('persistent storage is asked for when servers exist, and again when the first is saved anew', () => {
  const { gate, calls, routes } = rig({ fonts: true, loaded: false, profiles: ['p1'] });
  renderRouter(routes, { initialUrl: '/' });
  expect(calls.requestPersist).not.toHaveBeenCalled();
  // The saved server was there from the start, but the request waits until the registry counts as
  // loaded.
  act(() => gate.set({ loaded: true }));
  expect(calls.requestPersist).toHaveBeenCalledTimes(1);
  // The effect depends on whether there are servers, not on how many: from one to two it stays
  // true and nothing is asked.
  act(() => gate.set({ profiles: ['p1', 'p2'] }));
  expect(calls.requestPersist).toHaveBeenCalledTimes(1);
  // Falling to none makes the condition false, so the next saved server turns it true again and
  // brings the second request.
  act(() => gate.set({ profiles: [] }));
  act(() => gate.set({ profiles: ['p3'] }));
  expect(calls.requestPersist).toHaveBeenCalledTimes(2);
});

test('a first start with no saved server does not ask for persistent storage', () => {
  const { calls, routes } = rig({ fonts: true, loaded: true, profiles: [] });
  renderRouter(routes, { initialUrl: '/' });
  expect(screen.getByText('Home screen')).toBeTruthy();
  expect(calls.requestPersist).not.toHaveBeenCalled();
});

test('taking the root down undoes the start-up', () => {
  const { stop, routes } = rig({ fonts: true, loaded: true, profiles: [] });
  const view = renderRouter(routes, { initialUrl: '/' });
  expect(stop).not.toHaveBeenCalled();
  // Unmounting runs the clean-up that start returned.
  view.unmount();
  expect(stop).toHaveBeenCalledTimes(1);
});

/**
 * Turns a route name into a path that opens it: a closing index is dropped and a parameter gets a
 * value, so "x/[id]/index" becomes "/x/id-1".
 */
const urlOf = (name: string): string => `/${name.replace(/\/?index$/, '').replace(/\[(\w+)\]/g, '$1-1')}`;

// The cases come from ROUTES itself, so a route added there is tested without a change here. The
// tabs group is left out because rig gives it a layout and a home screen instead of its name.
test.each(ROUTES.filter((r) => r.name !== '(tabs)').map((r) => r.name))('%s opens its screen', (name) => {
  const { routes } = rig({ fonts: true, loaded: true, profiles: [] });
  renderRouter(routes, { initialUrl: urlOf(name) });
  expect(screen.getByText(name)).toBeTruthy();
});

test('the lock screen lies over the stack', () => {
  const { routes } = rig({ fonts: true, loaded: true, profiles: [] });
  renderRouter(routes, { initialUrl: '/' });
  // The lock setting has not been read in this suite, so the cover is up over everything.
  expect(screen.getByTestId('lock-cover')).toBeTruthy();
  // The home screen is still in the tree, so the cover lies over it and doesn't replace it.
  expect(screen.getByText('Home screen')).toBeTruthy();
});

test('a screen that fails to draw is replaced by the route error screen', () => {
  const { routes, Root } = rig({ fonts: true, loaded: true, profiles: [] });
  // The router reports the failure on the console; it is the point of this test.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const Broken = () => {
    throw new Error('no luck');
  };
  // The layout is passed as a module with a default and an ErrorBoundary, the form in which the
  // router looks for a route's own boundary.
  renderRouter(
    { ...routes, _layout: { default: Root, ErrorBoundary }, '(tabs)/index': Broken },
    { initialUrl: '/' },
  );
  expect(screen.getByText('This screen hit a snag')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  quiet.mockRestore();
});
