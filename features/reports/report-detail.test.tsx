/*
 * Renders the report screen in a small in-memory router and drives it as a user would, finding
 * controls by role, pressing them and then checking text, route or toast. The session is a fake
 * that records the commands it is given; a test answers the last one and calls settle() before it
 * looks at the result. The active session and the alert link are shared module state, so both must
 * be set before rendering and are reset around each test. Time is faked too, which keeps ages and
 * toast timers under the tests' control.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { OnlinePlayer, Report } from '@/protocol';
import type { DeviceRole } from '@/relay';
import type { AlertLinkState } from '@/session';
import { undoQueue } from '@/ui';
import { ReportDetail } from './report-detail';
import { BOB, fakeReport, REPORT_TS } from './reports.fake';
import { activeReports, FakeReportsSession } from './reports-session.fake';
import { SuiteLayout, settle } from './reports-suite.fake';

// Only the hooks in fakeReportsHooks are replaced; the rest of the module stays real. Jest lifts
// this call above the imports, so the factory has to load what it needs itself.
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  ...jest.requireActual('./reports-session.fake').fakeReportsHooks,
}));
jest.mock('expo-haptics', () => jest.requireActual('@/features/console/console-mocks.fake').hapticsMock());

/**
 * Ten minutes after REPORT_TS, which counts seconds while the faked clock counts milliseconds.
 */
const NOW = (REPORT_TS + 600) * 1000;
/**
 * Screen12 reads this when it renders, so a test must assign it before openReport.
 */
let link: AlertLinkState = { linked: false, ok: true, unknown: false };

/**
 * The router renders a route without props, so the id is fixed here and the link comes from the
 * variable above.
 */
function Screen12() {
  return <ReportDetail id="12" link={link} />;
}

/**
 * The routes that render nothing are there as targets, so a press can really navigate and the test
 * can read the path.
 */
const ROUTES = {
  _layout: () => <SuiteLayout />,
  index: () => null,
  'reports/[id]': Screen12,
  'act/[kind]': () => null,
  'player/[steamId]': () => null,
  'server/plugins': () => null,
};

function openReport(session: FakeReportsSession | null, path = '/reports/12') {
  // The session is set before the first render, so the screen never shows a state without it
  // unless the test passes null.
  act(() => activeReports.set(session));
  return renderRouter(ROUTES, { initialUrl: path });
}

function session(role: DeviceRole, report: Report, players: string[] = []): FakeReportsSession {
  // The unread count is derived from the report, so the two cannot disagree.
  const fake = new FakeReportsSession(role, { reports: [report], reportsUnread: report.read ? 0 : 1 });
  fake.open();
  // A player listed here counts as online. The cast allows leaving out the fields this screen does
  // not need.
  fake.store.set({ players: players.map((steamId) => ({ steamId, name: 'Bob', ping: 30 }) as OnlinePlayer) });
  return fake;
}

const button = (name: string) => screen.getByRole('button', { name });
const toast = () => undoQueue.getState().toast;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  link = { linked: false, ok: true, unknown: false };
});
afterEach(() => {
  act(() => {
    // Timers due within ten seconds run inside act while the session is still set, so none of them
    // fires into the next test.
    jest.advanceTimersByTime(10_000);
    activeReports.set(null);
  });
  jest.useRealTimers();
});

describe('finding the report', () => {
  test('an unread report is marked handled once the link is open', () => {
    const fake = session('owner', fakeReport(12));
    openReport(fake);
    expect(screen.getByText('Report on Bob')).toBeTruthy();
    // Exactly one entry, so opening the report marks it once even if the screen renders again.
    expect(fake.marked).toEqual([12]);
  });

  test.each([
    [
      'linked to a saved server not yet active',
      { linked: true, ok: false, unknown: false },
      'Opening the report',
    ],
    [
      'linked to a server not on this phone',
      { linked: true, ok: false, unknown: true },
      'Server not on this phone',
    ],
    ['not held while connected', { linked: false, ok: true, unknown: false }, 'Report not found'],
  ])('%s', (_, state, title) => {
    link = state;
    // The session holds report 13 while the screen asks for 12, so no report is found and the link
    // state alone decides which title appears.
    openReport(session('owner', fakeReport(13)));
    expect(screen.getByText(title)).toBeTruthy();
  });
});

describe('what a role may do', () => {
  test('a moderator may open the profile, mute, kick and re-file; the act reason goes along', () => {
    const app = openReport(
      session('moderator', fakeReport(12, { kind: 'break_server_rules', subject: 'x' }), [BOB]),
    );
    for (const name of ['Open profile', 'Mute chat', 'Kick', 'Re-file']) expect(button(name)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ban' })).toBeNull();
    // Bob is online here, so it is the role that hides the map row.
    expect(screen.queryByRole('button', { name: 'Show on map' })).toBeNull();
    fireEvent.press(button('Kick'));
    expect(app.getPathname()).toBe('/act/kick');
    // The kind comes from the path and the rest from the query. The reason joins the wording for
    // break_server_rules with the subject "x".
    expect(app.getSearchParams()).toEqual({
      kind: 'kick',
      steamId: BOB,
      name: 'Bob',
      reason: 'Reported for breaking rules: x',
    });
  });

  test('an admin also bans, and sees the map while the accused is online', () => {
    openReport(session('admin', fakeReport(12), [BOB]));
    expect(button('Ban')).toBeTruthy();
    expect(button('Show on map')).toBeTruthy();
  });

  test('a report the game filed on its own: no re-file, no reply box, no read mark', () => {
    const fake = session('owner', fakeReport(-12));
    link = { linked: false, ok: true, unknown: false };
    act(() => activeReports.set(fake));
    // Screen12 is bound to report 12, so this test puts its own route in its place. The id comes
    // from the prop, which is why the "x" in the URL does not matter.
    renderRouter(
      { ...ROUTES, 'reports/[id]': () => <ReportDetail id="-12" /> },
      { initialUrl: '/reports/x' },
    );
    expect(screen.queryByRole('button', { name: 'Re-file' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send reply' })).toBeNull();
    // This row takes the place of the reply box and leads to the plugins page.
    expect(button('Reply needs KivBridge')).toBeTruthy();
    expect(fake.marked).toEqual([]);
  });
});

describe('replying and re-filing', () => {
  test('a quick reply fills the box; a refusal keeps the text, a sent reply empties it and reloads', async () => {
    const fake = session('owner', fakeReport(12, { read: true }));
    openReport(fake);
    // The box starts empty, and a reply that is empty after trimming cannot be sent.
    expect(button('Send reply')).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Thanks, we are looking into it.' }));
    expect(screen.getByRole('radio', { name: 'Thanks, we are looking into it.' })).toBeChecked();
    fireEvent.press(button('Send reply'));
    expect(fake.acts.at(-1)).toMatchObject({
      command: expect.stringMatching(/^kiv\.report\.reply 12 /),
      reason: 'reply to reporter',
    });
    fake.acts.at(-1)?.answer('{"error":"offline","detail":"The reporter is gone"}');
    await settle();
    // A refused reply shows the code and the detail together, unlike refileReport, whose error
    // carries the detail alone when there is one.
    expect(toast()).toMatchObject({ text: 'offline: The reporter is gone', tone: 'error' });
    expect(screen.getByDisplayValue('Thanks, we are looking into it.')).toBeTruthy();

    // The only change is a space at the end. A chip is checked only on an exact match, so it loses
    // its mark, yet the reply can still be sent.
    fireEvent.changeText(screen.getByLabelText('Your reply'), 'Thanks, we are looking into it. ');
    expect(screen.getByRole('radio', { name: 'Thanks, we are looking into it.' })).not.toBeChecked();
    fireEvent.press(button('Send reply'));
    fake.acts.at(-1)?.answer('{"ok":true,"id":12,"delivered":false}');
    await settle();
    expect(toast()?.text).toBe('Sent to Ann. If they are offline they get it next time they join.');
    expect(screen.queryByDisplayValue(/Thanks/)).toBeNull();
    // One load after two sends: the refused one did not reload the reports.
    expect(fake.loads).toHaveLength(1);
  });

  test('re-filing shows the new kind and what the reporter chose', async () => {
    const fake = session('owner', fakeReport(12, { read: true }));
    openReport(fake);
    fireEvent.press(button('Re-file'));
    fireEvent.press(screen.getByRole('radio', { name: 'Spam' }));
    expect(fake.acts.at(-1)).toMatchObject({
      command: 'kiv.report.kind 12 spam',
      reason: 'Re-filed report #12 as spam',
    });
    fake.acts.at(-1)?.answer('{"ok":true,"id":12,"kind":"spam","filedKind":"cheat"}');
    await settle();
    // The reporter chose cheat and the report is now spam; since the two differ, filedKind stays
    // on the report and this line appears.
    expect(screen.getByText('Filed as cheating by Ann')).toBeTruthy();
    // The button is hidden while the picker is open, so finding it shows that the picker has
    // closed.
    expect(button('Re-file')).toBeTruthy();
  });
});

describe('the people card', () => {
  // The accused id is text from the report and may be anything. "../act/kick" is encoded into one
  // segment and stays under the player route, while ".." gives no route at all, so the press
  // leaves the report open.
  test.each([
    ['a SteamID', BOB, 'player/[steamId]'],
    ['a path of its own', '../act/kick', 'player/[steamId]'],
    ['a dot segment', '..', 'reports/[id]'],
  ])('an accused id that is %s opens %p', (_what, targetId, route) => {
    const app = openReport(session('owner', fakeReport(12, { targetId })));
    fireEvent.press(screen.getByRole('button', { name: /^Report against Bob/ }));
    expect(app.getSegments().join('/')).toBe(route);
  });
});
