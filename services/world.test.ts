/*
 * Checks the world state first through direct loads with a made-up clock, then through the
 * rendered hook under fake timers. Each test builds its own session, scripts the answers of its
 * mocked plugin call and counts the "kiv.world" requests that went out. State and in-flight marks
 * are held per session, so a new session keeps a pending or refused request from reaching the next
 * test. Hook results are read after `settle`, except where a test is about what the first draw
 * shows.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { PluginReplyError, RelayError } from '@/relay';
import { FakeSession } from './service-host.fake';
import { INITIAL_WORLD_STATE, loadWorld, useWorld, worldStore } from './world';

// The factory fetches React itself because jest lifts `jest.mock` above the imports. With the
// effect as its own dependency, a new callback cleans up the old one and runs again, as a focus
// effect does.
jest.mock('expo-router', () => ({
  // The screen has focus from its first draw until it goes away.
  useFocusEffect: (effect: () => undefined | (() => void)) =>
    jest.requireActual('react').useEffect(effect, [effect]),
}));

/**
 * Holds no clock, so it doubles as the reply of a server that sends none; tests that need one add
 * `CLOCK`.
 */
const WORLD = { ts: 1, map: 'Procedural Map', seed: 7, size: 4000 };
const CLOCK = { hour: 9, sunrise: 7.5, sunset: 19.75, day: true, dayLengthMin: 45 };
/**
 * The session state in which `useWorld` sends. Tests change one part of it to show that each
 * condition is needed.
 */
const OPEN = { connection: 'open', plugin: { installed: true } } as const;

/**
 * Replays an app state to every listener registered since the last `mockClear`. Recorded calls are
 * not removed on unsubscribe, so listeners that have since been removed are called too.
 */
function goTo(status: AppStateStatus): void {
  for (const [, listener] of jest.mocked(AppState.addEventListener).mock.calls)
    (listener as never as (s: AppStateStatus) => void)(status);
}

/**
 * Filters by command name, so other plugin requests on the same client would not disturb the
 * counts.
 */
function worldCalls(session: FakeSession): number {
  return session.client.plugin.mock.calls.filter(([name]) => name === 'kiv.world').length;
}

/** Moves the clock on (or not) and lets answered requests settle, inside React's act. */
async function settle(ms = 0): Promise<void> {
  // The async variant also runs promise callbacks between timers. With 0 ms it lets an answered
  // request reach the store without bringing the next poll nearer.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Fake timers replace `Date` as well, so the default `Date.now` stamp follows the moved clock.
  jest.useFakeTimers({ now: 1_718_000_000_000 });
  // Without this, `goTo` would also call listeners left over from earlier tests.
  jest.mocked(AppState.addEventListener).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('loadWorld', () => {
  test('a good reply is kept with its arrival time; one without a clock is accepted', async () => {
    const session = new FakeSession(OPEN);
    session.client.plugin.mockResolvedValue({ ...WORLD, clock: CLOCK });
    await loadWorld(session, () => 5);
    expect(worldStore(session).get()).toEqual({
      supported: true,
      reply: { ...WORLD, clock: CLOCK },
      at: 5,
    });
    session.client.plugin.mockResolvedValue(WORLD);
    await loadWorld(session, () => 6);
    expect(worldStore(session).get()).toEqual({ supported: true, reply: WORLD, at: 6 });
  });

  // Answers are functions so that a rejected promise is made only when the request is sent, not
  // while the table is built. The size 0 reply arrives normally and fails in the record check,
  // which ends in the same catch. The stamp must stay at 5, not move to 9.
  test.each([
    ['a time-out', () => Promise.reject(new RelayError('Timed out', 'timeout'))],
    ['a reply whose size is 0', () => Promise.resolve({ ...WORLD, size: 0 })],
    ['a plugin error of another code', () => Promise.reject(new PluginReplyError('internal'))],
  ])('%s keeps the previous reply, supported and time', async (_, answer) => {
    const session = new FakeSession(OPEN);
    session.client.plugin.mockResolvedValueOnce(WORLD);
    await loadWorld(session, () => 5);
    session.client.plugin.mockImplementationOnce(answer);
    await loadWorld(session, () => 9);
    expect(worldStore(session).get()).toEqual({ supported: true, reply: WORLD, at: 5 });
  });

  // The code "bad_json" decides here, since the text has no "unknown command". The good reply is
  // thrown away with it, and the third load returns before sending, so the count stays at 2.
  test('a plain-text answer marks the command unsupported for the rest of the session', async () => {
    const session = new FakeSession(OPEN);
    session.client.plugin.mockResolvedValueOnce(WORLD);
    await loadWorld(session, () => 5);
    session.client.plugin.mockRejectedValueOnce(
      new PluginReplyError('bad_json', "Command 'kiv.world' not found"),
    );
    await loadWorld(session, () => 7);
    expect(worldStore(session).get()).toEqual({ supported: false, reply: null, at: 7 });
    await loadWorld(session, () => 8);
    expect(worldCalls(session)).toBe(2);
  });

  test('a load that finds another in flight is dropped, not queued', async () => {
    const session = new FakeSession(OPEN);
    // The promise's executor runs at once, so `answer` already points to the real resolver when
    // the first load starts.
    let answer: (value: unknown) => void = () => undefined;
    session.client.plugin.mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const first = loadWorld(session);
    // Resolves although the first request is still open, because a dropped load returns without
    // waiting for it.
    await loadWorld(session);
    expect(worldCalls(session)).toBe(1);
    answer(WORLD);
    await first;
    session.client.plugin.mockResolvedValue(WORLD);
    // Awaiting `first` has let its `finally` clear the in-flight mark, so this load is sent.
    await loadWorld(session);
    expect(worldCalls(session)).toBe(2);
  });
});

describe('useWorld', () => {
  test('without a session it gives the initial state', () => {
    const { result } = renderHook(() => useWorld(null));
    // `toBe` asks for the same object: a new one on every read would make `useSyncExternalStore`
    // draw again without end.
    expect(result.current).toBe(INITIAL_WORLD_STATE);
  });

  test('loads at once and every 60 s while shown, connected and installed', async () => {
    const session = new FakeSession(OPEN);
    session.client.plugin.mockResolvedValue(WORLD);
    const { result } = renderHook(() => useWorld(session));
    await settle();
    expect(worldCalls(session)).toBe(1);
    expect(result.current).toMatchObject({ supported: true, reply: WORLD });
    await settle(60_000);
    expect(worldCalls(session)).toBe(2);
  });

  // `null` means not yet known and must hold requests back just as `false` does. Three minutes
  // would show three ticks if a timer had been started.
  test.each([
    ['the plugin is not known to be installed', { connection: 'open', plugin: { installed: null } }],
    ['the connection is not open', { connection: 'reconnecting', plugin: { installed: true } }],
  ] as const)('nothing is sent while %s', async (_, state) => {
    const session = new FakeSession(state);
    session.client.plugin.mockResolvedValue(WORLD);
    renderHook(() => useWorld(session));
    await settle(180_000);
    expect(worldCalls(session)).toBe(0);
  });

  test('the connection opening starts a fresh immediate load; the app in the background stops the timer', async () => {
    const session = new FakeSession({ ...OPEN, connection: 'connecting' });
    session.client.plugin.mockResolvedValue(WORLD);
    renderHook(() => useWorld(session));
    // Sets only the connection; the hook's effect depends on it, so it runs again and loads
    // without waiting for a tick.
    act(() => session.store.set({ connection: 'open' }));
    await settle();
    expect(worldCalls(session)).toBe(1);
    act(() => goTo('background'));
    await settle(180_000);
    expect(worldCalls(session)).toBe(1);
    // Coming back loads at once: the count goes from 1 to 2 with no time passed.
    act(() => goTo('active'));
    await settle();
    expect(worldCalls(session)).toBe(2);
  });

  test('a plain-text answer: the timer runs on but nothing more is sent for that session', async () => {
    const session = new FakeSession(OPEN);
    session.client.plugin.mockRejectedValue(new PluginReplyError('bad_json', 'unknown'));
    const { result } = renderHook(() => useWorld(session));
    await settle();
    expect(result.current.supported).toBe(false);
    // Five ticks pass and each load stops at `supported === false`, so the count remains 1.
    await settle(5 * 60_000);
    expect(worldCalls(session)).toBe(1);
  });

  test('two screens showing the world send at most one "kiv.world" at a time', async () => {
    const session = new FakeSession(OPEN);
    const answers: ((value: unknown) => void)[] = [];
    session.client.plugin.mockImplementation(
      () =>
        new Promise((resolve) => {
          answers.push(resolve);
        }),
    );
    const first = renderHook(() => useWorld(session));
    const second = renderHook(() => useWorld(session));
    // Two screens make two loads at the start and two at each of the two ticks. The first finds
    // the way free and the other five are dropped, as its answer is still held back.
    await settle(120_000);
    expect(worldCalls(session)).toBe(1);
    await act(async () => {
      answers[0]?.(WORLD);
    });
    expect(first.result.current.reply).toEqual(WORLD);
    expect(second.result.current.reply).toEqual(WORLD);
    // Both timers tick again at three minutes; one load is sent and the other finds it in flight,
    // so the total is 2 and not 3.
    await settle(60_000);
    expect(worldCalls(session)).toBe(2);
  });

  test('switching servers and back shows the old values at once', async () => {
    const one = new FakeSession(OPEN);
    // An idle session sends nothing, so it still shows the initial state when the screen switches
    // to it.
    const two = new FakeSession({ connection: 'idle' });
    one.client.plugin.mockResolvedValue(WORLD);
    const { result, rerender } = renderHook(({ session }: { session: FakeSession }) => useWorld(session), {
      initialProps: { session: one },
    });
    await settle();
    rerender({ session: two });
    expect(result.current).toEqual(INITIAL_WORLD_STATE);
    rerender({ session: one });
    // Read before any settling: the values come from the first session's own store, not from a new
    // request.
    expect(result.current.reply).toEqual(WORLD);
    // Back on an open session the feed loads again at once.
    await settle();
    expect(worldCalls(one)).toBe(2);
  });
});
