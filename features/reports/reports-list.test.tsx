/*
 * Renders the reports inbox inside a small route tree and checks what a user reads and presses
 * there. Each test builds a fake session and puts it in `activeReports`, the box the mocked
 * session hooks read, then works the screen by roles and labels. The clock stands at NOW when a
 * test starts, and the box is emptied after it, so no session carries over.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { RelayError } from '@/relay';
import { undoQueue } from '@/ui';
import { fakeReport } from './reports.fake';
import { Reports } from './reports-list';
import { activeReports, FakeReportsSession } from './reports-session.fake';
import { SuiteLayout, settle } from './reports-suite.fake';

// The later spread wins: the real session module stays, except for the hooks in
// `fakeReportsHooks`. Jest lifts these calls above the imports, so the factory loads its modules
// itself.
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  ...jest.requireActual('./reports-session.fake').fakeReportsHooks,
}));
jest.mock('expo-haptics', () => jest.requireActual('@/features/console/console-mocks.fake').hapticsMock());

const NOW = new Date(2024, 5, 13, 12, 0).getTime();
/**
 * Ten minutes before NOW, in seconds, because a report's `ts` is in seconds while the clock runs
 * in milliseconds.
 */
const TS = Math.floor(NOW / 1000) - 600;

const ROUTES = {
  _layout: () => <SuiteLayout />,
  index: () => null,
  'reports/index': Reports,
  'reports/[id]': () => null,
};

function openInbox(session: FakeReportsSession) {
  act(() => activeReports.set(session.open()));
  const app = renderRouter(ROUTES, { initialUrl: '/' });
  act(() => router.push('/reports'));
  return app;
}

const rows = () => screen.getAllByRole('checkbox');
const pick = (name: RegExp) => fireEvent.press(screen.getByRole('checkbox', { name }));

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  act(() => {
    // Timers due within ten seconds fire here, under `act` since they may set state. The real
    // clock comes back last, as advancing needs the fake one.
    jest.advanceTimersByTime(10_000);
    activeReports.set(null);
  });
  jest.useRealTimers();
});

test('empty, offline and the toolbar counts', () => {
  const session = new FakeReportsSession('owner', { connection: 'connecting', reportsKnown: false });
  act(() => activeReports.set(session));
  renderRouter(ROUTES, { initialUrl: '/reports' });
  expect(screen.getByText('No contact with the server')).toBeTruthy();
  // The connection is still 'connecting'; knowing the list is enough to turn an empty inbox from
  // offline to empty.
  act(() => session.store.set({ reportsKnown: true }));
  expect(screen.getByText('No reports yet')).toBeTruthy();
  // 100 is the smallest count past the cap, so both it and the 150 unread read "99+".
  const many = Array.from({ length: 100 }, (_, i) => fakeReport(i + 1, { ts: TS - i }));
  act(() => session.store.set({ reports: many, reportsUnread: 150 }));
  expect(screen.getByText('99+ new · 99+ in all')).toBeTruthy();
});

test('two unread and one handled picked mark two; a failure on the second keeps the picks', async () => {
  const session = new FakeReportsSession('owner', {
    reports: [
      fakeReport(3, { ts: TS, targetName: 'Cy' }),
      fakeReport(2, { ts: TS - 1, targetName: 'Di' }),
      fakeReport(1, { ts: TS - 2, targetName: 'Ed', read: true }),
    ],
    reportsUnread: 2,
  });
  session.mark = (id) =>
    id === 2 ? Promise.reject(new RelayError('Not connected', 'not_connected')) : Promise.resolve();
  openInbox(session);
  fireEvent.press(screen.getByRole('button', { name: 'Select' }));
  expect(screen.getByRole('button', { name: 'Pick new reports to mark' })).toBeDisabled();
  expect(rows()).toHaveLength(3);
  pick(/^Unread, Cy/);
  pick(/^Unread, Di/);
  pick(/^Ed/);
  fireEvent.press(screen.getByRole('button', { name: 'Mark 2 as handled' }));
  await settle();
  // The fake notes an id before awaiting `mark`, so the refused 2 is listed as well.
  expect(session.marked).toEqual([3, 2]);
  expect(undoQueue.getState().toast).toMatchObject({ text: 'Not connected', tone: 'error' });
  expect(screen.getByRole('checkbox', { name: /^Cy.*Handled$/ })).toBeTruthy();
  // All three picks are kept, but only Di is still unread, so the count falls from 2 to 1.
  expect(screen.getByRole('button', { name: 'Mark 1 as handled' })).toBeTruthy();

  session.mark = () => Promise.resolve();
  fireEvent.press(screen.getByRole('button', { name: 'Mark 1 as handled' }));
  await settle();
  expect(screen.getByRole('button', { name: 'Select' })).toBeTruthy();
  expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
});

test('a report the game filed on its own cannot be picked for marking', () => {
  // The negative id is what keeps this unread report out of the count.
  openInbox(new FakeReportsSession('owner', { reports: [fakeReport(-5, { ts: TS })], reportsUnread: 1 }));
  fireEvent.press(screen.getByRole('button', { name: 'Select' }));
  pick(/^Unread, Bob/);
  expect(screen.getByRole('button', { name: 'Pick new reports to mark' })).toBeDisabled();
});

test('rows read the accused, the reporter and the state, and open the report', () => {
  const app = openInbox(
    new FakeReportsSession('owner', {
      reports: [
        fakeReport(4, { ts: TS, targetName: '', reporterName: '', reporterId: '76561198000654321' }),
        fakeReport(5, { ts: TS - 5, subject: 'aimbot', replies: [{ ts: TS, text: 'Thanks' }] }),
      ],
    }),
  );
  expect(screen.getByText('Unknown player …000001')).toBeTruthy();
  expect(screen.getByText('from …654321')).toBeTruthy();
  expect(
    screen.getByRole('button', { name: /^Unread, Bob · Cheating, from Ann: aimbot, .*, Replied$/ }),
  ).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: /^Unread, Unknown player/ }));
  expect(app.getPathname()).toBe('/reports/4');
});
