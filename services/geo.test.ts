/*
 * Checks how a session's world size and monuments are requested, stored and combined with the
 * world reply. A scripted plugin call on a `FakeSession` supplies the answers, and the checks read
 * the store, the hook's result or the number of requests sent. The `loadGeo` tests pass their own
 * clock, while the hook tests rely on `Date.now`, which the fake timers replace. The time of the
 * last request is kept per session object, so a fresh `FakeSession` has no gap to wait out.
 */
import { act, renderHook } from '@testing-library/react-native';
import { RelayError } from '@/relay';
import { GEO_MIN_GAP_MS, geoStore, loadGeo, useGeo } from './geo';
import { FakeSession } from './service-host.fake';

// Focus effects run as plain effects, so a rendered hook counts as focused without a navigator.
// React is required inside the factory because Jest hoists this call above the imports.
jest.mock('expo-router', () => ({
  useFocusEffect: (effect: () => undefined | (() => void)) =>
    jest.requireActual('react').useEffect(effect, [effect]),
}));

const MONUMENTS = [{ name: 'Launch Site', x: -700, z: 800 }];
/**
 * The size is 3500 here and 4000 in `WORLD`, so a result's size tells which of the two replies it
 * came from.
 */
const INFO = {
  worldSize: 3500,
  seed: 7,
  grid: { cell: 146.28571428571428, cols: 24, rows: 24 },
  monuments: MONUMENTS,
  image: null,
  render: 'none',
};
const WORLD = { ts: 1, map: 'Procedural Map', seed: 7, size: 4000 };

function callsOf(session: FakeSession, command: string): number {
  return session.client.plugin.mock.calls.filter(([name]) => name === command).length;
}

/** Answers "kiv.world" and "kiv.map.info" as given; an Error is thrown. */
function answering(session: FakeSession, answers: Readonly<Record<string, unknown>>): void {
  session.client.plugin.mockImplementation(async (name) => {
    const answer = answers[name];
    if (answer instanceof Error) throw answer;
    // A command missing from the answers fails as a time-out, so an empty record makes both
    // requests fail.
    if (answer === undefined) throw new RelayError('Timed out', 'timeout');
    return answer;
  });
}

/**
 * Even with 0 ms this lets pending promises finish, and `act` applies the state updates they
 * cause. A larger value also moves `Date.now`, and with it the 15-minute gap.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers({ now: 1_718_000_000_000 }));
afterEach(() => jest.useRealTimers());

describe('loadGeo', () => {
  test('a good reply gives the world size and monuments', async () => {
    const session = new FakeSession();
    answering(session, { 'kiv.map.info': INFO });
    // A clock at 0 still sends: `loadGeo` tests the last time against undefined, not for being
    // falsy.
    loadGeo(session, () => 0);
    await settle();
    expect(geoStore(session).get().geo).toEqual({ worldSize: 3500, monuments: MONUMENTS });
  });

  test('a failed or invalid reply is ignored and waits its 15 minutes like a good one', async () => {
    const session = new FakeSession();
    answering(session, { 'kiv.map.info': { ...INFO, worldSize: 0 } });
    let now = 1_000_000;
    loadGeo(session, () => now);
    await settle();
    expect(geoStore(session).get().geo).toBeNull();
    // 899,999 ms after the first request is still inside the gap; the 1 ms added below makes it
    // exactly 900,000, which is no longer less than the gap, so the second request goes out.
    now += GEO_MIN_GAP_MS - 1;
    loadGeo(session, () => now);
    expect(callsOf(session, 'kiv.map.info')).toBe(1);
    now += 1;
    loadGeo(session, () => now);
    expect(callsOf(session, 'kiv.map.info')).toBe(2);
  });
});

describe('useGeo', () => {
  test('without a session, or without map info and world size, it is null', async () => {
    expect(renderHook(() => useGeo(null)).result.current).toBeNull();
    const session = new FakeSession({ connection: 'open', role: 'admin', plugin: { installed: true } });
    answering(session, {});
    const { result } = renderHook(() => useGeo(session));
    await settle();
    expect(result.current).toBeNull();
  });

  test('with no map info yet, the world reply gives the size and no monuments', async () => {
    const session = new FakeSession({ connection: 'open', role: 'moderator', plugin: { installed: true } });
    answering(session, { 'kiv.world': WORLD });
    const { result } = renderHook(() => useGeo(session));
    await settle();
    expect(result.current).toEqual({ worldSize: 4000, monuments: [] });
  });

  test('the map info wins over the world size', async () => {
    const session = new FakeSession({ connection: 'open', role: 'owner', plugin: { installed: true } });
    answering(session, { 'kiv.world': WORLD, 'kiv.map.info': INFO });
    const { result } = renderHook(() => useGeo(session));
    await settle();
    expect(result.current).toEqual({ worldSize: 3500, monuments: MONUMENTS });
  });

  test('a moderator never sends "kiv.map.info", however often the connection opens', async () => {
    const session = new FakeSession({ connection: 'open', role: 'moderator', plugin: { installed: true } });
    answering(session, { 'kiv.world': WORLD, 'kiv.map.info': INFO });
    renderHook(() => useGeo(session));
    await settle();
    // Each round waits out the full gap before reopening, so the time limit cannot be what holds
    // the request back; only the role can.
    for (let i = 0; i < 3; i += 1) {
      act(() => session.store.set({ connection: 'reconnecting' }));
      await settle(GEO_MIN_GAP_MS);
      act(() => session.store.set({ connection: 'open' }));
      await settle();
    }
    expect(callsOf(session, 'kiv.map.info')).toBe(0);
  });

  test('a failed "kiv.map.info" is not repeated within 15 minutes, even across reconnects', async () => {
    const session = new FakeSession({ connection: 'open', role: 'admin', plugin: { installed: true } });
    answering(session, { 'kiv.world': WORLD, 'kiv.map.info': new RelayError('Timed out', 'timeout') });
    renderHook(() => useGeo(session));
    await settle();
    expect(callsOf(session, 'kiv.map.info')).toBe(1);
    // Leaving "open" and coming back reruns the hook's effect, which calls `loadGeo` again; the
    // gap alone then decides whether anything is sent.
    const reconnect = async (afterMs: number) => {
      act(() => session.store.set({ connection: 'reconnecting' }));
      await settle(afterMs);
      act(() => session.store.set({ connection: 'open' }));
      await settle();
    };
    await reconnect(60_000);
    // Reopens 60,000 + 780,000 = 840,000 ms after the first request, still too early. The last
    // reconnect brings it to 900,000, where the request is allowed.
    await reconnect(GEO_MIN_GAP_MS - 120_000);
    expect(callsOf(session, 'kiv.map.info')).toBe(1);
    await reconnect(60_000);
    expect(callsOf(session, 'kiv.map.info')).toBe(2);
  });

  test('the request waits for an open connection and a role that may', async () => {
    const session = new FakeSession({ connection: 'connecting', role: null, plugin: { installed: true } });
    answering(session, { 'kiv.world': WORLD, 'kiv.map.info': INFO });
    const { result } = renderHook(() => useGeo(session));
    await settle();
    act(() => session.store.set({ connection: 'open' }));
    await settle();
    expect(callsOf(session, 'kiv.map.info')).toBe(0);
    // The connection stays open here, so the role change alone has to rerun the effect.
    act(() => session.store.set({ role: 'admin' }));
    await settle();
    expect(callsOf(session, 'kiv.map.info')).toBe(1);
    expect(result.current?.monuments).toEqual(MONUMENTS);
  });
});
