/*
 * Exercises the staff list from request to screen, then the player history and the audit key. A
 * load leaves a pending request on the fake session, the test answers or fails it, and the outcome
 * is read from the session's store or from a hook that watches it. State and in-flight marks
 * belong to a session, so a test with a new FakeSession starts from the initial state. Freshness
 * is measured from the stamp in the store, so the tests set the fake clock by hand around the
 * three-minute limit.
 */
import { act, renderHook } from '@testing-library/react-native';
import { PluginReplyError, RelayError } from '@/relay';
import { FakeSession } from './service-host.fake';
import {
  auditActorKey,
  INITIAL_STAFF_STATE,
  loadHistory,
  loadStaff,
  STAFF_FRESH_MS,
  STAFF_ROLE_LABEL,
  staffStoreFor,
  useStaff,
  useStaffRoles,
  useStaffState,
} from './staff';

/**
 * Milliseconds, like the `at` stamps of the store; the times inside REPLY are in seconds, a
 * thousand times smaller.
 */
const T0 = 1_718_000_000_000;
const OWNER = '76561198000000001';
const MOD = '76561198000000002';
const PLAYER = '76561198000000003';

const member = (steamId: string, role: 'owner' | 'moderator', online: boolean) => ({
  steamId,
  name: role,
  role,
  online,
  lastSeen: null,
  actions: 3,
});
/**
 * The `online` flags are the reverse of the player list used in the `onlineNow` test: there the
 * owner is connected and the moderator is not.
 */
const REPLY = {
  since: 1_717_400_000,
  staff: [member(OWNER, 'owner', false), member(MOD, 'moderator', true)],
  actors: [{ who: 'Ann', source: 'relay:dev1', actions: 2, lastActionAt: 1_717_999_000 }],
};

/**
 * Answering only resolves the request's promise. Advancing by 0 ms lets the rest of loadStaff run,
 * and `act` makes the hooks render the new state before the test looks at them.
 */
async function answerLast(session: FakeSession, reply: unknown): Promise<void> {
  await act(async () => {
    session.last().answer(reply);
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  // The fake timers replace Date as well, so the default clock of loadStaff starts at T0 and moves
  // only when a test moves it.
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('loadStaff', () => {
  test('a good reply is kept with its arrival time; a fresh one is not asked again unless forced', async () => {
    const session = new FakeSession();
    const load = loadStaff(session);
    expect(session.last().line).toBe('kiv.staff');
    // The clock moves between the send and the answer, so a stamp of T0 + 500 can only be the
    // arrival time.
    jest.setSystemTime(T0 + 500);
    session.last().answer(REPLY);
    await load;
    expect(staffStoreFor(session).get()).toEqual({ supported: true, reply: REPLY, at: T0 + 500, code: null });

    // The list is now 179,999 ms old, the last millisecond at which it still counts as fresh.
    jest.setSystemTime(T0 + 500 + STAFF_FRESH_MS - 1);
    await loadStaff(session);
    expect(session.calls).toHaveLength(1);
    // Left without an await because nothing answers this request; the count already rises during
    // the call itself.
    void loadStaff(session, true);
    expect(session.calls).toHaveLength(2);
  });

  test('a time-out clears the reply; a reload asks again at once, an ordinary load only 3 min later', async () => {
    const session = new FakeSession();
    const first = loadStaff(session);
    session.last().answer(REPLY);
    await first;
    // At an age of exactly 180,000 ms the list is no longer fresh, so this unforced load does
    // send.
    jest.setSystemTime(T0 + STAFF_FRESH_MS);
    const timedOut = loadStaff(session);
    session.last().fail(new RelayError('Timed out', 'timeout'));
    await timedOut;
    // A failure with a code throws away the earlier good list and sets a new stamp.
    expect(staffStoreFor(session).get()).toEqual({
      supported: false,
      reply: null,
      at: T0 + STAFF_FRESH_MS,
      code: 'timeout',
    });

    // The failure's stamp holds back ordinary loads just as a success does. It was set at T0 +
    // 180,000, so a load at T0 + 359,999 sends nothing and one at T0 + 360,000 sends the third
    // request.
    jest.setSystemTime(T0 + 2 * STAFF_FRESH_MS - 1);
    await loadStaff(session);
    expect(session.calls).toHaveLength(2);
    jest.setSystemTime(T0 + 2 * STAFF_FRESH_MS);
    void loadStaff(session);
    expect(session.calls).toHaveLength(3);
  });

  test.each([
    ['text that is not JSON', new PluginReplyError('bad_json', 'Unknown command')],
    ['a refusal', new RelayError('Forbidden', 'forbidden')],
  ])('%s marks staff unsupported and keeps its code', async (_, error) => {
    const session = new FakeSession();
    const load = loadStaff(session);
    session.last().fail(error);
    await load;
    // The stored code lets a screen tell the reasons apart, though `supported` is false for both.
    expect(staffStoreFor(session).get()).toEqual({ supported: false, reply: null, at: T0, code: error.code });
  });

  test('a reply that fails its record keeps the previous state and its stamp', async () => {
    const session = new FakeSession();
    const first = loadStaff(session);
    session.last().answer(REPLY);
    await first;
    const before = staffStoreFor(session).get();
    // The clock has not moved, so without `true` this load would find a fresh list and send
    // nothing, and last() would return the request already answered.
    const second = loadStaff(session, true);
    session.last().answer({ ...REPLY, staff: [{ steamId: OWNER, role: 'admin' }] });
    await second;
    // The same object, not just an equal one: the store is not written at all, so the next
    // ordinary load still counts from the first answer.
    expect(staffStoreFor(session).get()).toBe(before);
  });

  test('a forced reload while a load is in flight sends nothing more', async () => {
    const session = new FakeSession();
    void loadStaff(session);
    // This await ends although no request was answered, because a load that finds the session
    // marked as loading returns at once instead of joining the first.
    await loadStaff(session, true);
    expect(session.calls).toHaveLength(1);
  });
});

describe('the hooks', () => {
  test('two screens mounting together send one "kiv.staff"; nothing before the connection opens', async () => {
    const session = new FakeSession({ connection: 'connecting' });
    const first = renderHook(() => useStaffState(session));
    const second = renderHook(() => useStaff(session));
    expect(session.calls).toHaveLength(0);
    act(() => session.open());
    // Both hooks become ready in the same update. The first effect marks the session as loading
    // before the second one runs, so the second load is dropped.
    expect(session.asked('kiv.staff')).toHaveLength(1);
    await answerLast(session, REPLY);
    expect(first.result.current).toMatchObject({ supported: true, reply: REPLY, at: T0 });
    expect(second.result.current.reply).toBe(first.result.current.reply);

    // There is no timer; a reconnect within three minutes asks nothing.
    act(() => session.setConnection('reconnecting'));
    // Opening again runs the effect once more, but the list is still of age zero and the load
    // stops at the freshness check.
    act(() => session.setConnection('open'));
    await act(async () => {
      // Nine minutes go by with the connection open, three times the freshness limit, so any
      // polling would show up here as a second call.
      await jest.advanceTimersByTimeAsync(STAFF_FRESH_MS * 3);
    });
    expect(session.calls).toHaveLength(1);
  });

  test('reload forces a load; a reload while one is in flight sends nothing', async () => {
    const session = new FakeSession().open();
    const { result } = renderHook(() => useStaffState(session));
    // Mounting on an open session has already sent the first request, and forcing skips the
    // freshness check but not the in-flight mark.
    act(() => result.current.reload());
    expect(session.calls).toHaveLength(1);
    await answerLast(session, REPLY);
    act(() => result.current.reload());
    expect(session.calls).toHaveLength(2);
  });

  test('onlineNow uses the session player list, not the members own flag; roles map every member', async () => {
    const session = new FakeSession().open();
    session.setPlayers([OWNER, PLAYER]);
    const { result } = renderHook(() => useStaff(session));
    const roles = renderHook(() => useStaffRoles(session));
    // The owner is already among the players, but without a staff reply there is nobody to match
    // against.
    expect(result.current.onlineNow).toEqual([]);
    await answerLast(session, REPLY);
    expect(result.current.onlineNow.map((m) => m.steamId)).toEqual([OWNER]);
    // The roles cover the whole staff list in its order, so the moderator is present here though
    // not connected.
    expect([...result.current.roles]).toEqual([
      [OWNER, 'owner'],
      [MOD, 'moderator'],
    ]);
    // This hook reads the same session store, so the one answer serves it too.
    expect(roles.result.current.get(MOD)).toBe('moderator');

    act(() => session.setPlayers([PLAYER, MOD, OWNER]));
    // The result keeps the order of the staff list: players given as moderator then owner still
    // come out as owner, moderator.
    expect(result.current.onlineNow.map((m) => m.steamId)).toEqual([OWNER, MOD]);
  });

  test('without a session: the initial state, empty views, and reload does nothing', () => {
    const { result } = renderHook(() => useStaff(null));
    // A partial match, because the view also holds `reload`, `roles` and `onlineNow`.
    expect(result.current).toMatchObject(INITIAL_STAFF_STATE);
    expect(result.current.onlineNow).toEqual([]);
    expect(result.current.roles.size).toBe(0);
    act(() => result.current.reload());
  });
});

describe('loadHistory', () => {
  test('sends the SteamID and the count, checks the reply, and passes failures on unchanged', async () => {
    const session = new FakeSession();
    const history = loadHistory(session, PLAYER, 50);
    expect(session.last().line).toBe(`kiv.player.history ${PLAYER} 50`);
    const reply = { steamId: PLAYER, items: [{ k: 'name', at: 1, name: 'Bob' }], more: false };
    session.last().answer(reply);
    await expect(history).resolves.toEqual(reply);

    const refused = loadHistory(session, PLAYER, 50);
    const error = new PluginReplyError('bad_json', "Command 'kiv.player.history' not found");
    session.last().fail(error);
    // loadHistory stores nothing and catches nothing, so the very same error object comes out,
    // where loadStaff would have turned it into state.
    await expect(refused).rejects.toBe(error);
    await expect(loadHistory(session, 'bob', 50)).rejects.toMatchObject({ code: 'bad_request' });
    // Two calls, not three: "bob" is refused before a request is made.
    expect(session.calls).toHaveLength(2);
  });
});

describe('auditActorKey', () => {
  const STAFF = new Set([OWNER, MOD]);

  // Only staff ids give a "steam:" key. For a source of "game:" plus PLAYER the id is cut out, is
  // not found in STAFF, and the key becomes the source and `who` on two lines. The line break
  // keeps the two parts distinct.
  test.each([
    ['a game source of a staff member', { source: `game:${OWNER}`, who: 'Owner' }, `steam:${OWNER}`],
    ['a game source of someone else', { source: `game:${PLAYER}`, who: 'Bob' }, `game:${PLAYER}\nBob`],
    ['a console entry whose who is staff', { source: 'console', who: MOD }, `steam:${MOD}`],
    ['a console entry whose who is not staff', { source: 'console', who: PLAYER }, `console\n${PLAYER}`],
    ['a relay source', { source: 'relay:dev1', who: 'Ann' }, 'relay:dev1\nAnn'],
    [
      'a who of 17 digits without the SteamID prefix',
      { source: 'rcon', who: '12345678901234567' },
      'rcon\n12345678901234567',
    ],
    // The game source decides, even when `who` names a staff member.
    [
      'a game source of someone else with a staff who',
      { source: `game:${PLAYER}`, who: MOD },
      `game:${PLAYER}\n${MOD}`,
    ],
  ])('%s', (_, entry, key) => {
    expect(auditActorKey(entry, STAFF)).toBe(key);
  });

  test('labels of the roles', () => {
    expect(STAFF_ROLE_LABEL).toEqual({ owner: 'Owner', moderator: 'Moderator' });
  });
});
