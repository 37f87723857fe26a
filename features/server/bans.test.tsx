/*
 * Drives the bans screen through a real router with a fake session whose requests stay pending
 * until a test answers or fails them. A test usually connects a session, opens the route, settles,
 * and then answers the latest banlistex with ban lines. Because the replies are held back, the
 * tests can land them late, out of order or after a switch of server. Rows are found by their
 * spoken label, so most checks cover the accessibility text along with the list. The clock is
 * fixed, which keeps ages and expiries exact.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { AuditEntry } from '@/protocol';
import { RelayError } from '@/relay';
import type { FakeSession, PendingRequest } from '@/services/service-host.fake';
import { Bans } from './bans';
import { activeFakeSession, noActiveSession, openAt, settle } from './server-suite.fake';

// Jest lifts this call above the imports, so the factory loads what it needs with requireActual.
// The fake hooks are spread last and replace the real ones of the same name; the rest of the
// session module stays real.
jest.mock('@/session', () => ({
  ...jest.requireActual('@/session'),
  ...jest.requireActual('./server-hooks.fake').fakeServerHooks,
}));

const NOW = 1_700_000_000_000;
/**
 * Ban lines and audit entries carry seconds, the clock milliseconds.
 */
const NOW_S = NOW / 1000;
const BOB = '76561198000000001';
const CID = '76561198000000003';

/**
 * Pads to ten digits so the result has the 17 digits of a SteamID: 5 gives 76561190000000005.
 */
const idOf = (n: number) => `7656119${String(n).padStart(10, '0')}`;
/**
 * One line of a banlistex reply: index, SteamID, quoted name, quoted reason, expiry in Unix
 * seconds.
 */
const line = (i: number, id: string, name: string, reason: string, expires: number) =>
  `${i} ${id} "${name}" "${reason}" ${expires}`;
/**
 * One ban of each kind: running for 90,000 more seconds, permanent with no name or reason, and
 * ended 7,200 seconds ago. Cid's name carries escaped quotes, which the screen must show as plain
 * ones.
 */
const THREE = [
  line(1, BOB, 'Bob', 'Aimbot', NOW_S + 90_000),
  line(2, '76561198000000002', '', '', 0),
  line(3, CID, 'Cid \\"the kid\\"', 'griefing #12', NOW_S - 7200),
].join('\n');
const many = (n: number) =>
  Array.from({ length: n }, (_, i) => line(i + 1, idOf(i), `P${i}`, 'x', -1)).join('\n');

/**
 * The profile and the act sheet are stubs with a single text, enough to tell which route a press
 * led to.
 */
const open = () =>
  openAt('/server/bans', {
    'server/bans': Bans,
    'player/[steamId]': () => <Text>Profile</Text>,
    'act/[kind]': () => <Text>Act sheet</Text>,
  });

/**
 * Answered requests stay in this list, so its length counts the loads since the session was made.
 */
const banLoads = (session: FakeSession): PendingRequest[] => session.named(session.sends, 'banlistex');
/**
 * Throws when nothing was sent, so a test stops here with a clear message and not later on an
 * undefined request.
 */
const lastLoad = (session: FakeSession): PendingRequest => {
  const load = banLoads(session).at(-1);
  if (load === undefined) throw new Error('no banlistex was sent');
  return load;
};
const rows = () => screen.queryAllByRole('button', { name: /, banned, / });

async function answered(session: FakeSession, text: string): Promise<void> {
  lastLoad(session).answer(text);
  await settle();
}

/**
 * auditTail reads this variable when it is called, so a test assigns its entries before it opens
 * the screen.
 */
let audit: AuditEntry[] = [];

/**
 * Sets the connection open before the screen mounts, so opening it sends the first load at once.
 */
function connected(role: 'owner' | 'moderator' = 'owner', id = 'srv-1'): FakeSession {
  const session = activeFakeSession(role, id);
  // Keeps the end of the array, so entries are listed oldest first here.
  Object.assign(session, { auditTail: (limit: number) => Promise.resolve(audit.slice(-limit)) });
  session.store.set({ connection: 'open', plugin: { installed: true, version: '1.6.0' } });
  return session;
}

beforeEach(() => {
  // Ages such as "2h ago" are compared word for word, so the clock has to stand at NOW.
  jest.useFakeTimers({ now: NOW });
  audit = [];
});
// Takes the active session away so that the next test does not start with this one's server.
afterEach(() => {
  noActiveSession();
  jest.useRealTimers();
});

test('opening on an open connection asks once and draws the bans in the server order', async () => {
  const session = connected();
  open();
  await settle();
  expect(banLoads(session)).toHaveLength(1);
  await answered(session, THREE);
  expect(screen.getByRole('header', { name: 'Bans · 3' })).toBeTruthy();
  expect(rows().map((r) => r.props.accessibilityLabel)).toEqual([
    'Bob, banned, Aimbot, expires in 1d 1h',
    'Unknown player …000002, banned, no reason, permanent',
    'Cid "the kid", banned, griefing #12, ended 2h ago',
  ]);
  expect(screen.getByText('No reason given')).toBeTruthy();
  expect(screen.getByText('expires', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByText('Tap for the profile and Unban. Long press goes straight to Unban.')).toBeTruthy();
  expect(rows()[0]?.props.accessibilityHint).toBe('Opens the profile. Long press to unban.');
  // Drawing the answer must not set off a second load.
  expect(banLoads(session)).toHaveLength(1);
});

test('250 bans: 200 rows, avatars for those only, and the footer names the cap', async () => {
  const session = connected();
  open();
  await settle();
  await answered(session, many(250));
  expect(screen.getByRole('header', { name: 'Bans · 250' })).toBeTruthy();
  expect(rows()).toHaveLength(200);
  expect(screen.getByText('Showing 200 of 250. Search to find the others.')).toBeTruthy();
  const asked = new Set<string>();
  // Counts the avatar calls already answered, so each round takes up just the new ones.
  let answeredCalls = 0;
  // The avatars go out in batches of 100, one at a time.
  for (let round = 0; round < 3; round += 1) {
    for (const call of session.asked('kiv.players.avatars').slice(answeredCalls)) {
      // The ids travel as a JSON array in base64url, in the first argument.
      const ids = JSON.parse(Buffer.from(String(call.args[0]), 'base64url').toString()) as string[];
      for (const id of ids) asked.add(id);
      call.answer({ avatars: {}, pending: [] });
      answeredCalls += 1;
    }
    // Lets the next batch go out. Two batches cover the 200 rows, and the third round would catch
    // a batch too many.
    await settle();
  }
  expect(asked.size).toBe(200);
  // Index 199 is the last row under the cap and index 200 the first one past it, so no avatar is
  // asked for a ban that is not drawn.
  expect(asked.has(idOf(199))).toBe(true);
  expect(asked.has(idOf(200))).toBe(false);
  // Two hundred rows drawn a few times over take a while on a busy machine.
}, 20_000);

test('a search that matches nothing leaves no rows, no caption and no message', async () => {
  const session = connected();
  open();
  await settle();
  await answered(session, THREE);
  fireEvent.changeText(screen.getByLabelText('Search bans'), '  AIM ');
  expect(rows()).toHaveLength(1);
  fireEvent.changeText(screen.getByLabelText('Search bans'), 'nothing like it');
  expect(rows()).toHaveLength(0);
  expect(screen.queryByText('expires', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByText(/No bans|Could not load/)).toBeNull();
});

test('an empty reply: "No bans"', async () => {
  const session = connected();
  open();
  await settle();
  // Text without a single ban line counts as a loaded, empty list and not as a failure.
  await answered(session, 'no such lines here');
  expect(screen.getByText('No bans')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Bans · 0' })).toBeTruthy();
});

test('the newest "banid" of the audit log says who banned and when', async () => {
  // Bob has two "banid" entries and the newer one, by Ann, must win. Zed's entry uses "ban", which
  // is not the app's own form, so Cid's row names nobody.
  audit = [
    {
      id: 1,
      ts: NOW_S - 86_400,
      who: 'Old',
      command: `banid ${BOB} "Bob" "x"`,
      reason: '',
      source: 'relay:a',
    },
    {
      id: 2,
      ts: NOW_S - 7200,
      who: 'Ann',
      command: `banid ${BOB} "Bob" "Aimbot" 24`,
      reason: '',
      source: 'relay:a',
    },
    { id: 3, ts: NOW_S, who: 'Zed', command: `ban ${CID} "Cid"`, reason: '', source: 'relay:a' },
  ];
  const session = connected();
  open();
  await settle();
  await answered(session, THREE);
  const [bob, , cid] = rows();
  expect(bob?.props.accessibilityLabel).toBe('Bob, banned, Aimbot, 2h ago by Ann, expires in 1d 1h');
  expect(within(bob as never).getByText('2h ago by Ann')).toBeTruthy();
  // The dot separates the digits from the audit text, so it is missing on Cid's row below, which
  // has none.
  expect(within(bob as never).getByText('· 000001')).toBeTruthy();
  expect(within(cid as never).getByText('000003')).toBeTruthy();
});

test('a failed reload keeps the list below the failure, and Try again loads once more', async () => {
  const session = connected();
  open();
  await settle();
  await answered(session, THREE);
  // Leaving the screen and coming back makes it load again, which is how these tests get a second
  // request.
  act(() => router.push('/player/1'));
  act(() => router.back());
  await settle();
  expect(banLoads(session)).toHaveLength(2);
  lastLoad(session).fail(new RelayError('No reply to "banlistex" after 10 s', 'timeout'));
  await settle();
  expect(screen.getByText('Could not load bans')).toBeTruthy();
  expect(screen.getByText('The server said: No reply to "banlistex" after 10 s')).toBeTruthy();
  // The failure is shown above the old rows and does not replace them.
  expect(rows()).toHaveLength(3);
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  // Checked without settling: the press itself sends the load and clears the failure.
  expect(banLoads(session)).toHaveLength(3);
  expect(screen.queryByText('Could not load bans')).toBeNull();
});

test('not connected with nothing loaded: the offline state for bans, and nothing asked', async () => {
  // This session is made without connected(), so its connection was never set open.
  const session = activeFakeSession('owner');
  open();
  await settle();
  expect(screen.getByText('No contact with the server')).toBeTruthy();
  expect(screen.getByText(/Bans load when it answers/)).toBeTruthy();
  expect(banLoads(session)).toHaveLength(0);
});

test('tap opens the profile; a long press goes to the unban; "Ban a SteamID" asks for the id', async () => {
  const session = connected();
  open();
  await settle();
  await answered(session, THREE);
  fireEvent.press(rows()[0] as never);
  expect(screen.getByText('Profile')).toBeTruthy();
  act(() => router.back());
  await settle();
  await answered(session, THREE);
  fireEvent(rows()[0] as never, 'longPress');
  expect(screen.getByText('Act sheet')).toBeTruthy();
  act(() => router.back());
  await settle();
  // Back from the unban: the list is asked for again, and the unbanned player is gone.
  expect(banLoads(session)).toHaveLength(3);
  // Removes the first line, which is Bob's, as a server would after the unban.
  await answered(session, THREE.split('\n').slice(1).join('\n'));
  expect(rows()).toHaveLength(2);
  fireEvent.press(screen.getByRole('button', { name: /^Ban a SteamID/ }));
  expect(screen.getByText('Act sheet')).toBeTruthy();
});

test('a moderator: no "Ban a SteamID", no long press, and the hint says so', async () => {
  const session = connected('moderator');
  open();
  await settle();
  await answered(session, THREE);
  expect(screen.queryByRole('button', { name: /^Ban a SteamID/ })).toBeNull();
  expect(rows()[0]?.props.accessibilityHint).toBe('Opens the profile.');
  // Without the right to unban the row has no long press handler, so the event leads nowhere.
  fireEvent(rows()[0] as never, 'longPress');
  expect(screen.queryByText('Act sheet')).toBeNull();
});

describe('the list belongs to its server', () => {
  test('a switch clears the list, and the old server’s late reply is dropped', async () => {
    const first = connected('owner', 'srv-1');
    open();
    await settle();
    await answered(first, THREE);
    first.store.set({ connection: 'open' });
    act(() => router.push('/player/1'));
    act(() => router.back());
    await settle();
    // The reload sent on coming back, left open so that it can answer after the switch.
    const late = lastLoad(first);
    // Not connected yet, so the new server has no list: the title falls back to "Bans" without a
    // count.
    const second = activeFakeSession('owner', 'srv-2');
    await settle();
    expect(rows()).toHaveLength(0);
    expect(screen.getByRole('header', { name: 'Bans' })).toBeTruthy();
    // Five bans of the first server arrive while the second is active, and none may appear.
    late.answer(many(5));
    await settle();
    expect(rows()).toHaveLength(0);
    act(() => second.store.set({ connection: 'open', plugin: { installed: true } }));
    await settle();
    await answered(second, line(1, BOB, 'Bob', 'Aimbot', 0));
    expect(rows()).toHaveLength(1);
  });

  test('a reply to an older load, landing after a newer one began, is dropped', async () => {
    const session = connected();
    open();
    await settle();
    const older = lastLoad(session);
    act(() => router.push('/player/1'));
    act(() => router.back());
    await settle();
    const newer = lastLoad(session);
    expect(newer).not.toBe(older);
    // The newer load is answered first and gives three rows. The older reply with seven bans comes
    // after it and must not replace them.
    newer.answer(THREE);
    await settle();
    older.answer(many(7));
    await settle();
    expect(rows()).toHaveLength(3);
    older.fail(new Error('late'));
    await settle();
    expect(screen.queryByText('Could not load bans')).toBeNull();
  });
});
