/*
 * Renders the Server tab as the router's first screen over a fake session and checks which rows
 * appear, by their accessible names: the title, then the subtitle or value after a comma. The
 * session is set up first, then the tab opens and sends its status requests, and `answerAll`
 * replies to them from a fixed table. The active server and the fake clock are shared between
 * tests and put back after each one.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { FakeSession } from '@/services/service-host.fake';
import { activeFakeSession, noActiveSession, openAt, settle } from './server-suite.fake';
import { ServerTab } from './server-tab';

// The fake hooks override the real ones of the same name, so that the tab reads the session which
// `activeFakeSession` makes active.
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  ...jest.requireActual('./server-hooks.fake').fakeServerHooks,
}));

/**
 * A heading line, a column line and then one clan, which is where the expected "Clans, 1 clan"
 * comes from.
 */
const LISTEX_TEXT = [
  '>> Current clans with members <<',
  'Tag Role Name SteamID Status',
  'ABC Owner Ann 76561198000000001 Online',
].join('\n');

/**
 * The plugin commands this pretend server knows; `answerAll` refuses a command that is not a key
 * here. To give a test another feature row, add its status reply.
 */
const STATUS: Readonly<Record<string, unknown>> = Object.freeze({
  'kiv.shop.status': { present: true, entries: 0 },
  'kiv.economy.status': {
    present: true,
    plugin: 'Economics',
    startingBalance: 100,
    updatedAt: 1,
    accounts: 3,
    total: 1234.5,
  },
  'kiv.raids.status': {
    present: true,
    plugin: 'RaidLimits',
    limit: 3,
    resetTimes: [],
    updatedAt: 1,
    players: 2,
  },
});

/**
 * `openAt` spreads the given routes after its own blank `index`, so the tab takes the place of
 * Home, and the path "/" needs no further navigation.
 */
const open = () => openAt('/', { index: ServerTab, 'server/bans': () => <Text>Bans screen</Text> });
/**
 * Gives null when there is no match, so it serves for absent rows too. A string has to match the
 * whole accessible name; a pattern can match the title alone.
 */
const rowNamed = (name: string | RegExp) => screen.queryByRole('button', { name });

/** Answers the status requests the tab's stores send, and the clan list. */
async function answerAll(session: FakeSession): Promise<void> {
  await settle();
  for (const call of session.calls) {
    const answer = STATUS[call.name];
    // A refusal, as opposed to silence, tells the stores that the plugin lacks the command. The
    // staff and bug rows stay away because of it.
    if (answer === undefined) call.fail(Object.assign(new Error('no'), { code: 'unknown_command' }));
    else call.answer(answer);
  }
  // Console commands are kept in a list apart from the plugin requests. Only the clan list gets a
  // reply; any other command fails as if it had timed out.
  for (const send of session.sends) {
    if (send.command === 'clans listex') send.answer(LISTEX_TEXT);
    else send.fail(Object.assign(new Error('no'), { code: 'timeout' }));
  }
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  noActiveSession();
  jest.useRealTimers();
});

test('with no active server: the rows every server has, no banner and no value', () => {
  noActiveSession();
  open();
  expect(screen.getByRole('header', { name: 'Server' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Reports' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Signs' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Bans' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Audit log' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Alerts' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Plugins, Waiting for KivBridge…' })).toBeTruthy();
  // The first three need a right and Balances needs an answer from the server; with no session
  // there is neither. The pattern is tied to the start of the name, so a row with a subtitle would
  // be caught too.
  for (const absent of ['Live map', 'Message all players', 'Devices', 'Balances']) {
    expect(rowNamed(new RegExp(`^${absent}`))).toBeNull();
  }
  expect(screen.queryByText(/Connecting|Reconnecting/)).toBeNull();
});

test('an owner on an open connection sees the rows its server answered for, with their counts', async () => {
  const session = activeFakeSession('owner');
  // Set before the tab opens, so its first render already sees an open connection.
  session.store.set({
    connection: 'open',
    plugin: { installed: true, version: '1.9.2', framework: 'carbon' },
    reportsUnread: 100,
  });
  open();
  await answerAll(session);
  expect(rowNamed('Reports, 99+ new')).toBeTruthy();
  expect(rowNamed('Message all players')).toBeTruthy();
  expect(rowNamed(/^Live map/)).toBeTruthy();
  expect(rowNamed('Devices')).toBeTruthy();
  expect(rowNamed('Balances, $1,234.50 in 3 accounts')).toBeTruthy();
  expect(rowNamed('Raid limits, 3 per player')).toBeTruthy();
  expect(rowNamed('Clans, 1 clan')).toBeTruthy();
  // The shop answered with 0 entries, so the row is there but its name is the bare title.
  expect(rowNamed('Shop purchases')).toBeTruthy();
  expect(rowNamed('Plugins, KivBridge 1.9.2 on Carbon')).toBeTruthy();
  // The plugin refused the staff and bug commands: no rows for them.
  expect(rowNamed(/^Staff/)).toBeNull();
  expect(rowNamed(/^Bug reports/)).toBeNull();
});

test('a moderator sees the broadcast but neither the map nor the devices', async () => {
  const session = activeFakeSession('moderator');
  // With `canMap` and `canDevices` off for this role, the same answers as the owner's must not
  // bring those rows up.
  session.store.set({ connection: 'open', plugin: { installed: true } });
  open();
  await answerAll(session);
  expect(rowNamed('Message all players')).toBeTruthy();
  expect(rowNamed(/^Live map/)).toBeNull();
  expect(rowNamed('Devices')).toBeNull();
});

test('a row opens its screen', async () => {
  // The session is never connected or answered here: the Bans row depends on neither.
  activeFakeSession('admin');
  open();
  fireEvent.press(screen.getByRole('button', { name: 'Bans' }));
  // Lets promises left pending by the navigation finish inside `act` before the new screen is
  // read.
  await act(async () => undefined);
  expect(screen.getByText('Bans screen')).toBeTruthy();
});
