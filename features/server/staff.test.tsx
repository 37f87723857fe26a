/*
 * Renders the staff screen on a fake session and checks what an owner and a moderator ask for and
 * see. `board` prepares the session, opens it and mounts the screen; the test then lets effects
 * settle, answers or fails the pending `kiv.staff` request by hand, and settles again before it
 * looks at the texts. The audit and device calls settle by themselves and are counted in two
 * variables that are reset before each test.
 */
import { act, screen } from 'expo-router/testing-library';
import type { AuditEntry, StaffReply } from '@/protocol';
import { PluginReplyError, RelayError } from '@/relay';
import type { FakeSession } from '@/services/service-host.fake';
import { activeFakeSession, openAt, settle } from './server-suite.fake';
import { Staff } from './staff';

// The later spread wins: the fake hooks replace their namesakes, and the rest of the module stays
// real.
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  ...jest.requireActual('./server-hooks.fake').fakeServerHooks,
}));

const NOW = new Date(2026, 4, 20, 15, 0).getTime();
const NOW_S = NOW / 1000;
const ANN = '76561198000000001';

const REPLY: StaffReply = {
  since: NOW_S - 7 * 86400,
  staff: [
    {
      steamId: ANN,
      name: 'Ann',
      role: 'owner',
      online: false,
      lastSeen: null,
      actions: 1,
      lastActionAt: NOW_S - 60,
    },
  ],
  actors: [{ who: 'SERVER', source: 'console', actions: 1, lastActionAt: NOW_S - 120 }],
};
const ENTRIES: AuditEntry[] = [
  {
    id: 1,
    ts: NOW_S - 60,
    who: 'Ann',
    command: `kick 76561198000000009`,
    reason: 'griefing',
    source: `game:${ANN}`,
  },
  { id: 2, ts: NOW_S - 120, who: 'SERVER', command: 'server.save', reason: '', source: 'console' },
];

let tails: number[] = [];
let deviceLists = 0;

/**
 * The two methods are replaced before the session opens and the screen mounts, since the board
 * calls them once connected. The device list rejects every time, and the random suffix gives each
 * board a server id of its own.
 */
function board(role: 'owner' | 'moderator', path = '/server/staff'): FakeSession {
  const session = activeFakeSession(role, `srv-${role}-${Math.random()}`);
  Object.assign(session, {
    auditTail: (limit: number) => {
      tails.push(limit);
      return Promise.resolve(ENTRIES);
    },
    devices: () => {
      deviceLists += 1;
      return Promise.reject(new Error('nope'));
    },
  });
  session.open('1.9.0');
  openAt(path, { 'server/staff': Staff });
  return session;
}

const staffCalls = (session: FakeSession) => session.asked('kiv.staff');

beforeEach(() => {
  // Time stands at NOW, so an action 60 s earlier reads "1m ago" on every run.
  jest.useFakeTimers({ now: NOW });
  tails = [];
  deviceLists = 0;
});
afterEach(() => jest.useRealTimers());

// The rejected device list leaves no trace on screen. The reply's only other actor is the console,
// so there is no App group at all.
test('an owner: staff forced, 500 audit entries, the device list; a failed list is silent', async () => {
  const session = board('owner');
  await settle();
  expect(staffCalls(session)).toHaveLength(1);
  expect(tails).toEqual([500]);
  expect(deviceLists).toBe(1);
  act(() => staffCalls(session)[0]?.answer(REPLY));
  await settle();
  expect(screen.getByText('In game · 1')).toBeTruthy();
  expect(screen.getByText('Not seen since KivBridge was installed · 1 action this week')).toBeTruthy();
  expect(screen.getByText('Server console · 1 action this week')).toBeTruthy();
  expect(screen.queryByText(/^App · /)).toBeNull();
});

test('a moderator lists no devices; a detail shows the member’s own entries under Today', async () => {
  // The row key contains a colon, so it is encoded for the URL.
  const session = board('moderator', `/server/staff?sel=${encodeURIComponent(`steam:${ANN}`)}`);
  await settle();
  expect(deviceLists).toBe(0);
  act(() => staffCalls(session)[0]?.answer(REPLY));
  await settle();
  expect(screen.getByText('Today')).toBeTruthy();
  expect(screen.getByText(/^\d\d:\d\d · griefing$/)).toBeTruthy();
  expect(screen.queryByText('Server save')).toBeNull();
  expect(screen.getByText('1 action this week, last 1m ago')).toBeTruthy();
});

// The selection names a row that a good reply would contain. The failure screen must still win, as
// Staff checks for it before it looks at `sel`.
test.each([
  [new RelayError('No reply', 'timeout'), 'Could not load staff'],
  [new RelayError('Not connected', 'not_connected'), 'Could not load staff'],
  [new PluginReplyError('bad_json', 'Unknown command'), 'Needs KivBridge 1.9'],
])('a failed staff list (%p) shows %s, even with a selection', async (error, title) => {
  const session = board('owner', `/server/staff?sel=${encodeURIComponent(`steam:${ANN}`)}`);
  await settle();
  act(() => staffCalls(session)[0]?.fail(error));
  await settle();
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.queryByText('Today')).toBeNull();
});
