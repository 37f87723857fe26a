import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { fakeProfile, fakeSession, resetWorld, setRegistry, showSession } from './session-hooks.fake';
import { TabsLayout, tabsHidden } from './tabs-layout';

jest.mock('@/session', () =>
  jest.requireActual<typeof import('./session-hooks.fake')>('./session-hooks.fake').mockSession(),
);

const TAB_ROUTES = {
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': () => <Text>Home screen</Text>,
  '(tabs)/players': () => <Text>Players screen</Text>,
  '(tabs)/console': () => <Text>Console screen</Text>,
  '(tabs)/server': () => <Text>Server screen</Text>,
};

function draw(initialUrl = '/') {
  return renderRouter(TAB_ROUTES, { initialUrl });
}

function tabList() {
  return screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' });
}

function barHidden(): boolean {
  const list = tabList();
  const style = StyleSheet.flatten(list.props.style);
  const display = style.display === 'none';
  // Hidden from sight and from assistive technology together.
  expect(list.props.accessibilityElementsHidden === true).toBe(display);
  expect(list.props.importantForAccessibility === 'no-hide-descendants').toBe(display);
  return display;
}

afterEach(() => resetWorld());

test.each([
  [0, false, false, true],
  [1, false, false, false],
  [1, false, true, true],
  [1, true, true, false],
  [0, true, false, true],
])('%i profiles, wide %p, keyboard %p → hidden %p', (profiles, wide, keyboard, hidden) => {
  expect(tabsHidden(profiles, wide, keyboard)).toBe(hidden);
});

test('with no saved server the bar is hidden, and it shows once the first one is saved', () => {
  draw();
  expect(barHidden()).toBe(true);
  act(() => showSession(fakeSession(fakeProfile('p1', 'Rust EU'))));
  expect(barHidden()).toBe(false);
});

test('an open keyboard hides the bar until it closes', () => {
  showSession(fakeSession(fakeProfile('p1', 'Rust EU')));
  draw();
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height: 300, screenX: 0, screenY: 600, width: 412 },
    });
  });
  expect(barHidden()).toBe(true);
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { height: 0, screenX: 0, screenY: 915, width: 412 },
    });
  });
  expect(barHidden()).toBe(false);
});

test.each([
  [0, 'Home', null],
  [7, 'Home, 7 unread reports', '7'],
  [99, 'Home, 99 unread reports', '99'],
  [150, 'Home, 150 unread reports', '99+'],
])('%i unread: Home is spoken "%s" with badge %p, and no other tab has one', (unread, label, badge) => {
  showSession(fakeSession(fakeProfile('p1', 'Rust EU'), { reportsUnread: unread }));
  draw();
  expect(screen.getByRole('tab', { name: label })).toBeTruthy();
  for (const name of ['Players', 'Chat and console', 'Server'])
    expect(screen.getByRole('tab', { name })).toBeTruthy();
  if (badge === null) expect(screen.queryByText(/^\d+\+?$/)).toBeNull();
  else expect(screen.getAllByText(/^\d+\+?$/).map((t) => t.props.children)).toEqual([badge]);
});

test('the badge follows the session, and pressing a tab shows its screen', () => {
  const session = fakeSession(fakeProfile('p1', 'Rust EU'));
  showSession(session);
  const app = draw();
  expect(screen.getByText('Home screen')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
  act(() => session.store.set({ reportsUnread: 3 }));
  expect(screen.getByRole('tab', { name: 'Home, 3 unread reports' })).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Players' }));
  expect(app.getPathname()).toBe('/players');
  expect(screen.getByText('Players screen')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Players', selected: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Home, 3 unread reports', selected: false })).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Server' }));
  expect(app.getPathname()).toBe('/server');
});

test('without a session the Home tab carries no count', () => {
  setRegistry({ profiles: [fakeProfile('p1', 'Rust EU')], activeId: 'p1' });
  draw('/console');
  expect(screen.getByText('Console screen')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Home' })).toBeTruthy();
  expect(barHidden()).toBe(false);
});
