/*
 * Checks the polling of map events and what each kind of answer does to the hook's state. Requests
 * go to a mocked plugin call on a `FakeSession`, and fake timers drive both the 10 s interval and
 * the arrival times. Promises that never settle, or settle on demand, stand for slow answers.
 * Where a test compares with `toBe`, it asks for the very same state object, which shows that
 * nothing new was set.
 */
import { act, renderHook } from '@testing-library/react-native';
import { PluginReplyError, RelayError } from '@/relay';
import { INITIAL_MAP_EVENTS, useMapEvents } from './map-events';
import { FakeSession } from './service-host.fake';

// `useInFront` takes its focus from this effect, so a rendered hook is in front from the start;
// without focus it would never poll.
jest.mock('expo-router', () => ({
  useFocusEffect: (effect: () => undefined | (() => void)) =>
    jest.requireActual('react').useEffect(effect, [effect]),
}));

const START_MS = 1_718_000_000_000;
const CARGO = { k: 'cargo', x: 1800, z: -300, g: 'AA15' };
const CRATE = { k: 'crate', x: -50, z: 20, g: 'M13', st: 'locked' };
/**
 * Takes unknown events so that a test can also build a reply that fails its record.
 */
const reply = (events: unknown[]) => ({ ts: 1, worldSize: 4000, events, more: false });

function eventCalls(session: FakeSession): number {
  return session.client.plugin.mock.calls.filter(([name]) => name === 'kiv.map.events').length;
}

async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const openSession = () => new FakeSession({ connection: 'open', role: 'admin', plugin: { installed: true } });

// A fixed start makes `at` predictable: START_MS for the first answer, START_MS + 10,000 for the
// next.
beforeEach(() => jest.useFakeTimers({ now: START_MS }));
afterEach(() => jest.useRealTimers());

describe('useMapEvents', () => {
  test('asks at once and every 10 s; a good reply sets the events and their arrival time', async () => {
    const session = openSession();
    session.client.plugin.mockResolvedValue(reply([CARGO, CRATE]));
    const { result } = renderHook(() => useMapEvents(session, true));
    await settle();
    expect(result.current).toEqual({ events: [CARGO, CRATE], at: START_MS, unsupported: false });
    await settle(10_000);
    expect(eventCalls(session)).toBe(2);
    expect(result.current.at).toBe(START_MS + 10_000);
  });

  test('each tick sends on its own, without waiting for the one before', async () => {
    const session = openSession();
    // No answer ever arrives, so a poll that waited for the one before would stop at one request.
    // Ticks at 0, 10, 20 and 30 s give four.
    session.client.plugin.mockReturnValue(new Promise(() => undefined));
    renderHook(() => useMapEvents(session, true));
    await settle(30_000);
    expect(eventCalls(session)).toBe(4);
  });

  test('turning enabled off empties the state at once; on again starts with an immediate request', async () => {
    const session = openSession();
    session.client.plugin.mockResolvedValue(reply([CARGO]));
    const { result, rerender } = renderHook(
      ({ enabled }: { enabled: boolean }) => useMapEvents(session, enabled),
      {
        initialProps: { enabled: true },
      },
    );
    await settle();
    expect(result.current.events).toEqual([CARGO]);
    rerender({ enabled: false });
    // Checked without settling: the hook resets its state while rendering, so the old events are
    // already gone when `rerender` returns.
    expect(result.current).toBe(INITIAL_MAP_EVENTS);
    // Six intervals would have passed in this minute; the count stays at 1 because the clean-up
    // cleared the timer.
    await settle(60_000);
    expect(eventCalls(session)).toBe(1);
    rerender({ enabled: true });
    await settle();
    expect(eventCalls(session)).toBe(2);
    expect(result.current.events).toEqual([CARGO]);
  });

  test('after an unsupported failure, a good reply 10 s later clears it', async () => {
    const session = openSession();
    // Only the first request is refused. Polling goes on after an unsupported answer, which is how
    // the next tick can clear the flag.
    session.client.plugin
      .mockRejectedValueOnce(new PluginReplyError('bad_json', 'Unknown command: kiv.map.events'))
      .mockResolvedValue(reply([CRATE]));
    const { result } = renderHook(() => useMapEvents(session, true));
    await settle();
    expect(result.current).toEqual({ events: [], at: 0, unsupported: true });
    await settle(10_000);
    expect(result.current).toEqual({ events: [CRATE], at: START_MS + 10_000, unsupported: false });
  });

  // The answers are functions, so that a rejected promise is created only when the second request
  // asks for it and not while the table is built, where nothing would handle it.
  test.each([
    ['a time-out', () => Promise.reject(new RelayError('Timed out', 'timeout'))],
    ['a reply that fails its record', () => Promise.resolve(reply([{ ...CARGO, k: 'airdrop' }]))],
  ])('%s leaves the state as it was', async (_, answer) => {
    const session = openSession();
    session.client.plugin.mockResolvedValueOnce(reply([CARGO])).mockImplementation(answer);
    const { result } = renderHook(() => useMapEvents(session, true));
    await settle();
    const before = result.current;
    await settle(10_000);
    expect(result.current).toBe(before);
  });

  test('answers that arrive after the connection left "open" are dropped, and the state is kept', async () => {
    const session = openSession();
    let answer: (value: unknown) => void = () => undefined;
    // The first request is answered at once; the second, sent at 10 s, stays open until the test
    // calls `answer`.
    session.client.plugin.mockResolvedValueOnce(reply([CARGO])).mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const { result } = renderHook(() => useMapEvents(session, true));
    await settle(10_000);
    // Leaving "open" runs the effect's clean-up, which marks the pending request as outdated
    // before its answer comes in.
    act(() => session.store.set({ connection: 'reconnecting' }));
    await act(async () => {
      answer(reply([CRATE]));
    });
    expect(result.current.events).toEqual([CARGO]);
    // The cleared timer sends nothing more, so the two requests made before the change remain the
    // total.
    await settle(60_000);
    expect(eventCalls(session)).toBe(2);
  });

  test('a change of session keeps the last events until the new session answers', async () => {
    const one = openSession();
    const two = openSession();
    one.client.plugin.mockResolvedValue(reply([CARGO]));
    // The second session never answers, so the events still shown can only come from the first.
    two.client.plugin.mockReturnValue(new Promise(() => undefined));
    const { result, rerender } = renderHook(
      ({ session }: { session: FakeSession }) => useMapEvents(session, true),
      {
        initialProps: { session: one },
      },
    );
    await settle();
    rerender({ session: two });
    await settle();
    expect(eventCalls(two)).toBe(1);
    expect(result.current.events).toEqual([CARGO]);
  });

  test('no request without an active session, while disabled, or before the connection opens', async () => {
    expect(renderHook(() => useMapEvents(null, true)).result.current).toBe(INITIAL_MAP_EVENTS);
    const session = new FakeSession({ connection: 'connecting' });
    session.client.plugin.mockResolvedValue(reply([]));
    // Both hooks share one session, so the single count below covers the disabled one and the one
    // waiting for the connection.
    renderHook(() => useMapEvents(session, false));
    renderHook(() => useMapEvents(session, true));
    await settle(30_000);
    expect(eventCalls(session)).toBe(0);
  });
});
