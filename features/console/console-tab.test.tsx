/*
 * Mounts the tab in a real router with a fake session behind the session hooks, then counts calls
 * to the mocked keep-awake module to tell when the screen is held and let go. Before a test runs,
 * the counts are cleared, the preference is turned on and a fresh session with an open connection
 * is shown. A test therefore starts with focus as the last condition for a hold, and changes what
 * it is about from there.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { keepScreenStore } from '@/shell';
import { FakeConsoleSession, showSession } from './console-session.fake';
import { openRoutes } from './console-suite.fake';
import { ConsoleTab, wantsScreenHeld } from './console-tab';

// Jest lifts these mocks above the imports, so the factory loads the fake itself instead of using
// an imported name.
jest.mock('@/session', () => jest.requireActual('./console-session.fake').mockSession());
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-haptics', () => jest.requireActual('./console-mocks.fake').hapticsMock());
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('./console-mocks.fake').measuredListMock(20),
);

function open() {
  openRoutes(
    {
      index: ConsoleTab,
      // Pushing this route takes focus from the tab while the stack keeps it mounted, so a release
      // seen then comes from focus, not from unmounting.
      other: () => <Text>Other screen</Text>,
    },
    24,
  );
}

/**
 * Running totals since the last clear: a second hold reads 2, even with a release in between.
 */
const held = () => jest.mocked(activateKeepAwakeAsync).mock.calls.length;
const released = () => jest.mocked(deactivateKeepAwake).mock.calls.length;
const settle = () => act(async () => undefined);

let session: FakeConsoleSession;

beforeEach(() => {
  jest.mocked(activateKeepAwakeAsync).mockClear();
  jest.mocked(deactivateKeepAwake).mockClear();
  // The preference store outlives a test, so it must be turned on again after the test that turns
  // it off.
  act(() => keepScreenStore.set({ on: true }));
  session = new FakeConsoleSession();
  session.setState({ connection: 'open' });
  showSession(session);
});

// The first row meets all three conditions; the others each break exactly one.
test.each([
  [true, 'open', true, true],
  [false, 'open', true, false],
  [true, 'reconnecting', true, false],
  [true, 'idle', true, false],
  [true, 'open', false, false],
])('preference %s, connection %s, focused %s: held %s', (pref, connection, focused, want) => {
  expect(wantsScreenHeld(pref, connection, focused)).toBe(want);
});

test('the screen is held while in front and released on leaving, then held again on return', async () => {
  open();
  await settle();
  expect(held()).toBe(1);
  expect(activateKeepAwakeAsync).toHaveBeenCalledWith('kiv-console');
  act(() => router.push('/other'));
  await settle();
  expect(released()).toBe(1);
  expect(deactivateKeepAwake).toHaveBeenCalledWith('kiv-console');
  act(() => router.back());
  await settle();
  expect(held()).toBe(2);
});

test('a dropped connection releases the hold, and an open one takes it again', async () => {
  open();
  await settle();
  act(() => session.setState({ connection: 'reconnecting' }));
  expect(released()).toBe(1);
  act(() => session.setState({ connection: 'open' }));
  expect(held()).toBe(2);
});

test('with the preference off nothing is held', async () => {
  act(() => keepScreenStore.set({ on: false }));
  open();
  await settle();
  expect(held()).toBe(0);
});

test('without an active session nothing is held and both panes show their empty states', async () => {
  showSession(null);
  open();
  await settle();
  expect(held()).toBe(0);
  expect(screen.getByRole('header', { name: 'Chat and console' })).toBeTruthy();
  expect(screen.getByText('No chat yet')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Console' }));
  expect(screen.getByText('Quiet console')).toBeTruthy();
});

// Only the chosen pane is rendered, so switching unmounts the other one and its search text is
// lost with it.
test('the tab shows Chat first; a pane made anew starts with an empty search', async () => {
  open();
  await settle();
  expect(screen.getByLabelText('Message everyone on the server')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Console' }));
  fireEvent.changeText(screen.getByLabelText('Search console'), 'bob');
  fireEvent.press(screen.getByRole('tab', { name: 'Chat' }));
  expect(screen.queryByLabelText('Search console')).toBeNull();
  fireEvent.press(screen.getByRole('tab', { name: 'Console' }));
  expect(screen.getByLabelText('Search console').props.value).toBe('');
});

test('leaving the tab for good lets the screen sleep', async () => {
  open();
  await settle();
  // Once unmounted, the tab cannot render again with focus off, so the release has to come from
  // the cleanup that calls holdScreen(false).
  screen.unmount();
  expect(released()).toBe(1);
});
