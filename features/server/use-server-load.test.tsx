/*
 * Checks which reply useServerLoad keeps when loads finish out of order, after a server switch or
 * with an error. The tests show scripted open sessions as the active server, render the hook, then
 * settle its loads by hand through the map from pending, which lists them by server id in the
 * order they began. Changes run inside act, so React has applied them before the expectations read
 * the result.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ServerSession } from '@/session';
import { type Deferred, deferred, ScriptedSession, showSession } from '@/session/scripted-session.fake';
import { useServerLoad } from './use-server-load';

jest.mock('@/session', () => jest.requireActual('@/session/scripted-session.fake').mockSession());

/** Each load of a session waits on a promise of its own, answered by the test in any order. */
function pending(): [(session: ServerSession) => Promise<string>, Map<string, Deferred<string>[]>] {
  const asked = new Map<string, Deferred<string>[]>();
  const fetch = (session: ServerSession) => {
    const wait = deferred<string>();
    const id = session.profile.id;
    asked.set(id, [...(asked.get(id) ?? []), wait]);
    return wait.promise;
  };
  return [fetch, asked];
}

const side = (id: string) => new ScriptedSession(id).open();
const answer = async (wait: Deferred<string> | undefined, value: string) => {
  await act(async () => wait?.resolve(value));
};

afterEach(() => {
  // The shown session outlives a test, so it is taken down here.
  act(() => showSession(null));
});

test('an answer of A that lands after A, B and A again is dropped; A’s newest load shows', async () => {
  const [fetch, asked] = pending();
  const [a, b] = [side('A'), side('B')];
  act(() => showSession(a));
  const { result } = renderHook(() => useServerLoad(fetch));
  act(() => showSession(b));
  act(() => showSession(a));
  expect(asked.get('A')).toHaveLength(2);
  await answer(asked.get('A')?.[0], 'A before the switch');
  // Going back to A made a new owner, so A's first reply no longer has a state to land in, though
  // the session is the same.
  expect(result.current.value).toBeNull();
  await answer(asked.get('B')?.[0], 'B');
  expect(result.current.value).toBeNull();
  await answer(asked.get('A')?.[1], 'A now');
  expect(result.current.value).toBe('A now');
});

test.each([
  [false, 'older'],
  [true, 'newer'],
])(
  'latestWins %s: two loads of one server answered out of order keep the %s answer',
  async (latestWins, kept) => {
    const [fetch, asked] = pending();
    const a = side('A');
    act(() => showSession(a));
    const { result } = renderHook(() => useServerLoad(fetch, { latestWins }));
    act(() => result.current.load());
    // The second load, at index 1, is answered first. With latestWins the round is then 2, so the
    // reply of round 1 is dropped; without it the last to land overwrites.
    await answer(asked.get('A')?.[1], 'newer');
    await answer(asked.get('A')?.[0], 'older');
    expect(result.current.value).toBe(kept);
  },
);

test('a failure keeps what was loaded; the next load clears the failure', async () => {
  const [fetch, asked] = pending();
  act(() => showSession(side('A')));
  const { result } = renderHook(() => useServerLoad(fetch));
  await answer(asked.get('A')?.[0], 'loaded');
  act(() => result.current.load());
  await act(async () => asked.get('A')?.[1]?.reject(new Error('Not connected')));
  expect(result.current).toMatchObject({ value: 'loaded', failure: 'Not connected' });
  // This third load is never answered, so the failure is cleared by its start alone.
  act(() => result.current.load());
  expect(result.current).toMatchObject({ value: 'loaded', failure: null });
});
