/** @jest-environment node */
import type { HistorySample } from '@/protocol';
import { buildCacheRecord, cacheKey, mergeCachedState, readCacheRecord } from './cache-record';
import { heartbeat, report, reportEvent, saveEvent } from './server-session.fake';
import { initialSessionState, type SessionState } from './session-state';

/**
 * The samples differ in their time alone, which is how the tests tell them apart.
 */
const sample = (ts: number): HistorySample => ({ ts, fps: 60, ent: 1, memMb: 1, players: 1, queued: 0 });
/**
 * Oldest first, as the state keeps them: samples(1, 200) runs from 1 to 200.
 */
const samples = (from: number, n: number) => Array.from({ length: n }, (_, i) => sample(from + i));
/**
 * Each field has a valid value, so that a changed field in a test is the one thing the reader can
 * object to.
 */
const INFO = {
  hostname: 'Cached',
  maxPlayers: 50,
  players: 3,
  queued: 0,
  joining: 0,
  entityCount: 10,
  gameTime: '',
  uptimeSec: 5,
  map: 'm',
  fps: 30,
  memoryMb: 100,
  collections: 0,
  networkIn: 0,
  networkOut: 0,
  restarting: false,
  saveCreatedTime: '',
};
const state = (over: Partial<SessionState> = {}): SessionState => ({ ...initialSessionState(), ...over });
/**
 * Going through JSON text gives the record the shape it has after being stored, where undefined
 * fields are gone. Null means the record could not be read.
 */
const roundTrip = (s: SessionState) => readCacheRecord(JSON.stringify(buildCacheRecord(s)));

describe('the cache record', () => {
  test('is keyed by profile', () => {
    expect(cacheKey('s1')).toBe('kiv.cache.s1');
  });

  test('keeps the newest 120 samples, 100 reports and 100 events, fields in order', () => {
    // Reports and events are listed newest first and samples oldest first, so the newest are at
    // the head of the first two and at the end of the last. The connection and stale values are
    // set to show that they are not written.
    const record = buildCacheRecord(
      state({
        recent: samples(1, 200),
        reports: Array.from({ length: 150 }, (_, i) => report(150 - i)),
        events: Array.from({ length: 300 }, (_, i) => saveEvent(300 - i)),
        connection: 'open',
        stale: true,
      }),
    );
    // Comparing the key list checks the order of the fields and also that nothing else of the
    // state gets in.
    expect(Object.keys(record)).toEqual([
      'v',
      'info',
      'infoAt',
      'players',
      'playersAt',
      'plugin',
      'reports',
      'reportsUnread',
      'recent',
      'events',
      'lastSeq',
    ]);
    // The newest 120 of 1 to 200 are 81 to 200.
    expect(record.recent.map((s) => s.ts)).toEqual(samples(81, 120).map((s) => s.ts));
    expect(record.reports[0]?.id).toBe(150);
    expect(record.reports).toHaveLength(100);
    // Of 300 down to 1, the events 300 to 201 remain.
    expect(record.events.map((e) => e.seq)).toEqual(Array.from({ length: 100 }, (_, i) => 300 - i));
  });

  test('samples written as their newest 120 and read into 650 fresh ones give the newest 720 of 770', () => {
    // Writing cuts the samples to 81 to 200. With the 650 fresh ones from 1000 to 1649 that makes
    // 770, and the limit of 720 drops the 50 oldest, 81 to 130, so 131 comes first.
    const cached = roundTrip(state({ recent: samples(1, 200) }));
    if (cached === null) throw new Error('unreadable');
    const merged = mergeCachedState(state({ recent: samples(1000, 650) }), cached);
    expect(merged.recent).toHaveLength(720);
    expect(merged.recent?.[0]?.ts).toBe(131);
    expect(merged.recent?.at(-1)?.ts).toBe(1649);
  });

  // The first is sound JSON with an older version number, the second is cut off, and the third
  // parses but is a list instead of a record.
  test.each([
    ['another version', JSON.stringify({ v: 1, lastSeq: 5 })],
    ['not JSON', '{"v":2'],
    ['a list', '[2]'],
  ])('a record of %s is not read', (_, text) => {
    expect(readCacheRecord(text)).toBeNull();
  });

  test('bad elements are dropped one by one and bad fields count as absent', () => {
    // One bad part must not cost the whole record. A wrong fps becomes 0 while the other info
    // stays, a player without an id is dropped, a missing ping becomes 0, and a lastSeq of 2.5
    // falls back to -1.
    const cached = readCacheRecord(
      JSON.stringify({
        v: 2,
        info: { ...INFO, fps: 'fast' },
        infoAt: 'soon',
        players: [{ steamId: '76561198000000001', name: 'Ann' }, { steamId: '' }, 7],
        plugin: { installed: true, version: '1.6.0', framework: 'harmony', extra: 1 },
        reports: [report(1), { id: 'x' }],
        reportsUnread: -3,
        recent: [sample(1), { ts: 'x' }],
        events: [heartbeat(1), { v: 1, seq: 2, t: 'nope' }, saveEvent(3)],
        lastSeq: 2.5,
      }),
    );
    expect(cached).toMatchObject({
      info: { ...INFO, fps: 0 },
      infoAt: undefined,
      players: [{ steamId: '76561198000000001', name: 'Ann', ping: 0 }],
      plugin: { installed: true, version: '1.6.0', framework: 'harmony' },
      reports: [report(1)],
      reportsUnread: undefined,
      recent: [sample(1)],
      lastSeq: -1,
    });
    // The event with the unknown type 'nope' is gone, and the others keep the order in which they
    // were stored.
    expect(cached?.events.map((e) => e.seq)).toEqual([1, 3]);
  });

  test('a presence that is not known to be installed does not count', () => {
    // An untouched state has no installed plugin to remember, so nothing is claimed about it after
    // loading.
    expect(roundTrip(state())?.plugin).toBeNull();
  });
});

describe('merging a cached record', () => {
  // The record is made by writing and reading a state, so the merge is tested with what loading
  // really gives it.
  const cachedOf = (over: Partial<SessionState>) => {
    const cached = roundTrip(state(over));
    if (cached === null) throw new Error('unreadable');
    return cached;
  };

  test('into a fresh state takes everything and marks info and players stale', () => {
    const cached = cachedOf({
      info: INFO,
      infoAt: 5,
      playersAt: 6,
      reports: [report(1)],
      reportsUnread: 1,
      plugin: { installed: true, version: '1' },
      lastSeq: 42,
    });
    // The cached info is shown at once but marked stale. reportsKnown is set by the merge itself,
    // as the record has no such field.
    expect(mergeCachedState(state(), cached)).toMatchObject({
      info: INFO,
      infoAt: 5,
      playersAt: 6,
      stale: true,
      reports: [report(1)],
      reportsUnread: 1,
      reportsKnown: true,
      plugin: { installed: true, version: '1' },
      lastSeq: 42,
    });
  });

  test('after live info keeps the live info, players and freshness but adds reports, samples and events', () => {
    const cached = cachedOf({
      info: { ...INFO, hostname: 'old' },
      infoAt: 5,
      reports: [report(1)],
      reportsUnread: 1,
      recent: [sample(1)],
      events: [saveEvent(8), saveEvent(3)],
      lastSeq: 8,
    });
    // Event 3 is on both sides, and the live side is ahead with event 9.
    const live = state({
      info: INFO,
      infoAt: 100,
      recent: [sample(50)],
      events: [saveEvent(9), saveEvent(3)],
      lastSeq: 9,
    });
    const merged = mergeCachedState(live, cached);
    // The merge gives just the fields to change, so the keys must be absent: one present with the
    // value undefined would pass a comparison by value, yet overwrite live data when spread over
    // the state.
    expect('info' in merged || 'players' in merged || 'stale' in merged).toBe(false);
    expect(merged.reports).toEqual([report(1)]);
    expect(merged.recent?.map((s) => s.ts)).toEqual([1, 50]);
    // The two lists are joined by sequence number, so event 3 appears once and the cached 8 falls
    // between 9 and 3.
    expect(merged.events?.map((e) => e.seq)).toEqual([9, 8, 3]);
    expect(merged.lastSeq).toBe(9);
  });

  test('keeps reports and a known plugin that the state already holds', () => {
    const cached = cachedOf({
      reports: [report(1)],
      reportsUnread: 1,
      plugin: { installed: true, version: 'old' },
    });
    // Zero unread reports beside a listed one is a live answer, which the cached count of 1 must
    // not replace.
    const live = state({
      reports: [report(2)],
      reportsUnread: 0,
      plugin: { installed: true, version: 'new' },
    });
    const merged = mergeCachedState(live, cached);
    expect('reports' in merged || 'plugin' in merged).toBe(false);
  });

  test('a report event listed in the state keeps its events in seq order with the cached ones', () => {
    // 20 lies between the live 30 and 10, so simply appending the cached events would give the
    // wrong order.
    const cached = cachedOf({ events: [reportEvent(20, 1)] });
    expect(
      mergeCachedState(state({ events: [saveEvent(30), saveEvent(10)] }), cached).events?.map((e) => e.seq),
    ).toEqual([30, 20, 10]);
  });
});
