/*
 * Drives the Plugins screen through its route with a fake session whose requests stay pending
 * until a test answers or fails them. A test makes a session active, opens the screen, then feeds
 * it console text and checks the words and row labels that result. The session has to be active
 * before the screen opens, and the listing and cost requests are separate, so each must be
 * answered on its own. Dropping and reopening the session stands for a reconnect, which sends both
 * requests again.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { PerfReply } from '@/protocol';
import { RelayError } from '@/relay';
import type { FakeSession, PendingRequest } from '@/services/service-host.fake';
import { Plugins } from './plugins';
import { activeFakeSession, noActiveSession, openAt, settle } from './server-suite.fake';

// The real module is spread first, so the fakes replace only the hooks of the same names. The
// modules are required inside the factory because Jest hoists this call above the imports.
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  ...jest.requireActual('./server-hooks.fake').fakeServerHooks,
}));

const HEADER = '#  package         author       version  hook time  hook fires  hook memory  uptime';
/**
 * The pads match the column widths of HEADER after three leading blanks: 16, 13, 9, 11, 12 and 13.
 * An empty cell still fills its column, so the later cells stay in place.
 */
const loaded = (name: string, author: string, version: string, hook: string) =>
  `   ${name.padEnd(16)}${author.padEnd(13)}${version.padEnd(9)}${hook.padEnd(11)}${'1'.padEnd(12)}${'1 KB'.padEnd(13)}5m`;
const FAILED = ['* failed plugins (1)', '   Foo.cs          12           error CS1002: ; expected'];
/**
 * The hook times mix units on purpose: 12.5 ms, 1200 ms, 0.8 ms and a blank that counts 0. Sorting
 * by the bare numbers would put Stacksize's 800 first.
 */
const TABLE = [
  'Mods: 4',
  HEADER,
  loaded('Kits', 'k1lly0u', '4.4.1', '12.5ms'),
  loaded('BetterChat', 'LaserHydra', '5.2.12', '1.2 s'),
  loaded('Stacksize', '', '1.2.0', '800us'),
  loaded('Aardvark', 'Wulf', '', ''),
  ...FAILED,
].join('\n');
/**
 * 250 µs becomes "0.25 ms", 600 s becomes "10 min" and 0.5 becomes "0.50 %".
 */
const PERF: PerfReply = { sinceSec: 600, mainMs: 40, perFrameUs: 250, mainPct: 0.5, perArea: {} };

/**
 * Stands at the action sheet's route and prints its parameters, so a navigation can be checked as
 * text.
 */
function ActParams() {
  const params = useLocalSearchParams();
  return <Text>{`Act ${JSON.stringify(params)}`}</Text>;
}

const open = () => openAt('/server/plugins', { 'server/plugins': Plugins, 'act/[kind]': ActParams });

/**
 * The random id gives each call a server of its own, so nothing kept by server id carries over
 * between tests.
 */
function connected(role: 'owner' | 'moderator' = 'owner'): FakeSession {
  const session = activeFakeSession(role, `srv-${role}-${Math.random()}`);
  session.store.set({
    connection: 'open',
    plugin: { installed: true, version: '1.9.0', framework: 'carbon' },
  });
  return session;
}

const listings = (session: FakeSession, command = 'c.plugins'): PendingRequest[] =>
  session.named(session.sends, command);

/**
 * Answers the newest request for the command unless `nth` picks another. It throws when none was
 * sent, so the test stops at the missing request and not at some later text.
 */
async function answer(session: FakeSession, command: string, text: string, nth = -1): Promise<void> {
  const request = listings(session, command).at(nth);
  if (request === undefined) throw new Error(`no ${command} was sent`);
  act(() => request.answer(text));
  await settle();
}

/**
 * Rejects the newest request. The error is passed on untouched, so it can be a plain string as
 * well as a RelayError.
 */
async function fail(session: FakeSession, command: string, error: unknown): Promise<void> {
  act(() => listings(session, command).at(-1)?.fail(error));
  await settle();
}

/**
 * Only pressable rows have the button role, so this list is empty when no row can be pressed. The
 * sort options are tabs and don't appear in it.
 */
const rowTitles = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string | undefined)
    .filter((label) => label !== 'Close');
const timeout = () => new RelayError('No reply to "c.plugins" after 6 s', 'timeout');

beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => jest.useRealTimers());

test('an owner: the bridge, its cost, failed and loaded plugins; slowest first reorders; a row opens the reload', async () => {
  const session = connected('owner');
  open();
  await settle();
  expect(listings(session)[0]?.options).toEqual({ timeoutMs: 6000 });
  expect(screen.getByText('KivBridge 1.9.0')).toBeTruthy();
  expect(screen.getByText('Carbon plugin')).toBeTruthy();
  // No listing has been answered, so `rows` is still null, which keeps back the raw text as well
  // as the groups.
  expect(screen.queryByText(/^Loaded/)).toBeNull();
  expect(screen.queryByText('Raw output')).toBeNull();

  act(() => session.asked('kiv.perf')[0]?.answer(PERF));
  await answer(session, 'c.plugins', TABLE);
  // The first command returned a readable table, so the second one isn't tried.
  expect(listings(session, 'oxide.plugins')).toEqual([]);
  expect(screen.getByText('KivBridge server cost')).toBeTruthy();
  expect(screen.getByText('0.25 ms per frame')).toBeTruthy();
  expect(screen.getByText('Main thread 0.50 % over the last 10 min')).toBeTruthy();
  expect(screen.getByText('Failed · 1')).toBeTruthy();
  expect(screen.getByText('Loaded · 4')).toBeTruthy();
  expect(screen.getByText('Tap to reload. Reloading is a dangerous command and needs a hold.')).toBeTruthy();
  expect(screen.queryByText('Raw output')).toBeNull();
  // Failed rows come before loaded ones whatever the sort. Aardvark has no version or hook time,
  // so its label holds the author and a dash; Stacksize has no author, so its version stands
  // alone.
  expect(rowTitles()).toEqual([
    'Foo, Failed, Line 12: error CS1002: ; expected',
    'Aardvark, Wulf, –',
    'BetterChat, 5.2.12 · LaserHydra, 1.2 s',
    'Kits, 4.4.1 · k1lly0u, 12.5ms',
    'Stacksize, 1.2.0, 800us',
  ]);

  // In milliseconds the loaded rows are 1200, 12.5, 0.8 and 0. Foo stays on top because the split
  // into failed and loaded follows the sort.
  fireEvent.press(screen.getByRole('tab', { name: /Slowest first/ }));
  expect(screen.getByText(/^Finding the slow one: /)).toBeTruthy();
  expect(rowTitles().map((label) => label?.split(',')[0])).toEqual([
    'Foo',
    'BetterChat',
    'Kits',
    'Stacksize',
    'Aardvark',
  ]);
  fireEvent.press(screen.getByRole('tab', { name: /A to Z/ }));
  expect(screen.queryByText(/^Finding the slow one: /)).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: /^Foo, Failed/ }));
  await settle();
  // The title drops ".cs", but the parameters keep the full name from the listing.
  expect(
    screen.getByText(`Act ${JSON.stringify({ kind: 'reload', plugin: 'Foo.cs', name: 'Foo.cs' })}`),
  ).toBeTruthy();
  // Pressing the row only opens the sheet; no action has run yet.
  expect(session.acts).toEqual([]);
});

test('a moderator: no cost row, no chevrons, no reload footer, rows that do nothing', async () => {
  const session = connected('moderator');
  open();
  await answer(session, 'c.plugins', TABLE);
  // Without the right to read the cost, ServerCostRow is never mounted, so its request is never
  // sent.
  expect(session.asked('kiv.perf')).toEqual([]);
  expect(screen.getByText('Failed · 1')).toBeTruthy();
  expect(screen.getByText('Kits')).toBeTruthy();
  expect(screen.queryByText(/to reload/)).toBeNull();
  expect(rowTitles()).toEqual([]);
});

test.each([
  ['Carbon without its table', 'c.plugins', 'Carbon 2.0: 12 plugins loaded'],
  ['Oxide', 'oxide.plugins', 'Listing 1 plugins:\n  01 "Kits" (4.4.1) by k1lly0u (0.03s)'],
])('%s: the reply whole under "Raw output"; the sort changes nothing', async (_, command, text) => {
  const session = connected();
  open();
  await settle();
  // A "not found" reply to the first command is what makes the screen ask with the second.
  if (command === 'oxide.plugins') await answer(session, 'c.plugins', "Command 'c.plugins' not found");
  await answer(session, command, text);
  expect(screen.getByText('Raw output')).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: /Slowest first/ }));
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText(/^Loaded/)).toBeNull();
});

test('only failed plugins: both "Failed · 1" and "Raw output"', async () => {
  const session = connected();
  open();
  const onlyFailed = ['Mods: 1', HEADER, ...FAILED].join('\n');
  await answer(session, 'c.plugins', onlyFailed);
  // Raw output depends on the loaded rows alone, so it can stand below a failed group.
  expect(screen.getByText('Failed · 1')).toBeTruthy();
  expect(screen.getByText('Raw output')).toBeTruthy();
  expect(screen.getByText(onlyFailed)).toBeTruthy();
});

test('two absents: "No plugin framework"; a new listing after a reconnect shows "No plugins." while it runs', async () => {
  const session = connected();
  open();
  // A timeout counts as an absent command, and so does the blank reply that follows. Both are
  // needed for the "No plugin framework" state.
  await fail(session, 'c.plugins', timeout());
  await answer(session, 'oxide.plugins', '  ');
  expect(screen.getByText('No plugin framework')).toBeTruthy();
  expect(screen.queryByText('Raw output')).toBeNull();

  act(() => session.drop());
  act(() => session.open('1.9.0'));
  await settle();
  expect(listings(session)).toHaveLength(2);
  expect(screen.queryByText('No plugin framework')).toBeNull();
  expect(screen.getByText('No plugins.')).toBeTruthy();
});

test('a failed listing: its message and "Try again" above the rows of the last one; the raw text hidden', async () => {
  const session = connected();
  open();
  await answer(session, 'c.plugins', TABLE);
  act(() => session.drop());
  act(() => session.open('1.9.0'));
  await settle();
  // Unlike a timeout, a lost connection says nothing about the framework. It is shown as an error,
  // and the second command isn't tried.
  await fail(session, 'c.plugins', new RelayError('Not connected', 'not_connected'));
  expect(screen.getByText('Could not list plugins')).toBeTruthy();
  expect(screen.getByText('Not connected')).toBeTruthy();
  expect(screen.getByText('Loaded · 4')).toBeTruthy();
  expect(listings(session, 'oxide.plugins')).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await settle();
  expect(screen.queryByText('Could not list plugins')).toBeNull();
  // One listing came from opening, one from the reconnect and one from the button.
  expect(listings(session)).toHaveLength(3);
  // The capitals check that the "not found" text is matched in either case.
  await answer(session, 'c.plugins', "COMMAND 'c.plugins' NOT FOUND");
  await fail(session, 'oxide.plugins', 'refused');
  expect(screen.getByText('refused')).toBeTruthy();
});

test('the cost row: absent for a reply that fails the check, gone after a failure, deaf after a drop', async () => {
  const session = connected();
  open();
  await settle();
  // The text in `mainPct` fails the schema, so no summary is built.
  act(() => session.asked('kiv.perf')[0]?.answer({ ...PERF, mainPct: 'lots' }));
  await settle();
  expect(screen.queryByText('KivBridge server cost')).toBeNull();

  act(() => session.drop());
  act(() => session.open('1.9.0'));
  await settle();
  // Each reconnect runs the effect again, so the index of the pending request goes up by one.
  act(() => session.asked('kiv.perf')[1]?.answer(PERF));
  await settle();
  expect(screen.getByText('KivBridge server cost')).toBeTruthy();

  act(() => session.drop());
  act(() => session.open('1.9.0'));
  await settle();
  act(() => session.asked('kiv.perf')[2]?.fail(new RelayError('Not connected', 'not_connected')));
  await settle();
  expect(screen.queryByText('KivBridge server cost')).toBeNull();

  act(() => session.drop());
  act(() => session.open('1.9.0'));
  await settle();
  // The drop comes before the answer: the effect's cleanup has already run, so this valid reply is
  // ignored.
  act(() => session.drop());
  act(() => session.asked('kiv.perf')[3]?.answer(PERF));
  await settle();
  expect(screen.queryByText('KivBridge server cost')).toBeNull();
});

test('without an active server: nothing is sent and no bridge group shows', async () => {
  noActiveSession();
  open();
  await settle();
  expect(screen.getByText('A to Z')).toBeTruthy();
  expect(screen.queryByText(/^KivBridge/)).toBeNull();
});

test('before the bridge is known: no bridge group; a Harmony bridge says how it updates', async () => {
  const session = activeFakeSession('owner', 'srv-x');
  // `installed: null` means not known yet. The bridge group needs exactly true.
  session.store.set({ connection: 'open', plugin: { installed: null } });
  open();
  await settle();
  expect(screen.queryByText(/^KivBridge/)).toBeNull();
  // With no version the title is the bare name, and a framework other than Carbon or Oxide gets
  // the Harmony line.
  act(() => session.store.set({ plugin: { installed: true, framework: 'harmony' } }));
  expect(screen.getByText('KivBridge')).toBeTruthy();
  expect(screen.getByText('Harmony mod. Update it with kiv.update on the server console.')).toBeTruthy();
});
