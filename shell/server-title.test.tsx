/*
 * Renders the title and the screen header inside an in-memory router and checks what is seen, what
 * is spoken and where a press leads. The session module is replaced by shared fakes: a test sets
 * the active session with showSession, then draws, and may change that session's store afterwards
 * to see the title follow. That shared state would outlive a test, so it is reset after each one.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { ScreenHeader } from './screen-header';
import { ServerTitle } from './server-title';
import { fakeProfile, fakeSession, resetWorld, showSession } from './session-hooks.fake';

// jest hoists this call above the imports, so the factory loads the fakes itself instead of using
// an imported name.
jest.mock('@/session', () =>
  jest.requireActual<typeof import('./session-hooks.fake')>('./session-hooks.fake').mockSession(),
);

afterEach(() => resetWorld());

/**
 * The servers route is there so that a press on the title has somewhere to land.
 */
function draw() {
  return renderRouter(
    { index: () => <ServerTitle />, servers: () => <Text>Servers sheet</Text> },
    { initialUrl: '/' },
  );
}

test('without an active session the title is the plain heading "Home"', () => {
  draw();
  expect(screen.getByRole('header', { name: 'Home' })).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
});

test.each([
  ['open', 'Rust EU, connected. Switch server', null],
  ['connecting', 'Rust EU, not connected. Switch server', 'connecting'],
  ['reconnecting', 'Rust EU, not connected. Switch server', 'reconnecting'],
  ['closed', 'Rust EU, not connected. Switch server', 'offline'],
  ['idle', 'Rust EU, not connected. Switch server', 'offline'],
] as const)('%s: spoken "%s", caption %p', (connection, label, word) => {
  showSession(fakeSession(fakeProfile('p1', 'Rust EU'), { connection }));
  draw();
  expect(screen.getByRole('button', { name: label })).toBeTruthy();
  expect(screen.getByText('Rust EU')).toBeTruthy();
  // Text queries match the whole string, so "connecting" is not found inside "reconnecting" and
  // the two words are told apart.
  for (const w of ['connecting', 'reconnecting', 'offline']) {
    if (w === word) expect(screen.getByText(w)).toBeTruthy();
    else expect(screen.queryByText(w)).toBeNull();
  }
});

test('the title follows the connection and opens the Servers sheet', () => {
  const session = fakeSession(fakeProfile('p1', 'Rust EU'), { connection: 'connecting' });
  showSession(session);
  const app = draw();
  act(() => session.store.set({ connection: 'open' }));
  expect(screen.getByRole('button', { name: 'Rust EU, connected. Switch server' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button'));
  expect(app.getPathname()).toBe('/servers');
});

test('ScreenHeader draws a text title as the heading, anything else as given, then the right side', () => {
  const view = renderRouter(
    {
      index: () => <ScreenHeader title="Players" right={<Text>42 online</Text>} />,
      other: () => <ScreenHeader title={<Text>Custom</Text>} />,
    },
    { initialUrl: '/' },
  );
  expect(screen.getByRole('header', { name: 'Players' })).toBeTruthy();
  expect(screen.getByText('42 online')).toBeTruthy();
  // Unmounted so that the Players heading cannot be found by the header query at the end.
  view.unmount();
  renderRouter({ index: () => <ScreenHeader title={<Text>Custom</Text>} /> }, { initialUrl: '/' });
  expect(screen.getByText('Custom')).toBeTruthy();
  expect(screen.queryByRole('header')).toBeNull();
});
