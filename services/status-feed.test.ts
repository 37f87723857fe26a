/*
 * Runs one set of tests over three status feeds, so that the shop, economy and raid limit feeds
 * keep the same rules for polling, stamping and failure. A table row supplies a feed's functions
 * and sample replies, and the tests use nothing else about the feed. Two clocks matter: a mounted
 * hook ticks at fixed periods from its mount, while the age of a result counts from its arrival.
 * The gap between them decides which ticks send a request, and the call counts below follow from
 * it.
 */
import { act, renderHook } from '@testing-library/react-native';
import { PluginReplyError, RelayError } from '@/relay';
import type { Store } from '@/session';
import { economyStatusFor, INITIAL_ECONOMY_STATE, loadEconomyStatus, useEconomyStatus } from './economy';
import { INITIAL_RAIDS_STATE, loadRaidsStatus, raidsStatusFor, useRaidsStatus } from './raid-limits';
import type { ServiceHost } from './service-host';
import { FakeSession } from './service-host.fake';
import { INITIAL_SHOP_STATUS, loadShopStatus, shopStatusFor, useShopStatus } from './shop-log';
import { STATUS_REFRESH_MS } from './status-feed';

const T0 = 1_718_000_000_000;
/**
 * The delay puts the arrival stamp off the tick grid: at the next tick the result is 60,000 - 40 =
 * 59,960 ms old and still counts as fresh.
 */
const ANSWER_DELAY_MS = 40;

const ECONOMY = {
  present: true,
  plugin: 'Economics',
  startingBalance: 100,
  updatedAt: 1_717_999_000,
  accounts: 12,
  total: 5400.5,
} as const;
const RAIDS = {
  present: true,
  plugin: 'RaidLimits',
  limit: 2,
  resetTimes: ['00:00'],
  updatedAt: 1_717_999_000,
  players: 30,
} as const;

/**
 * What a feed must supply to be run through the shared tests; a new feed joins by adding a row to
 * MEMBERS.
 */
type Member = Readonly<{
  name: string;
  command: string;
  /**
   * The states differ in shape between the feeds, and `at` is the one field the tests may rely on
   * in all of them.
   */
  storeFor: (session: ServiceHost) => Store<{ at: number }>;
  load: (session: ServiceHost, now?: () => number) => Promise<void>;
  useIt: (session: ServiceHost | null) => unknown;
  initialHook: unknown;
  good: unknown;
  /** The state a good reply leaves, without `at`. */
  stored: object;
  /**
   * Laid over `stored` to get the expected state after a failure, so it has to name each field
   * that a good reply sets.
   */
  absent: object;
  /** What the hook gives for the stored state. */
  hookOf: (state: object) => unknown;
  /** A reply that does not fit the record. */
  misfit: unknown;
}>;

const MEMBERS: readonly Member[] = [
  {
    name: 'Shop',
    command: 'kiv.shop.status',
    storeFor: shopStatusFor,
    load: loadShopStatus,
    useIt: useShopStatus,
    initialHook: INITIAL_SHOP_STATUS,
    good: { present: true, plugin: 'Shop', entries: 420 },
    stored: { present: true, entries: 420 },
    absent: { present: false, entries: 0 },
    // The shop hook returns the whole state including `at`, so the stamp is left out of the
    // comparison.
    hookOf: (state) => expect.objectContaining(state),
    misfit: { present: true, entries: '420' },
  },
  {
    name: 'Economics',
    command: 'kiv.economy.status',
    storeFor: economyStatusFor,
    load: loadEconomyStatus,
    useIt: useEconomyStatus,
    initialHook: INITIAL_ECONOMY_STATE.status,
    good: ECONOMY,
    stored: { status: ECONOMY },
    absent: { status: { present: false } },
    // This hook returns the inner status alone, without the stamp, so the expected state is
    // unwrapped first.
    hookOf: (state) => (state as { status: unknown }).status,
    misfit: { present: true, plugin: 'Economics' },
  },
  {
    name: 'Raid limits',
    command: 'kiv.raids.status',
    storeFor: raidsStatusFor,
    load: loadRaidsStatus,
    useIt: useRaidsStatus,
    initialHook: INITIAL_RAIDS_STATE.status,
    good: RAIDS,
    stored: { status: RAIDS },
    absent: { status: { present: false } },
    hookOf: (state) => (state as { status: unknown }).status,
    misfit: { ...RAIDS, limit: 1.5 },
  },
];

/**
 * Moves the fake clock, running the ticks that fall due and the promise callbacks behind them.
 * With 0 ms it only lets an answer just given reach the store and the hooks.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Answers the newest request a little later, as a real plugin would. */
async function answerLast(session: FakeSession, reply: unknown): Promise<void> {
  await settle(ANSWER_DELAY_MS);
  session.last().answer(reply);
  await settle();
}

async function failLast(session: FakeSession, error: unknown, afterMs = ANSWER_DELAY_MS): Promise<void> {
  // The failure is stamped when it arrives, so `afterMs` also sets the age that later ticks see.
  await settle(afterMs);
  session.last().fail(error);
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe.each(MEMBERS)('$name status', (member) => {
  test('with one screen open it is sent at mount and then about every 120 s', async () => {
    const session = new FakeSession().open();
    const { result } = renderHook(() => member.useIt(session));
    expect(result.current).toEqual(member.initialHook);
    expect(session.calls.map((c) => c.line)).toEqual([member.command]);

    await answerLast(session, member.good);
    // The stamp is the arrival at T0 + 40, not the send at T0.
    expect(member.storeFor(session).get()).toEqual({ ...member.stored, at: T0 + ANSWER_DELAY_MS });
    expect(result.current).toEqual(member.hookOf(member.stored));

    // The tick one period after the send finds the result stamped on arrival a little too young.
    await settle(STATUS_REFRESH_MS - ANSWER_DELAY_MS);
    expect(session.calls).toHaveLength(1);
    await settle(STATUS_REFRESH_MS);
    // At 120 s the result is 119,960 ms old, so this tick sends.
    expect(session.calls).toHaveLength(2);
    await answerLast(session, member.good);
    // Two more ticks pass: the one at 180 s finds the second answer 59,960 ms old and skips, and
    // the one at 240 s sends the third request.
    await settle(2 * STATUS_REFRESH_MS);
    expect(session.calls).toHaveLength(3);
  });

  test('a time-out shows the feature absent and asks again no sooner than 60 s after it came', async () => {
    const session = new FakeSession().open();
    const { result } = renderHook(() => member.useIt(session));
    await failLast(session, new RelayError('Timed out', 'timeout'), 10_000);
    const at = T0 + 10_000;
    // A failure is stored and stamped like an answer, which is what holds back the next request.
    expect(member.storeFor(session).get()).toEqual({ ...member.stored, ...member.absent, at });
    expect(result.current).toEqual(member.hookOf({ ...member.stored, ...member.absent }));

    // The tick at 60 s comes 50 s after the answer.
    await settle(at + STATUS_REFRESH_MS - 1 - Date.now());
    // The clock stands at T0 + 69,999, past the tick at 60 s. The 60 s since the failure end
    // between two ticks, so the request has to wait for the tick at 120 s.
    expect(session.calls).toHaveLength(1);
    await settle(T0 + 2 * STATUS_REFRESH_MS - Date.now());
    expect(session.calls).toHaveLength(2);
  });

  test('a reply that does not fit its record keeps the state and its stamp, and the next tick asks again', async () => {
    const session = new FakeSession().open();
    renderHook(() => member.useIt(session));
    await answerLast(session, member.good);
    const before = member.storeFor(session).get();

    // Due again at 120 s; its misfit answer must not stop the tick at 180 s.
    await settle(2 * STATUS_REFRESH_MS - ANSWER_DELAY_MS);
    expect(session.calls).toHaveLength(2);
    await answerLast(session, member.misfit);
    // The store is left untouched, so its stamp remains T0 + 40.
    expect(member.storeFor(session).get()).toBe(before);
    await settle(STATUS_REFRESH_MS - ANSWER_DELAY_MS);
    // At 180 s the kept stamp is 179,960 ms old and the tick sends. Had the misfit been stamped on
    // arrival, the age would be 59,960 ms and this tick would be skipped.
    expect(session.calls).toHaveLength(3);
  });

  test.each([
    ['text that is not JSON', new PluginReplyError('bad_json', 'Unknown command')],
    ['a plugin error reply', new PluginReplyError('internal', 'boom')],
    ['a lost connection', new RelayError('Not connected', 'not_connected')],
  ])('%s counts as absent', async (_, error) => {
    const session = new FakeSession();
    // Called directly, without a hook, the load does not wait for an open connection; the hooks
    // apply that condition. The fixed clock makes the stamp exactly T0.
    const load = member.load(session, () => T0);
    session.last().fail(error);
    await load;
    expect(member.storeFor(session).get()).toEqual({ ...member.stored, ...member.absent, at: T0 });
  });

  test('nothing is sent while the plugin presence is unknown, even on an open connection', async () => {
    // Only the connection is set here; the plugin's presence keeps its initial value, and the hook
    // needs both.
    const session = new FakeSession({ connection: 'open' });
    renderHook(() => member.useIt(session));
    await settle(5 * STATUS_REFRESH_MS);
    expect(session.calls).toHaveLength(0);
    act(() => session.open());
    // Learning that the plugin is there sends at once, without waiting for a tick.
    expect(session.calls).toHaveLength(1);
  });

  test('two screens share the one store and in-flight mark; leaving "open" stops the timers', async () => {
    const session = new FakeSession().open();
    const first = renderHook(() => member.useIt(session));
    const second = renderHook(() => member.useIt(session));
    // The second screen mounts while the first one's request is unanswered and adds none of its
    // own.
    expect(session.calls).toHaveLength(1);
    await answerLast(session, member.good);
    expect(second.result.current).toEqual(first.result.current);

    act(() => session.setConnection('reconnecting'));
    // Ten periods pass without a request, which shows that the ticks stop rather than send into a
    // closed connection.
    await settle(10 * STATUS_REFRESH_MS);
    expect(session.calls).toHaveLength(1);
    act(() => session.setConnection('open'));
    // The stored status is ten periods old by now, so reopening asks immediately.
    expect(session.calls).toHaveLength(2);
  });

  test('without a session the hook gives the initial state and sends nothing', async () => {
    const { result } = renderHook(() => member.useIt(null));
    await settle(STATUS_REFRESH_MS);
    expect(result.current).toEqual(member.initialHook);
  });

  test('a clock set back behind the stamp does not hold the status for good', async () => {
    const session = new FakeSession();
    const first = member.load(session, () => 5_000_000);
    session.last().answer(member.good);
    await first;
    // The clock now reads 4,000,000 ms before the stamp. A plain "age below the limit" test would
    // call that negative age fresh until the clock caught up, so a stamp in the future has to
    // count as stale.
    void member.load(session, () => 1_000_000);
    expect(session.calls).toHaveLength(2);
  });
});
