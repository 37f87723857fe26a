/*
 * Renders the evidence panel for one report against a fake session, then checks which commands it
 * sends and what it shows as answers come in. Nothing answers by itself: a test puts a session
 * into activeReports, renders, and answers or fails the recorded sends by hand. The clock is
 * faked, so each answer is followed by a timer advance inside act before the screen is read.
 * activeReports outlives a test, so it is cleared after each one.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { Report } from '@/protocol';
import { ReportEvidence } from './report-evidence';
import { ANN, BOB, fakeReport, REPORT_TS } from './reports.fake';
import { activeReports, FakeReportsSession } from './reports-session.fake';
import { SuiteLayout, settle } from './reports-suite.fake';

// The fake hooks are spread last so they replace the real exports of the same name, while the rest
// of the module stays real. Jest hoists these calls above the imports, so the factory loads its
// modules through jest.requireActual.
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  ...jest.requireActual('./reports-session.fake').fakeReportsHooks,
}));
jest.mock('expo-haptics', () => jest.requireActual('@/features/console/console-mocks.fake').hapticsMock());

/**
 * REPORT_TS is in seconds and the clock in milliseconds; the 60 added seconds are what make the
 * mark read "1m ago".
 */
const NOW = (REPORT_TS + 60) * 1000;

function show(session: FakeReportsSession, report: Report) {
  act(() => activeReports.set(session.open()));
  renderRouter(
    { _layout: () => <SuiteLayout />, index: () => <ReportEvidence report={report} now={NOW} /> },
    { initialUrl: '/' },
  );
}

const sent = (session: FakeReportsSession, start: string) =>
  session.sends.filter((s) => s.command.startsWith(start));

/**
 * Answers each matching send recorded so far with the same text. Commands sent as a result need
 * another call. Advancing by 0 ms lets the promise callbacks run and the screen update inside act.
 */
async function answer(session: FakeReportsSession, start: string, text: string): Promise<void> {
  await act(async () => {
    for (const request of sent(session, start)) request.answer(text);
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  act(() => activeReports.set(null));
  jest.useRealTimers();
});

test('the team and the record are asked for the accused; chat waits for chat moderation', async () => {
  const session = new FakeReportsSession('owner', { reports: [fakeReport(10)] });
  show(session, fakeReport(10));
  await settle();
  expect(sent(session, 'teaminfo').map((s) => s.command)).toEqual([`teaminfo ${BOB}`]);
  expect(sent(session, 'kiv.player.info').map((s) => s.command)).toEqual([`kiv.player.info ${BOB}`]);
  expect(screen.getByText('Asking KivBridge…')).toBeTruthy();
  expect(sent(session, 'kiv.chat.history')).toEqual([]);

  const team = [
    'ID: 4100',
    '',
    'steamID            username   online  leader',
    `${BOB}  Bob        x       x`,
    `${ANN}  Ann        x`,
  ];
  await answer(session, 'teaminfo', team.join('\n'));
  expect(screen.getByText('Same team')).toBeTruthy();

  // The mute list answer is what releases the chat requests: one per player, the accused first.
  // The destructuring below depends on that order.
  await answer(session, 'kiv.mute.list', '{"mutes":[]}');
  expect(sent(session, 'kiv.chat.history').map((s) => s.command)).toEqual([
    `kiv.chat.history ${BOB} 10`,
    `kiv.chat.history ${ANN} 10`,
  ]);
  const line = (ts: number, message: string) => ({ ts, channel: 0, message, action: 'none' });
  await act(async () => {
    const [theirs, ann] = sent(session, 'kiv.chat.history');
    theirs?.answer(JSON.stringify({ steamId: BOB, messages: [line(REPORT_TS - 5, 'you are bad')] }));
    ann?.answer(JSON.stringify({ steamId: ANN, messages: [line(REPORT_TS - 2, 'reported')] }));
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByText('you are bad')).toBeTruthy();
  expect(screen.getByLabelText('Report filed 1m ago')).toBeTruthy();
});

test("another server made active shows none of the last one's team or chat for the same players", async () => {
  const first = new FakeReportsSession('owner', { reports: [fakeReport(10)] });
  show(first, fakeReport(10));
  const team = [
    'ID: 4100',
    '',
    'steamID            username   online  leader',
    `${BOB}  Bob  x  x`,
    `${ANN}  Ann  x`,
  ];
  await answer(first, 'teaminfo', team.join('\n'));
  await answer(first, 'kiv.mute.list', '{"mutes":[]}');
  const said = { ts: REPORT_TS - 5, channel: 0, message: 'you are bad', action: 'none' };
  // Both players' history requests get this same text, so the line can show more than once; hence
  // getAllByText below.
  await answer(first, 'kiv.chat.history', JSON.stringify({ steamId: BOB, messages: [said] }));
  expect(screen.getByText('Same team')).toBeTruthy();
  expect(screen.getAllByText('you are bad').length).toBeGreaterThan(0);
  const second = new FakeReportsSession('owner', { reports: [fakeReport(10)] });
  act(() => activeReports.set(second.open()));
  // The second session's team and chat requests stay unanswered, so a "Same team" or chat line
  // still on screen could only come from the first session.
  await answer(second, 'kiv.mute.list', '{"mutes":[]}');
  expect(sent(second, 'teaminfo')).toHaveLength(1);
  expect(screen.queryByText('Same team')).toBeNull();
  expect(screen.queryByText('you are bad')).toBeNull();
});

test('a failed history says so; an accused id that is not 17 digits asks nothing', async () => {
  const session = new FakeReportsSession('owner');
  // This id has 16 digits, one short of a full Steam id.
  show(session, fakeReport(10, { targetId: '7656119800000000' }));
  await answer(session, 'kiv.mute.list', '{"mutes":[]}');
  expect(sent(session, 'teaminfo')).toEqual([]);
  expect(sent(session, 'kiv.player.info')).toEqual([]);
  await act(async () => {
    sent(session, 'kiv.chat.history')[0]?.fail(new Error('timed out'));
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(
    screen.getByText("KivBridge did not send the chat history. Open each player's chat for it."),
  ).toBeTruthy();
});

test('a moderator sees no place row', async () => {
  show(new FakeReportsSession('moderator'), fakeReport(10));
  await settle();
  expect(screen.queryByText('At report time')).toBeNull();
  // Finding this row shows the facts did render, so the missing place row is not just an empty
  // screen.
  expect(screen.getByText('Earlier reports')).toBeTruthy();
});
