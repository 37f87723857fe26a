/*
 * Runs the evidence hooks against a fake session and checks when they ask the server and what they
 * hold afterwards. A test opens a session, mounts one or more hooks, answers or fails the requests
 * the fake has kept, then reads the hook results or the evidence store. Because requests wait for
 * the test, it can stage what happens between question and answer, such as a new report coming in.
 * Fake time moves on only through `settle`, which also lets awaited replies land.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { AuditEntry, Report } from '@/protocol';
import { RelayError } from '@/relay';
import { FakeEvidenceSession } from './evidence-session.fake';
import { evidenceStoreFor } from './evidence-store';
import { BOB, fakeReport } from './reports.fake';
import { useAuditEntries, useReportPlaces, useStaffActions } from './use-evidence';

// There is no navigator round a hook rendered alone, so focus is taken to last as long as the
// mount. The effect runs again when a new callback is passed.
jest.mock('expo-router', () => ({
  useFocusEffect: (effect: () => undefined | (() => void)) =>
    jest.requireActual('react').useEffect(effect, [effect]),
}));

const T0 = 1_718_000_000_000;
/**
 * The reason is empty here and stands quoted in the command instead, so the grouped action has to
 * take "toxic" from there.
 */
const KICK: AuditEntry = {
  id: 1,
  ts: 100,
  who: 'Ann',
  command: `kick ${BOB} "toxic"`,
  reason: '',
  source: 'app',
};
const MONUMENTS = [{ name: 'Airfield', x: 0, z: 0 }];
/**
 * The numbers agree with each other: 3000 / 146.29 is about 20.5, so 21 columns and rows cover the
 * map.
 */
const MAP_INFO = {
  worldSize: 3000,
  seed: 1,
  grid: { cell: 146.28571428571428, cols: 21, rows: 21 },
  monuments: MONUMENTS,
  image: null,
  render: 'none',
};
const WHERE = 'kiv.report.where 100';

/**
 * Only the id varies, as it is the id that decides whether places are asked for again.
 */
const report = (id: number) => fakeReport(id, { ts: 1 });

/**
 * With 0 no time passes, but pending promises and timers already due still run. A longer `ms` ages
 * what the store holds.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** An owner's or a moderator's session, open with the plugin there, answering the map's questions. */
function openSession(role: 'admin' | 'moderator' = 'admin', reports: Report[] = []): FakeEvidenceSession {
  const session = new FakeEvidenceSession({ role, reports });
  // A moderator is refused just this one command, so whatever differs between the roles below
  // comes from it.
  session.allowed = (command) => role === 'admin' || command !== 'kiv.report.where';
  // Only the map question gets an answer; any other plugin call fails as a timeout.
  session.client.plugin.mockImplementation(async (name) => {
    if (name === 'kiv.map.info') return MAP_INFO;
    throw new RelayError('Timed out', 'timeout');
  });
  return session.open();
}

/**
 * Answers the newest places request and leaves earlier ones alone. The reply is JSON text, as the
 * code under test has to parse it. The zero advance lets the waiting load write to the store
 * before the caller goes on.
 */
async function answerWhere(session: FakeEvidenceSession, rows: unknown[]): Promise<void> {
  await act(async () => {
    session
      .named(session.sends, WHERE)
      .at(-1)
      ?.answer(JSON.stringify({ reports: rows }));
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

describe('the audit hooks', () => {
  test('two screens mounting together send one request and both see the answer', async () => {
    const session = openSession();
    const entries = renderHook(() => useAuditEntries(session));
    const actions = renderHook(() => useStaffActions(session));
    const again = renderHook(() => useStaffActions(session));
    await settle();
    // Three hooks are mounted, yet one request went out: the loads are shared per session, not per
    // hook.
    expect(session.auditCalls.map((c) => c.limit)).toEqual([500]);
    expect(entries.result.current).toBeNull();
    expect(actions.result.current).toBeNull();

    await act(async () => {
      session.auditCalls[0]?.answer([KICK]);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(entries.result.current).toEqual([KICK]);
    expect(actions.result.current?.get(BOB)).toEqual([
      { kind: 'kick', ts: 100, who: 'Ann', reason: 'toxic' },
    ]);
    // The very same object, not just an equal one: the grouping is kept per audit list, so screens
    // sharing a list do not group it again.
    expect(again.result.current).toBe(actions.result.current);
  });

  test('a mount 30 s after a load sends none, one 60 s after sends one', async () => {
    const session = openSession();
    renderHook(() => useAuditEntries(session));
    await settle();
    await act(async () => {
      session.auditCalls[0]?.answer([]);
      await jest.advanceTimersByTimeAsync(0);
    });
    // The tail is now 30 s old and a new mount makes do with it. The next 30 s bring it to exactly
    // 60 s, which already counts as old.
    await settle(30_000);
    renderHook(() => useStaffActions(session));
    await settle();
    expect(session.auditCalls).toHaveLength(1);
    await settle(30_000);
    renderHook(() => useStaffActions(session));
    await settle();
    expect(session.auditCalls).toHaveLength(2);
  });

  test('a failed load leaves null until the connection comes back; no timer retries', async () => {
    const session = openSession();
    const hook = renderHook(() => useAuditEntries(session));
    await settle();
    await act(async () => {
      session.auditCalls[0]?.fail(new RelayError('Timed out', 'timeout'));
      await jest.advanceTimersByTimeAsync(0);
    });
    // Ten minutes without a second request show that no timer retries.
    await settle(600_000);
    expect(hook.result.current).toBeNull();
    expect(session.auditCalls).toHaveLength(1);
    // Dropping and opening again turns the ready flag off and on, which runs the load effect once
    // more.
    act(() => session.drop());
    act(() => session.open());
    await settle();
    expect(session.auditCalls).toHaveLength(2);
  });

  test('nothing is asked while not open or without the plugin', async () => {
    // Each session lacks one condition: the first has the plugin but no open link, the second a
    // link but no plugin.
    const closed = new FakeEvidenceSession({ connection: 'connecting', plugin: { installed: true } });
    const bare = new FakeEvidenceSession({ connection: 'open', plugin: { installed: null } });
    renderHook(() => useStaffActions(closed));
    renderHook(() => useReportPlaces(closed));
    renderHook(() => useAuditEntries(bare));
    renderHook(() => useReportPlaces(bare));
    await settle();
    expect([...closed.auditCalls, ...bare.auditCalls]).toEqual([]);
    expect([...closed.sends, ...bare.sends]).toEqual([]);
  });

  test('without a session the hooks give nothing held', () => {
    expect(renderHook(() => useAuditEntries(null)).result.current).toBeNull();
    expect(renderHook(() => useStaffActions(null)).result.current).toBeNull();
    expect(renderHook(() => useReportPlaces(null)).result.current).toMatchObject({ allowed: false });
  });
});

describe('useReportPlaces', () => {
  test('with no reports it asks once, then only for a higher positive id', async () => {
    const session = openSession();
    const hook = renderHook(() => useReportPlaces(session));
    await settle();
    expect(session.named(session.sends, WHERE)).toHaveLength(1);
    await answerWhere(session, []);
    // An answer for an empty list covers id 0, which differs from the -1 of a store that has had
    // no answer.
    expect(evidenceStoreFor(session).get().positionsFor).toBe(0);

    // A negative id does not raise the highest id above 0, so nothing new is asked.
    act(() => session.store.set({ reports: [report(-3)] }));
    act(() => session.poke());
    await settle();
    expect(session.named(session.sends, WHERE)).toHaveLength(1);

    // 5 is above the covered 0, hence the second request.
    act(() => session.store.set({ reports: [report(5), report(-3)] }));
    await settle();
    expect(session.named(session.sends, WHERE)).toHaveLength(2);
    // Two rows for one id: the later wins, and the unknown `extra` field is not kept.
    await answerWhere(session, [
      { id: 5, x: 10, z: 0, g: 'A1', extra: true },
      { id: 5, x: 15, z: 0, g: 'A2' },
    ]);
    expect(hook.result.current.positions).toEqual(new Map([[5, { x: 15, z: 0, g: 'A2' }]]));
    expect(hook.result.current.monuments).toEqual(MONUMENTS);
    expect(hook.result.current.allowed).toBe(true);
  });

  test('the places count for the highest id when the step began, not one that came during it', async () => {
    const session = openSession('admin', [report(3)]);
    renderHook(() => useReportPlaces(session));
    await settle();
    // Report 7 arrives while the request for 3 is still waiting, and no second one is sent
    // alongside it.
    act(() => session.store.set({ reports: [report(7), report(3)] }));
    await settle();
    expect(session.named(session.sends, WHERE)).toHaveLength(1);
    await answerWhere(session, [{ id: 3, x: 0, z: 0, g: 'B2' }]);
    // Had 7 been noted as covered, its place would not be asked for later, though this answer does
    // not hold it.
    expect(evidenceStoreFor(session).get().positionsFor).toBe(3);
  });

  test('ids starting again below the covered one drop the held places and ask again', async () => {
    const session = openSession('admin', [report(12)]);
    const hook = renderHook(() => useReportPlaces(session));
    await settle();
    await answerWhere(session, [{ id: 12, x: 0, z: 0, g: 'C3' }]);
    expect(hook.result.current.positions.size).toBe(1);

    // The highest id falls from 12 to 2, below the covered 12. Held places go before the new
    // answer arrives, as an old one could otherwise show under a reused id.
    act(() => session.store.set({ reports: [report(2)] }));
    await settle();
    expect(hook.result.current.positions.size).toBe(0);
    expect(session.named(session.sends, WHERE)).toHaveLength(2);
    await answerWhere(session, [{ id: 2, x: 0, z: 0, g: 'D4' }]);
    expect(evidenceStoreFor(session).get().positionsFor).toBe(2);
    expect(hook.result.current.positions.get(2)).toEqual({ x: 0, z: 0, g: 'D4' });
  });

  test('a failed or malformed places reply changes nothing and the next trigger asks again', async () => {
    const session = openSession('admin', [report(4)]);
    renderHook(() => useReportPlaces(session));
    await settle();
    // The id is text, so the reply is refused as a whole and the covered id stays at -1.
    await answerWhere(session, [{ id: 'x' }]);
    expect(evidenceStoreFor(session).get().positionsFor).toBe(-1);
    act(() => session.drop());
    act(() => session.open());
    await settle();
    expect(session.named(session.sends, WHERE)).toHaveLength(2);
  });

  test('a moderator sends none and gets nothing', async () => {
    const session = openSession('moderator', [report(9)]);
    const hook = renderHook(() => useReportPlaces(session));
    await settle();
    expect(session.sends).toEqual([]);
    // The map is not asked for either: without places there is nothing for its monuments to name.
    expect(session.client.plugin).not.toHaveBeenCalledWith('kiv.map.info');
    expect(hook.result.current).toEqual({ positions: new Map(), monuments: [], allowed: false });
  });
});
