/** @jest-environment node */
import { act, renderHook } from '@testing-library/react-native';
import { RelayError } from '@/relay';
import {
  CLANS_REFRESH_MS,
  clanStoreFor,
  currentTag,
  INITIAL_CLAN_LIST_STATE,
  noteClanChange,
  refreshClans,
  useClanIndex,
  useClans,
} from './clan-list';
import { LISTEX_HEADER } from './clan-replies';
import { FAKE_TOKEN, FakeSession } from './service-host.fake';

/**
 * Drives the shared clan list through a fake session: `sends` records the requests, and a test
 * settles one by hand with `answer` or `fail`. The first group calls `refreshClans` directly, the
 * next covers the rename and disband notes, and the last mounts the hooks. Time is faked, so ages
 * and interval ticks move when a test advances them. A request left unsettled stays in flight and
 * is shared by later calls on that session.
 */
const LISTEX = 'clans listex';
const A = '76561198000000001';
const LIST_TEXT = `${LISTEX_HEADER}\nTag Role Name SteamID Status\nABC Owner Ann ${A} Online`;
/**
 * Must not be 0, because a state whose `at` is 0 counts as never answered and would stay due.
 */
const START_MS = 1_700_000_000_000;
const MIN_MS = 60_000;

/**
 * Lets waiting promise callbacks run, so an answer reaches the store and the in-flight mark is
 * cleared.
 */
const flush = () => act(async () => undefined);

function openSession(): FakeSession {
  const session = new FakeSession();
  session.open();
  return session;
}

beforeEach(() => {
  jest.useFakeTimers({ now: START_MS });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('refreshClans', () => {
  test('reads and parses the list, with the token masked in raw', async () => {
    const session = openSession();
    const done = refreshClans(session);
    expect(session.sends.map((r) => [r.command, r.options?.timeoutMs])).toEqual([[LISTEX, 8000]]);
    jest.advanceTimersByTime(500);
    session.sends[0]?.answer(`${LIST_TEXT}\n${FAKE_TOKEN}`);
    await done;
    const state = clanStoreFor(session).get();
    // `at` is the moment of the answer, not of the request, hence the 500 ms.
    expect(state).toMatchObject({ present: true, at: START_MS + 500, error: null });
    expect(state.list?.clans.map((c) => c.tag)).toEqual(['ABC']);
    // Masking comes before parsing, so even the unread rows hold the mask in place of the token.
    expect(state.list?.unread).toEqual(['***']);
    expect(state.raw).not.toContain(FAKE_TOKEN);
  });

  test('an answer that is not a clan list marks the plugin absent and keeps the text', async () => {
    const session = openSession();
    const done = refreshClans(session);
    session.sends[0]?.answer('Unknown command: clans');
    await done;
    expect(clanStoreFor(session).get()).toMatchObject({
      present: false,
      list: null,
      raw: 'Unknown command: clans',
    });
  });

  test('one request in flight is shared', async () => {
    const session = openSession();
    const first = refreshClans(session);
    // The read in flight is looked for before the age, so even `maxAge` 0 gets the same promise.
    expect(refreshClans(session, 0)).toBe(first);
    expect(session.sends).toHaveLength(1);
    session.sends[0]?.answer(LIST_TEXT);
    await first;
  });

  test('a list 4 minutes old is fresh by default and not with 15 s or 0', async () => {
    const session = openSession();
    const done = refreshClans(session);
    session.sends[0]?.answer(LIST_TEXT);
    await done;
    jest.advanceTimersByTime(4 * MIN_MS);
    await refreshClans(session);
    expect(session.sends).toHaveLength(1);
    void refreshClans(session, 15_000);
    expect(session.sends).toHaveLength(2);
    session.sends[1]?.answer(LIST_TEXT);
    // Without this the second read would still be in flight, and the next call would share it
    // instead of sending.
    await flush();
    // The age is 0 here and 0 < 0 is false, so `maxAge` 0 asks again even within the same
    // millisecond.
    void refreshClans(session, 0);
    expect(session.sends).toHaveLength(3);
  });

  // A time-out counts as an answer: it clears the list and sets `at`, which here equals the start
  // because the clock never moved.
  test('a time-out marks the plugin absent', async () => {
    const session = openSession();
    const first = refreshClans(session);
    session.sends[0]?.answer(LIST_TEXT);
    await first;
    const second = refreshClans(session, 0);
    session.sends[1]?.fail(new RelayError('No reply', 'timeout'));
    await second;
    expect(clanStoreFor(session).get()).toMatchObject({
      present: false,
      list: null,
      raw: '',
      error: null,
      at: START_MS,
    });
  });

  test('a lost connection keeps the list, notes the error, and the next call retries', async () => {
    const session = openSession();
    const first = refreshClans(session);
    session.sends[0]?.answer(LIST_TEXT);
    await first;
    const before = clanStoreFor(session).get();
    jest.advanceTimersByTime(10 * MIN_MS);
    const second = refreshClans(session);
    session.sends[1]?.fail(new RelayError('Not connected', 'not_connected'));
    await expect(second).resolves.toBeUndefined();
    const after = clanStoreFor(session).get();
    expect(after).toMatchObject({ present: true, list: before.list, at: before.at, error: 'Not connected' });
    // The failure left `at` alone, so the list is still ten minutes old and due at once.
    void refreshClans(session);
    expect(session.sends).toHaveLength(3);
  });

  test('a role that may not read the list never sends', async () => {
    const session = openSession();
    session.allowed = (command) => command !== LISTEX;
    await refreshClans(session, 0);
    expect(session.sends).toHaveLength(0);
    expect(clanStoreFor(session).get()).toBe(INITIAL_CLAN_LIST_STATE);
  });
});

describe('renames and disbands', () => {
  test('renames A to B, then "b" to C: A in any case now is C', async () => {
    const session = openSession();
    const first = noteClanChange(session, { renamed: ['A', 'B'] });
    expect(session.sends).toHaveLength(1);
    const second = noteClanChange(session, { renamed: ['b', 'C'] });
    expect(session.sends).toHaveLength(1); // the read in flight is shared
    session.sends[0]?.answer(LIST_TEXT);
    await Promise.all([first, second]);
    const state = clanStoreFor(session).get();
    // The map holds "a" → "B" and "b" → "C". The lookup lowers the tag at each step, so "A" goes
    // to "B", then to "C", and stops where no entry is found.
    expect(currentTag(state, 'A')).toBe('C');
    expect(currentTag(state, 'a')).toBe('C');
    expect(currentTag(state, 'Z')).toBe('Z');
  });

  test('a case-only rename ends after one step; a loop ends after 8', () => {
    // The first step gives "ABC"; the second finds the same tag again and stops.
    expect(currentTag({ renamed: new Map([['abc', 'ABC']]) }, 'abc')).toBe('ABC');
    const loop = new Map([
      ['a', 'B'],
      ['b', 'C'],
      ['c', 'A'],
    ]);
    // a → B → C → A → B → C → A → B → C: eight steps, then it stops.
    expect(currentTag({ renamed: loop }, 'a')).toBe('C');
  });

  test('a disband is noted in lower case', () => {
    // Neither read is awaited, as the note is stored before the request goes out. Repeats are
    // kept, not merged.
    const session = openSession();
    void noteClanChange(session, { disbanded: 'ABC' });
    void noteClanChange(session, { disbanded: 'abc' });
    expect(clanStoreFor(session).get().disbanded).toEqual(['abc', 'abc']);
  });
});

describe('useClans', () => {
  test('two screens mounting at once send one request and both see its answer', async () => {
    const session = openSession();
    const one = renderHook(() => useClans(session, 15_000));
    const two = renderHook(() => useClanIndex(session));
    // The second mount's effect finds the first one's read in flight, so its different `maxAge`
    // does not matter.
    expect(session.named(session.sends, LISTEX)).toHaveLength(1);
    await act(async () => session.sends[0]?.answer(LIST_TEXT));
    expect(one.result.current.present).toBe(true);
    expect(two.result.current.get(A)).toEqual({ tag: 'ABC', role: 'Owner' });
    one.unmount();
    two.unmount();
  });

  test('after a time-out the next 5-minute tick does not retry, the one after does', async () => {
    const session = openSession();
    const hook = renderHook(() => useClans(session));
    jest.advanceTimersByTime(8000);
    await act(async () => session.sends[0]?.fail(new RelayError('No reply', 'timeout')));
    expect(hook.result.current).toMatchObject({ present: false, list: null });

    // Brings the clock to 300,000 ms after mounting, the first tick. The time-out came at 8,000,
    // so its age is 292,000 and the read is skipped; at the next tick the age is 592,000.
    await act(async () => jest.advanceTimersByTime(CLANS_REFRESH_MS - 8000));
    expect(session.sends).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(CLANS_REFRESH_MS));
    expect(session.sends).toHaveLength(2);
    hook.unmount();
  });

  test('reads only on an open connection, and again when it opens', async () => {
    // Not opened yet, so the effect returns early; the connection change in the session's store
    // makes it run again.
    const session = new FakeSession();
    const hook = renderHook(() => useClans(session));
    expect(session.sends).toHaveLength(0);
    await act(async () => session.open());
    expect(session.sends).toHaveLength(1);
    hook.unmount();
    jest.advanceTimersByTime(2 * CLANS_REFRESH_MS);
    expect(session.sends).toHaveLength(1);
  });

  test('with no session it gives the initial state', () => {
    const hook = renderHook(() => useClans(null));
    // Identity matters: `useSyncExternalStore` needs the same snapshot while nothing changes, and
    // a fresh object on each call would keep rendering.
    expect(hook.result.current).toBe(INITIAL_CLAN_LIST_STATE);
  });
});
