/*
 * Checks how the recent-players list is loaded, kept per session and shown by the hook, with a
 * fake session that records each command and lets the test answer or fail it. `loadRecent` is
 * tested alone first, then through `useRecentPlayers`, whose timer calls it. Both work on one
 * store per session, so each test makes its own session to start from the initial state. Time is
 * faked from `T0`, because stamps, freshness and ticks all depend on the clock. A command has to
 * be sent before the helpers can answer it, since they act on the session's last call.
 */
import { act, renderHook } from '@testing-library/react-native';
import { PluginReplyError, RelayError } from '@/relay';
import {
  INITIAL_RECENT_PLAYERS,
  loadRecent,
  RECENT_REFRESH_MS,
  recentPlayersFor,
  useRecentPlayers,
} from './recent-players';
import { FakeSession } from './service-host.fake';

const T0 = 1_718_000_000_000;
const A = '76561198000000001';
const B = '76561198000000002';
const C = '76561198000000003';

/**
 * Leaves the `country` key out when it is undefined but keeps null, so both forms of "no country"
 * can be built.
 */
const brief = (steamId: string, country?: string | null) => ({
  steamId,
  name: `P${steamId.slice(-1)}`,
  online: false,
  lastSeen: 1_717_999_000,
  ...(country === undefined ? {} : { country }),
});
const REPLY = { players: [brief(A, 'DE'), brief(B, null), brief(C, '')] };

/**
 * Moves the fake clock inside `act`, so the state updates that timers and promises cause are
 * rendered before the test goes on.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Advancing by 0 ms lets the promise callbacks run, so the store and the hook already show the
 * reply when this returns.
 */
async function answerLast(session: FakeSession, reply: unknown): Promise<void> {
  await act(async () => {
    session.last().answer(reply);
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function failLast(session: FakeSession, error: unknown): Promise<void> {
  await act(async () => {
    session.last().fail(error);
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('loadRecent', () => {
  test('a reply keeps the list in order and the countries of those who have one', async () => {
    const session = new FakeSession();
    const load = loadRecent(session);
    expect(session.last().line).toBe('kiv.players.recent 500');
    // A appears twice with different countries, to show that the list keeps duplicates while the
    // country map holds one entry for each SteamID.
    session.last().answer({ players: [...REPLY.players, brief(A, 'FR')] });
    await load;
    const state = recentPlayersFor(session).get();
    expect(state.list?.map((p) => p.steamId)).toEqual([A, B, C, A]);
    // The later entry of a SteamID wins; null and empty countries are left out.
    expect([...state.countries]).toEqual([[A, 'FR']]);
    expect(state).toMatchObject({ supported: true, at: T0 });
  });

  test.each([
    ['a time-out', new RelayError('Timed out', 'timeout')],
    ['another plugin error', new PluginReplyError('internal')],
    ['a reply that does not fit', null],
  ])('%s leaves supported, list and stamp as they were', async (_, error) => {
    const session = new FakeSession();
    const first = loadRecent(session);
    session.last().answer(REPLY);
    await first;
    const before = recentPlayersFor(session).get();
    // The first reply is now 60 s old, past the 30 s freshness limit; without this step the second
    // load would send nothing.
    jest.setSystemTime(T0 + RECENT_REFRESH_MS);
    const second = loadRecent(session);
    // Null stands for a reply that arrives but lacks required fields, so it is answered and not
    // failed.
    if (error === null) session.last().answer({ players: [{ steamId: A }] });
    else session.last().fail(error);
    await second;
    // The same object, not just an equal one: the store was not written at all.
    expect(recentPlayersFor(session).get()).toBe(before);
  });

  test('a load in flight is joined, forced or not; nothing more is sent', async () => {
    const session = new FakeSession();
    const first = loadRecent(session);
    // The running load is looked up before `force` is considered, so a forced call gets the same
    // promise.
    expect(loadRecent(session, true)).toBe(first);
    expect(session.calls).toHaveLength(1);
  });
});

describe('useRecentPlayers', () => {
  test('two ticks 60 s apart both send; a second mount within 30 s of a reply sends nothing', async () => {
    const session = new FakeSession().open();
    const { result } = renderHook(() => useRecentPlayers(session));
    expect(result.current).toMatchObject(INITIAL_RECENT_PLAYERS);
    // The reply comes 100 ms after the mount and is stamped so. At the 60 s tick it is 59.9 s old,
    // well past the 30 s limit, so that tick sends.
    await settle(100);
    await answerLast(session, REPLY);
    expect(result.current.list).toHaveLength(3);
    expect(result.current.countries.get(A)).toBe('DE');

    renderHook(() => useRecentPlayers(session));
    expect(session.calls).toHaveLength(1);

    // Brings the clock to exactly 60 s after the first mount. The second hook ticks 100 ms later,
    // finds a reply only 100 ms old and sends nothing, so each period adds one call.
    await settle(RECENT_REFRESH_MS - 100);
    expect(session.calls).toHaveLength(2);
    await answerLast(session, REPLY);
    await settle(RECENT_REFRESH_MS);
    expect(session.calls).toHaveLength(3);
  });

  test('"bad_args" stops the timer, refresh still sends, and a success brings supported back', async () => {
    const session = new FakeSession().open();
    const { result } = renderHook(() => useRecentPlayers(session));
    await answerLast(session, REPLY);
    await settle(RECENT_REFRESH_MS);
    await failLast(session, new PluginReplyError('bad_args', 'limit'));
    expect(result.current.supported).toBe(false);
    // The list of the last reply stays.
    expect(result.current.list).toHaveLength(3);
    // The sign of no support is stamped like a reply.
    expect(result.current.at).toBe(T0 + RECENT_REFRESH_MS);

    // The interval itself goes on, but each tick returns early because `supported` is false, so
    // five periods add no call.
    await settle(5 * RECENT_REFRESH_MS);
    expect(session.calls).toHaveLength(2);

    let refreshed: Promise<void> = Promise.resolve();
    act(() => {
      // A forced read skips the check of `supported`, which makes it the way back once the plugin
      // offers the command.
      refreshed = result.current.refresh();
    });
    expect(session.calls).toHaveLength(3);
    await answerLast(session, { players: [brief(B, 'SE')] });
    await refreshed;
    expect(result.current.supported).toBe(true);
    expect(result.current.list?.map((p) => p.steamId)).toEqual([B]);
    // The success has set `supported` to true again, so the next tick of the same interval sends
    // the fourth call.
    await settle(RECENT_REFRESH_MS);
    expect(session.calls).toHaveLength(4);
  });

  test('a plain-text answer counts as not offered', async () => {
    const session = new FakeSession().open();
    const { result } = renderHook(() => useRecentPlayers(session));
    // This failure comes before any reply, so the list stays null and only `supported` and the
    // stamp change.
    await failLast(session, new PluginReplyError('bad_json', 'Unknown command: kiv.players.recent'));
    expect(result.current).toMatchObject({ supported: false, list: null, at: T0 });
  });

  test('with enabled false nothing is ever sent, yet it shows the list another screen loaded', async () => {
    const session = new FakeSession().open();
    const reader = renderHook(() => useRecentPlayers(session, false));
    await settle(3 * RECENT_REFRESH_MS);
    expect(session.calls).toHaveLength(0);

    const loader = renderHook(() => useRecentPlayers(session));
    await answerLast(session, REPLY);
    // Unmounting clears the loader's interval. The reader has none of its own, so the three
    // periods below add no call, though it still shows the shared store.
    loader.unmount();
    expect(reader.result.current.list).toHaveLength(3);
    await settle(3 * RECENT_REFRESH_MS);
    expect(session.calls).toHaveLength(1);
  });

  test('nothing is sent before the plugin is known, nor without a session; refresh then does nothing', async () => {
    // Only the connection is open here; the hook also needs `plugin.installed` to be true before
    // it starts its timer.
    const session = new FakeSession({ connection: 'open' });
    renderHook(() => useRecentPlayers(session));
    const none = renderHook(() => useRecentPlayers(null));
    await settle(2 * RECENT_REFRESH_MS);
    expect(session.calls).toHaveLength(0);
    // Without a session `refresh` resolves at once, so a screen can call it without checking
    // first.
    await expect(none.result.current.refresh()).resolves.toBeUndefined();
    expect(none.result.current).toMatchObject(INITIAL_RECENT_PLAYERS);
  });
});
