/*
 * Renders the sidebar inside an in-memory router and checks its links, badges, server button and
 * tabs by role and accessible name. Session and feature data come from fakes, which a test sets
 * before it renders; presses are then checked through the resulting path. Those fakes are shared
 * by the whole module, so they are reset after each test.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { fakeProfile, fakeSession, resetWorld, showSession } from './session-hooks.fake';
import { appNameLine, SidebarLinks, StandaloneSidebar } from './sidebar';
import { TabsLayout } from './tabs-layout';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name.
jest.mock('@/session', () =>
  jest.requireActual<typeof import('./session-hooks.fake')>('./session-hooks.fake').mockSession(),
);

// The sidebar belongs to the wide layout, which this build never turns on: force it here.
jest.mock('@/ui', () => ({ ...jest.requireActual('@/ui'), useWide: () => true }));

/**
 * The "mock" prefix is required: Jest rejects a hoisted factory that refers to other outside
 * variables. The hooks below read the object on each call, so tests change its fields in place.
 */
const mockFeatures = { bugs: false, shop: false, clans: false, staff: false };
jest.mock('@/services', () => ({
  ...jest.requireActual('@/services'),
  // The unread count stays 4 even when bugs are unsupported, so hiding the link must come from the
  // supported flag.
  useBugs: () => [null, { supported: mockFeatures.bugs, unread: 4, open: 0, version: 0 }],
  useShopStatus: () => ({ present: mockFeatures.shop, entries: 0, at: 0 }),
  useClans: () => ({ present: mockFeatures.clans }),
  useStaffState: () => ({ supported: mockFeatures.staff }),
}));

afterEach(() => {
  resetWorld();
  Object.assign(mockFeatures, { bugs: false, shop: false, clans: false, staff: false });
});

const SCREENS = {
  reports: () => <Text>Reports sheet</Text>,
  servers: () => <Text>Servers sheet</Text>,
  settings: () => <Text>Settings sheet</Text>,
};

test('the app name line carries the stage when there is one', () => {
  expect(appNameLine('Drovan Control', 'Alpha')).toBe('Drovan Control · Alpha');
  expect(appNameLine('Drovan Control', '')).toBe('Drovan Control');
});

test('links show by what the server offers; the fixed ones always', () => {
  // 150 lies above the badge's cap. No connection is given, so the "not connected" and "offline"
  // checks below rest on the fake's default.
  showSession(fakeSession(fakeProfile('p1', 'Rust EU'), { reportsUnread: 150 }));
  const app = renderRouter({ index: StandaloneSidebar, ...SCREENS }, { initialUrl: '/' });
  expect(screen.getByText('Drovan Control · Alpha')).toBeTruthy();
  for (const name of ['Reports', 'Signs', 'Bans', 'Settings', 'Home', 'Players']) {
    expect(screen.getByRole('link', { name })).toBeTruthy();
  }
  // queryByRole returns null for a missing link, where getByRole would throw.
  for (const name of ['Live map', 'Bug reports', 'Shop purchases', 'Clans', 'Staff']) {
    expect(screen.queryByRole('link', { name })).toBeNull();
  }
  // The reports count shows on Home and Reports, capped.
  expect(screen.getAllByText('99+')).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Rust EU, not connected. Switch server' })).toBeTruthy();
  expect(screen.getByText('offline')).toBeTruthy();
  fireEvent.press(screen.getByRole('link', { name: 'Reports' }));
  expect(app.getPathname()).toBe('/reports');
});

test('offered features add their links; the bug desk carries its unread count', () => {
  Object.assign(mockFeatures, { bugs: true, shop: true, clans: true, staff: true });
  showSession(fakeSession(fakeProfile('p1', 'Rust EU'), { connection: 'open' }));
  const app = renderRouter({ index: StandaloneSidebar, ...SCREENS }, { initialUrl: '/' });
  for (const name of ['Bug reports', 'Shop purchases', 'Clans', 'Staff']) {
    expect(screen.getByRole('link', { name })).toBeTruthy();
  }
  // getByText throws on several matches, so this also proves that the count appears just once.
  expect(screen.getByText('4')).toBeTruthy();
  expect(screen.queryByText('offline')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Rust EU, connected. Switch server' }));
  expect(app.getPathname()).toBe('/servers');
});

test('in the wide tab layout the tabs sit in the sidebar and switch the screen', () => {
  showSession(fakeSession(fakeProfile('p1', 'Rust EU')));
  const app = renderRouter(
    {
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': () => <Text>Home screen</Text>,
      '(tabs)/players': () => <Text>Players screen</Text>,
      '(tabs)/console': () => <Text>Console screen</Text>,
      '(tabs)/server': () => <Text>Server screen</Text>,
    },
    { initialUrl: '/' },
  );
  // Home is a tab here, while the standalone sidebar offers it as a link.
  expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
  expect(screen.getByRole('link', { name: 'Settings', selected: false })).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Players' }));
  expect(app.getPathname()).toBe('/players');
  expect(screen.getByRole('tab', { name: 'Players', selected: true })).toBeTruthy();
});

// Mounts the links on a nested route, so "/reports/17" has to mark its parent section.
test('the link of the current section is marked as the current page', () => {
  renderRouter({ index: () => null, 'reports/[id]': SidebarLinks }, { initialUrl: '/reports/17' });
  expect(screen.getByRole('link', { name: 'Reports' }).props['aria-current']).toBe('page');
  // The attribute must be absent, not false, on other links.
  expect(screen.getByRole('link', { name: 'Signs' }).props['aria-current']).toBeUndefined();
});
