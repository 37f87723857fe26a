/*
 * Renders the placeholders inside a small in-memory router and checks where each address ends up
 * and what is drawn there. The session hooks are replaced by fakes, and the link guard by a
 * one-shot flag that a test raises before it renders. Both are shared by the whole file, so they
 * are reset after each test.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { ScreenPlaceholder, TabPlaceholder } from './screen-placeholder';
import { fakeProfile, fakeSession, resetWorld, showSession } from './session-hooks.fake';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('@/session', () =>
  jest.requireActual<typeof import('./session-hooks.fake')>('./session-hooks.fake').mockSession(),
);

/**
 * The "mock" prefix matters: Jest refuses a mock factory that uses outer variables named
 * otherwise.
 */
let mockOutside = false;
jest.mock('./link-guard', () => ({
  ...jest.requireActual('./link-guard'),
  // Reading the flag clears it, so one outside entry redirects one screen; the rest of the module,
  // HOME_ROUTE included, stays real.
  consumeOutsideEntry: () => {
    const was = mockOutside;
    mockOutside = false;
    return was;
  },
}));

afterEach(() => {
  mockOutside = false;
  resetWorld();
});

const routes = {
  index: () => <Text>Home screen</Text>,
  'act/[kind]': () => <ScreenPlaceholder title="Action" guardOutsideEntry />,
  'server/bans': () => <ScreenPlaceholder title="Bans" />,
  // Neither this route nor the bans sheet sets guardOutsideEntry, so they never read the flag.
  map: () => <ScreenPlaceholder title="Live map" page />,
};

test('an action sheet opened from outside the app goes Home instead', () => {
  // Must be set before rendering, since the screen reads it once, in the initial value of its
  // state.
  mockOutside = true;
  const app = renderRouter(routes, { initialUrl: '/act/ban' });
  expect(app.getPathname()).toBe('/');
  expect(screen.getByText('Home screen')).toBeTruthy();
});

test('opened from inside, the action sheet stays', () => {
  const app = renderRouter(routes, { initialUrl: '/act/ban' });
  expect(app.getPathname()).toBe('/act/ban');
  expect(screen.getByRole('header', { name: 'Action' })).toBeTruthy();
});

test('a sheet and a page show their titles', () => {
  renderRouter(routes, { initialUrl: '/server/bans' });
  expect(screen.getByRole('header', { name: 'Bans' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  renderRouter(routes, { initialUrl: '/map' });
  expect(screen.getByRole('header', { name: 'Live map' })).toBeTruthy();
});

test('the Home tab is titled by the active server, the others by their names', () => {
  // The title comes from the session, so it has to be in place before the first render.
  showSession(fakeSession(fakeProfile('p1', 'Rust EU'), { connection: 'open' }));
  renderRouter(
    { index: () => <TabPlaceholder />, players: () => <TabPlaceholder title="Players" /> },
    { initialUrl: '/' },
  );
  expect(screen.getByRole('button', { name: 'Rust EU, connected. Switch server' })).toBeTruthy();
  renderRouter({ index: () => <TabPlaceholder title="Players" /> }, { initialUrl: '/' });
  expect(screen.getByRole('header', { name: 'Players' })).toBeTruthy();
});

test('with no server saved, Home leads to Setup', () => {
  const app = renderRouter(
    { index: () => <TabPlaceholder />, setup: () => <Text>Setup sheet</Text> },
    { initialUrl: '/' },
  );
  // The button is drawn only on Home and only while the list of profiles is empty.
  fireEvent.press(screen.getByRole('button', { name: 'Enter pairing code' }));
  expect(app.getPathname()).toBe('/setup');
});
