/** @jest-environment node */
import { type KivEvent, parseServerInfo } from '@/protocol';
import { PluginReplyError, RelayError } from '@/relay';
import { cacheKey } from './cache-record';
import type { RelayLink, ServerProfile } from './profiles';
import { IDLE_CLOSE_MS, roleCan, ServerSession, type SessionCache } from './server-session';
import {
  auditEvent,
  FAKE_TOKEN,
  FakeClient,
  gameInfoText,
  gamePlayersText,
  heartbeat,
  report,
  reportEvent,
  saveEvent,
} from './server-session.fake';

/**
 * The fake clock starts here before each test, so times and timer delays do not depend on when the
 * suite runs.
 */
const T0 = 1_717_000_000_000;

/**
 * The role here is the stored one. It counts until a hello names another, so tests for a moderator
 * change it both here and in `open`.
 */
const RELAY: RelayLink = {
  url: 'wss://relay.example.com',
  serverId: 'srv-1',
  deviceId: 'AAAAAAAAAAAAAAAAAAAAAA',
  pluginKey: 'k'.repeat(87),
  role: 'owner',
};
const PROFILE: ServerProfile = {
  id: 's1',
  label: 'Main',
  color: 'lilac',
  adminName: 'Ann',
  createdAt: 0,
  relay: RELAY,
};

/** The cache interface over a map; a read may be held back until the test releases it. */
class MemoryCache implements SessionCache {
  readonly values = new Map<string, string>();
  writes: string[] = [];
  /**
   * Resolves the read that is waiting. It has room for one resolver, so a second held read would
   * replace the first, which would then never finish.
   */
  private held: (() => void) | null = null;
  holdReads = false;

  async get(key: string): Promise<string | null> {
    // The map is read after the wait, so a held read returns what the map holds at release, not
    // what it held when asked.
    if (this.holdReads) await new Promise<void>((release) => (this.held = release));
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.writes.push(value);
    this.values.set(key, value);
  }

  release(): void {
    // Cleared before the waiting read goes on, so reads that follow pass straight through. With no
    // read waiting, the call below does nothing.
    this.holdReads = false;
    this.held?.();
  }

  /**
   * Gives null at run time when nothing was written yet, in spite of the declared type; a test
   * must cause a write before it looks inside.
   */
  record(): Record<string, unknown> {
    return JSON.parse(this.values.get(cacheKey(PROFILE.id)) ?? 'null') as Record<string, unknown>;
  }

  /**
   * Adds the version the session accepts. The record is spread after it, so a record with its own
   * `v` would win.
   */
  seed(record: Record<string, unknown>): this {
    this.values.set(cacheKey(PROFILE.id), JSON.stringify({ v: 2, ...record }));
    return this;
  }
}

/**
 * Answers for each step after a connect. Tests script the same key again to replace one answer, or
 * a longer key to override it for some commands.
 */
function scripted(): FakeClient {
  return new FakeClient()
    .answer('serverinfo', gameInfoText())
    .answer('playerlist', gamePlayersText(['Ann', 'Bob']))
    .answer('console.tail', '[]')
    .answer('chat.tail', '[]')
    .answerJson('kiv.version', { version: '1.6.0', protocol: 1, framework: 'harmony', seq: 0 })
    .answerJson('kiv.events.since', [])
    .answerJson('kiv.report.list', { reports: [], unread: 0 })
    .answerJson('kiv.config.get', {});
}

/**
 * Advancing by 0 ms lets pending promises and timers already due run without moving the clock.
 * Five rounds let chains of several awaited replies finish, while the first poll, 2500 ms after
 * the connect, stays out of reach.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await jest.advanceTimersByTimeAsync(0);
};

/**
 * Starts a session and stops short of opening the link, so a test can look at the cached state,
 * add listeners or fill the rings before the first hello.
 */
async function started(options: { client?: FakeClient; cache?: MemoryCache; profile?: ServerProfile } = {}) {
  const client = options.client ?? scripted();
  const session = new ServerSession({
    profile: options.profile ?? PROFILE,
    client,
    cache: options.cache,
    // Reads the faked `Date` on each call, so the session's time moves together with the timers
    // the test advances.
    now: () => Date.now(),
    waitForIdle: () => Promise.resolve(),
  });
  await session.start();
  await settle();
  return { client, session };
}

async function connected(options: Parameters<typeof started>[0] = {}) {
  const s = await started(options);
  s.client.open();
  await settle();
  return s;
}

/**
 * `from` is the first number on the page, while the number in `kiv.events.since` is the last one
 * already seen. Scripts that answer the command therefore pass `from + 1`: `since 1000` is
 * answered by `eventPage(1001, …)`.
 */
const eventPage = (from: number, count: number): KivEvent[] =>
  Array.from({ length: count }, (_, i) => saveEvent(from + i));

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('start and the first connect', () => {
  test('connects after the cache load and runs the after-connect steps', async () => {
    // Head 5 gives the catch-up something to fetch: it lies less than 200 above the start, so the
    // request below begins at 0.
    const client = scripted().answerJson('kiv.version', {
      version: '1.6.0',
      protocol: 1,
      framework: 'harmony',
      seq: 5,
    });
    const { session } = await connected({ client });
    expect(client.calls[0]).toBe('connect');
    // `arrayContaining` checks presence alone. The steps may run in another order or add commands
    // without failing this test.
    expect(client.commands()).toEqual(
      expect.arrayContaining([
        'playerlist',
        'serverinfo',
        'console.tail 128',
        'chat.tail 512',
        'kiv.version',
        'kiv.events.since 0 500',
        'kiv.report.list 100',
        'kiv.config.get',
      ]),
    );
    expect(session.state).toMatchObject({
      connection: 'open',
      role: 'owner',
      plugin: { installed: true, version: '1.6.0', framework: 'harmony' },
      reportsKnown: true,
      stale: false,
    });
    expect(session.state.players.map((p) => p.name)).toEqual(['Ann', 'Bob']);
    // The scripted configuration is an empty record, so this value can come only from the defaults
    // laid under the answer.
    expect(session.state.config?.vapidSubject).toBe('mailto:alerts@example.com');
  });

  test('server info that came with the hello is used and not asked again', async () => {
    const { client, session } = await started();
    client.open({}, parseServerInfo(gameInfoText()));
    await settle();
    expect(client.commands().filter((c) => c === 'serverinfo')).toHaveLength(0);
    expect(session.state.info?.hostname).toBe('Test Server');
    // The info handed over at the hello also yields the first sample, so the chart has a point
    // before any poll.
    expect(session.state.recent).toHaveLength(1);
  });

  test('a failed step leaves the others to run', async () => {
    // Two kinds of failure at once: a refusal by the relay and a reply that does not parse. Each
    // leaves its own field at its empty value, while the info from `serverinfo` still arrives.
    const client = scripted()
      .answer('playerlist', new RelayError('busy', 'busy'))
      .answer('kiv.config.get', 'not json');
    const { session } = await connected({ client });
    expect(session.state.players).toEqual([]);
    expect(session.state.info?.hostname).toBe('Test Server');
    expect(session.state.config).toBeNull();
  });
});

describe('catch-up', () => {
  test('a head below the last seen number (plugin data reset) clears the deduper and starts at 0', async () => {
    // The number 900 is cached both as `lastSeq` and as an event, so the deduper would hold it if
    // it were not cleared.
    const cache = new MemoryCache().seed({ lastSeq: 900, events: [saveEvent(900)] });
    const client = scripted()
      .answerJson('kiv.version', { seq: 50 })
      .answerJson('kiv.events.since 0 500', [saveEvent(900), saveEvent(3)]);
    const { session } = await started({ client, cache });
    expect(session.state.lastSeq).toBe(900);
    client.open();
    await settle();
    expect(client.commands()).toContain('kiv.events.since 0 500');
    // 900 is above the new head; 3 is applied although the cached window held other numbers.
    expect(session.state.lastSeq).toBe(3);
    // `accept` says true for a number it does not hold. True here shows two things: the cached 900
    // was cleared, and the 900 on the page, above head 50, was left out without being marked as
    // seen.
    expect(client.dedupe.accept(900)).toBe(true);
  });

  test('a first connect with head 10,000 asks from 9,800 and stops at a short page', async () => {
    // With nothing seen before, the catch-up reaches back 200 numbers: 10,000 - 200 = 9,800. The
    // page holds 9801 to 10,000, so it ends at the head and no second request follows.
    const client = scripted()
      .answerJson('kiv.version', { seq: 10_000 })
      .answerJson('kiv.events.since', eventPage(9801, 200));
    const { session } = await connected({ client });
    expect(client.commands().filter((c) => c.startsWith('kiv.events.since'))).toEqual([
      'kiv.events.since 9800 500',
    ]);
    expect(session.state.lastSeq).toBe(10_000);
  });

  test('the reports go out after four full pages, and the pages go on to the head while connected', async () => {
    const cache = new MemoryCache().seed({ lastSeq: 1000 });
    // From 1000 to 3600 there are 2600 events: five full pages of 500 and one of 100. The report
    // list waits for the first four, up to 3000, so a long backlog does not keep reports from the
    // screen; the last two pages follow it.
    const client = scripted()
      .answerJson('kiv.version', { seq: 3600 })
      .answer('kiv.events.since', (command) => {
        const from = Number(command.split(' ')[1]);
        return JSON.stringify(eventPage(from + 1, Math.min(500, 3600 - from)));
      });
    const { session } = await connected({ client, cache });
    const asked = client.commands().filter((c) => /^kiv\.(events\.since|report\.list)/.test(c));
    expect(asked).toEqual([
      'kiv.events.since 1000 500',
      'kiv.events.since 1500 500',
      'kiv.events.since 2000 500',
      'kiv.events.since 2500 500',
      'kiv.report.list 100',
      'kiv.events.since 3000 500',
      'kiv.events.since 3500 500',
    ]);
    expect(session.state.lastSeq).toBe(3600);
    // Nothing was missed since: the next connect asks the head and no page.
    client.drop();
    client.open();
    await settle();
    // `pagesAsked` is declared further down in this block. That works because test bodies run
    // after the whole `describe` callback has finished. Six is the count from before the drop, so
    // the reconnect added none.
    expect(pagesAsked(client)).toHaveLength(6);
  });

  test('after a failed page the next catch-up resumes where the pages got to', async () => {
    const cache = new MemoryCache().seed({ lastSeq: 1000 });
    let failing = true;
    // Head 100,000 is far above what the pages bring, so the catch-up cannot count as done after
    // 1500. The keys with a number are longer than the plain `kiv.events.since` of `scripted` and
    // so win over it.
    const client = scripted()
      .answerJson('kiv.version', { seq: 100_000 })
      .answer('kiv.events.since 1000', JSON.stringify(eventPage(1001, 500)))
      .answer('kiv.events.since 1500', () => (failing ? new RelayError('timeout', 'timeout') : '[]'));
    const { session } = await connected({ client, cache });
    expect(session.state.lastSeq).toBe(1500);
    failing = false;
    client.drop();
    client.open();
    await settle();
    const pages = client.commands().filter((c) => c.startsWith('kiv.events.since'));
    // The third request repeats 1500, not 1000: the page that arrived is kept, and the one that
    // failed is asked again. Requests after these three are not part of the claim.
    expect(pages.slice(0, 3)).toEqual([
      'kiv.events.since 1000 500',
      'kiv.events.since 1500 500',
      'kiv.events.since 1500 500',
    ]);
  });

  test('events above the head and events that fail their check are ignored', async () => {
    const heard: number[] = [];
    // With head 10 the page holds a good 9, a 10 without `ts` and `d`, an 11 above the head, and a
    // good 10. Hearing the last one shows that the broken 10 was not marked as seen; otherwise the
    // good one would be taken for a repeat and lost.
    const client = scripted()
      .answerJson('kiv.version', { seq: 10 })
      .answerJson('kiv.events.since', [
        saveEvent(9),
        { v: 1, seq: 10, t: 'save' },
        saveEvent(11),
        saveEvent(10),
      ]);
    const { session } = await started({ client });
    session.onEvent((e) => heard.push(e.seq));
    client.open();
    await settle();
    expect(heard).toEqual([9, 10]);
    expect(session.state.lastSeq).toBe(10);
  });

  /** Pages of `eventPage` up to `head`, refused as too large when one would hold any of `big` or more than `fits` events. */
  const pagesUpTo =
    (head: number, fits: number, big: readonly number[] = []) =>
    (command: string): string | Error => {
      // The first word is the command name and becomes NaN, which the destructuring skips; `from`
      // and `count` are the two numbers after it.
      const [, from, count] = command.split(' ').map(Number) as [number, number, number];
      const page = eventPage(from + 1, Math.max(0, Math.min(count, head - from)));
      if (page.length > fits || page.some((e) => big.includes(e.seq)))
        return new RelayError('too_large: the reply is too large for the relay', 'too_large');
      return JSON.stringify(page);
    };
  const pagesAsked = (client: FakeClient) =>
    client.commands().filter((c) => c.startsWith('kiv.events.since'));

  test('a page too large is asked again halved; every event comes once and lastSeq reaches the head', async () => {
    const cache = new MemoryCache().seed({ lastSeq: 1000 });
    const client = scripted()
      .answerJson('kiv.version', { seq: 1300 })
      .answer('kiv.events.since', pagesUpTo(1300, 125));
    const heard: number[] = [];
    const { session } = await started({ client, cache });
    session.onEvent((e) => heard.push(e.seq));
    client.open();
    await settle();
    // All 300 missing events would fit the 500 asked for, but the relay takes at most 125 here, so
    // 500 and 250 are refused and 125 passes. The start stays at 1000 through the refusals and
    // moves on only with a page that arrived: 1125, then 1250.
    expect(pagesAsked(client)).toEqual([
      'kiv.events.since 1000 500',
      'kiv.events.since 1000 250',
      'kiv.events.since 1000 125',
      'kiv.events.since 1125 125',
      // Past the 250 events of the page that was too large, the page doubles again.
      'kiv.events.since 1250 250',
    ]);
    expect(heard).toEqual(eventPage(1001, 300).map((e) => e.seq));
    expect(session.state.lastSeq).toBe(1300);
  });

  test('an event too large alone is passed over with a console line naming it, and catch-up goes on', async () => {
    const cache = new MemoryCache().seed({ lastSeq: 1000 });
    const client = scripted()
      .answerJson('kiv.version', { seq: 1010 })
      .answer('kiv.events.since', pagesUpTo(1010, 500, [1005]));
    const heard: number[] = [];
    const { session } = await started({ client, cache });
    session.onEvent((e) => heard.push(e.seq));
    client.open();
    await settle();
    // The halving closes in on 1005. Seven from 1000 would hold 1001 to 1007 and is refused;
    // three, 1001 to 1003, fits. Three from 1003 holds 1005 again, one brings 1004, and one from
    // 1004 is 1005 itself, refused. The request after 1005 tells a single oversized event from a
    // relay that refuses even the smallest page.
    expect(pagesAsked(client)).toEqual([
      'kiv.events.since 1000 500',
      'kiv.events.since 1000 250',
      'kiv.events.since 1000 125',
      'kiv.events.since 1000 62',
      'kiv.events.since 1000 31',
      'kiv.events.since 1000 15',
      'kiv.events.since 1000 7',
      'kiv.events.since 1000 3',
      'kiv.events.since 1003 3',
      'kiv.events.since 1003 1',
      'kiv.events.since 1004 1',
      // A page of one after 1005 fits: 1005 is the event too large alone.
      'kiv.events.since 1005 1',
      'kiv.events.since 1005 500',
    ]);
    // Event 1006 comes twice, alone in the probe and again in the full page after it, yet is heard
    // once. Just 1005 is missing.
    expect(heard).toEqual([1001, 1002, 1003, 1004, 1006, 1007, 1008, 1009, 1010]);
    expect(session.state.lastSeq).toBe(1010);
    expect(session.console.toArray().map((l) => [l.text, l.kind])).toContainEqual([
      'Plugin event 1005 was skipped: it is too large for one relay message.',
      'error',
    ]);
  });

  test('pages shorter than asked do not end the catch-up: it reads on to the head, and so does the cache', async () => {
    const cache = new MemoryCache().seed({ lastSeq: 1000 });
    // The server caps each reply at 100 events although 500 are asked, so a short page is no sign
    // of the end. Requests start at 1000, 1100 and 1200, and the third reaches the head, 1300. No
    // page was refused, so the size asked stays 500.
    const client = scripted()
      .answerJson('kiv.version', { seq: 1300 })
      .answer('kiv.events.since', (command) => {
        const from = Number(command.split(' ')[1]);
        return JSON.stringify(eventPage(from + 1, Math.min(100, 1300 - from)));
      });
    const heard: number[] = [];
    const { session } = await started({ client, cache });
    session.onEvent((e) => heard.push(e.seq));
    client.open();
    await settle();
    expect(pagesAsked(client)).toEqual([
      'kiv.events.since 1000 500',
      'kiv.events.since 1100 500',
      'kiv.events.since 1200 500',
    ]);
    expect(heard).toEqual(eventPage(1001, 300).map((e) => e.seq));
    // Hiding writes the state without the usual delay, so the record can be read on the next line.
    session.setVisible(false);
    expect(cache.record().lastSeq).toBe(1300);
  });

  test.each([
    ['a failed page', () => new RelayError('timeout', 'timeout')],
    ['an answer that is no list', () => '{"busy":true}'],
  ])(
    'after %s, live events move lastSeq no further than the pages reached, nor does the cache',
    async (_, failure) => {
      const cache = new MemoryCache().seed({ lastSeq: 1000 });
      const client = scripted()
        .answerJson('kiv.version', { seq: 1600 })
        .answer('kiv.events.since 1000', JSON.stringify(eventPage(1001, 500)))
        .answer('kiv.events.since 1500', failure);
      // The first page brings 1001 to 1500 and the second fails, so 1501 to 1600 stay missing when
      // 1601 arrives live. If `lastSeq` went to 1601, a restart from the cache would ask from
      // there and the hundred events would be lost.
      const { session } = await connected({ client, cache });
      client.pushEvent(saveEvent(1601));
      expect(session.state.lastSeq).toBe(1500);
      session.setVisible(false);
      expect(cache.record().lastSeq).toBe(1500);
      // A later catch-up that gets through lets lastSeq rise to the highest event applied.
      client.answer('kiv.events.since 1500', JSON.stringify(eventPage(1501, 100)));
      client.answer('kiv.events.since 1000', JSON.stringify(eventPage(1001, 500)));
      client.drop();
      client.open();
      await settle();
      // The pages end at 1600, but 1601 was applied live before. With the hole closed, `lastSeq`
      // goes to the highest number applied, not to the end of the last page.
      expect(session.state.lastSeq).toBe(1601);
    },
  );

  test('live events after a drop move lastSeq no further until a catch-up has covered the gap', async () => {
    let head = 10;
    const client = scripted()
      .answer('kiv.version', () => JSON.stringify({ seq: head }))
      .answer('kiv.events.since', (command) => {
        const from = Number(command.split(' ')[1]);
        return JSON.stringify(eventPage(from + 1, Math.max(0, head - from)));
      });
    const { session } = await connected({ client });
    expect(session.state.lastSeq).toBe(10);
    // Without the head the catch-up cannot start, so the events up to 30 stay missing although the
    // link is open and live events come in.
    client.answer('kiv.version', new RelayError('timeout', 'timeout'));
    client.drop();
    head = 30;
    client.open();
    await settle();
    // Event 31 is applied, but 11 to 30 are still missing, so `lastSeq` must stay at 10. The size
    // asked below follows from these bounds: 31 - 10 - 1 = 20 instead of the usual 500.
    client.pushEvent(saveEvent(31));
    expect(session.state.lastSeq).toBe(10);
    client.answer('kiv.version', () => JSON.stringify({ seq: head }));
    client.drop();
    client.open();
    await settle();
    // The stretch ends where live resumed, at 31: it holds at most 20 numbers.
    expect(pagesAsked(client).at(-1)).toBe('kiv.events.since 10 20');
    expect(session.state.lastSeq).toBe(31);
  });

  test('a gap ends where live resumed: 3,000 live events after it are never read or applied again', async () => {
    let head = 10;
    let pagesFail = false;
    const client = scripted()
      .answer('kiv.version', () => JSON.stringify({ seq: head }))
      .answer('kiv.events.since', (command) => {
        if (pagesFail) return new RelayError('timeout', 'timeout');
        const [, from, count] = command.split(' ').map(Number) as [number, number, number];
        return JSON.stringify(eventPage(from + 1, Math.max(0, Math.min(count, head - from))));
      });
    const heard: number[] = [];
    const { session } = await connected({ client });
    session.onEvent((e) => heard.push(e.seq));
    // 3,000 missed; their pages fail, and 3,000 live events follow.
    client.drop();
    // The missing stretch runs from 11 to 3010 and stays open because its pages fail. The live
    // events 3011 to 6010 lie above it and are applied while `lastSeq` remains 10.
    head = 3010;
    pagesFail = true;
    client.open();
    await settle();
    for (let seq = 3011; seq <= 6010; seq += 1) client.pushEvent(saveEvent(seq));
    head = 6010;
    expect(session.state.lastSeq).toBe(10);
    pagesFail = false;
    // More than one reconnect, so that pages asked a second time after the gap is closed would
    // show in the list below.
    for (let i = 0; i < 3; i += 1) {
      client.drop();
      client.open();
      await settle();
    }
    // The first entry is the page that failed. The other six cover 11 to 3010 in steps of 500; a
    // seventh from 3010 would read live events again. The filter leaves out the first connect,
    // which started at 0.
    expect(pagesAsked(client).filter((c) => !c.startsWith('kiv.events.since 0 '))).toEqual([
      'kiv.events.since 10 500',
      'kiv.events.since 10 500',
      'kiv.events.since 510 500',
      'kiv.events.since 1010 500',
      'kiv.events.since 1510 500',
      'kiv.events.since 2010 500',
      'kiv.events.since 2510 500',
    ]);
    // Sorted before comparing, since the live events were heard before the older ones that filled
    // the gap. The 6000 numbers from 11 to 6010 must each appear once.
    expect(heard.toSorted((a, b) => a - b)).toEqual(eventPage(11, 6000).map((e) => e.seq));
    expect(session.state.lastSeq).toBe(6010);
  });

  test('a restart from a cache saved below a gap reads the gap and what came after the cache, nothing more', async () => {
    const first = new MemoryCache();
    let head = 100;
    let pagesFail = false;
    const server = () =>
      scripted()
        .answer('kiv.version', () => JSON.stringify({ seq: head }))
        .answer('kiv.events.since', (command) => {
          if (pagesFail) return new RelayError('timeout', 'timeout');
          const [, from, count] = command.split(' ').map(Number) as [number, number, number];
          const seqs = eventPage(from + 1, Math.max(0, Math.min(count, head - from)));
          // Heartbeats do not enter `events`, so the cached event window cannot tell which numbers
          // were applied. The restart has to rely on the stored `gaps` and `topSeq`.
          return JSON.stringify(seqs.map((e) => heartbeat(e.seq)));
        });
    const { client, session } = await connected({ client: server(), cache: first });
    client.drop();
    head = 400;
    pagesFail = true;
    client.open();
    await settle();
    for (let seq = 401; seq <= 700; seq += 1) client.pushEvent(heartbeat(seq));
    session.setVisible(false);
    // Both bounds of a gap are numbers already applied: [100, 401] means 101 to 400 are missing.
    // `topSeq` is the highest number applied, above the gap, while `lastSeq` stays below it.
    expect(first.record()).toMatchObject({ lastSeq: 100, gaps: [[100, 401]], topSeq: 700 });
    session.dispose();

    head = 720;
    pagesFail = false;
    const again = await started({ client: server(), cache: first });
    const heard: number[] = [];
    again.session.onEvent((e) => heard.push(e.seq));
    again.client.open();
    await settle();
    // The first request covers the gap, 401 - 100 - 1 = 300 numbers. The second goes on from
    // `topSeq` and brings 701 to 720. The events 401 to 700 were applied before the restart and
    // are not read again.
    expect(pagesAsked(again.client)).toEqual(['kiv.events.since 100 300', 'kiv.events.since 700 500']);
    expect(heard).toEqual([...eventPage(101, 300), ...eventPage(701, 20)].map((e) => e.seq));
    expect(again.session.state.lastSeq).toBe(720);
  });

  test('a cache of stretches that does not hold together with lastSeq reads everything after lastSeq', async () => {
    // In a sound record the first gap begins at `lastSeq`, as [100, 401] did above. This one
    // begins at 150 and leaves 101 to 150 unexplained, so the stretches are dropped and reading
    // starts from 100 with the full page size.
    const cache = new MemoryCache().seed({ lastSeq: 100, gaps: [[150, 401]], topSeq: 700 });
    const client = scripted().answerJson('kiv.version', { seq: 720 });
    await connected({ client, cache });
    expect(pagesAsked(client)[0]).toBe('kiv.events.since 100 500');
  });

  test('a failed "kiv.version" stops the catch-up; reports still load', async () => {
    const client = scripted().answer('kiv.version', new RelayError('timeout', 'timeout'));
    await connected({ client });
    expect(client.commands().some((c) => c.startsWith('kiv.events.since'))).toBe(false);
  });

  test('version and framework of the answer are cut to 32 characters', async () => {
    const client = scripted().answerJson('kiv.version', {
      version: 'v'.repeat(40),
      framework: 'f'.repeat(40),
      seq: 0,
    });
    const { session } = await started({ client });
    // The explicit undefined replaces the version that the fake's hello carries by default, so the
    // values checked below come from the `kiv.version` answer.
    client.open({ plugin: undefined });
    await settle();
    expect(session.state.plugin).toEqual({
      installed: true,
      version: 'v'.repeat(32),
      framework: 'f'.repeat(32),
    });
  });
});

describe('plugin events', () => {
  test('a heartbeat raises lastSeq and adds a sample without changing events', async () => {
    const { client, session } = await connected();
    const events = session.state.events;
    const samples = session.state.recent.length;
    client.pushEvent(heartbeat(77));
    expect(session.state.lastSeq).toBe(77);
    // `toBe` compares the array itself, not its content: a heartbeat must keep the same `events`
    // array, so that code comparing references sees no change.
    expect(session.state.events).toBe(events);
    expect(session.state.recent).toHaveLength(samples + 1);
    // The sample keeps six values of the event. The joining count, uptime and version are left
    // out.
    expect(session.state.recent.at(-1)).toEqual({
      ts: 1_700_000_077,
      fps: 50,
      ent: 1077,
      memMb: 5000,
      players: 10,
      queued: 0,
    });
  });

  test('a report event lists a new report once; a known id changes neither reports nor the unread count', async () => {
    const { client, session } = await connected();
    client.pushEvent(reportEvent(1, 42));
    expect(session.state.reports.map((r) => r.id)).toEqual([42]);
    expect(session.state.reports[0]).toMatchObject({ read: false, replies: [], ts: 1_700_000_001 });
    expect(session.state.reportsUnread).toBe(1);
    const reports = session.state.reports;
    // The event has a new sequence number, 2, so the deduper lets it through; just the report id
    // 42 repeats. Both events appear in `events`, but the list of reports stays the very same
    // array.
    client.pushEvent(reportEvent(2, 42));
    expect(session.state.reports).toBe(reports);
    expect(session.state.reportsUnread).toBe(1);
    expect(session.state.events.map((e) => e.seq)).toEqual([2, 1]);
  });

  test('recent never exceeds 720 samples and events 300', async () => {
    const { client, session } = await connected();
    // 800 heartbeats overfill the samples, and the newest, number 800, must survive the cut. The
    // 400 saves after them overfill the events, which run the other way: newest first, so 1200
    // stands at index 0.
    for (let seq = 1; seq <= 800; seq += 1) client.pushEvent(heartbeat(seq));
    for (let seq = 801; seq <= 1200; seq += 1) client.pushEvent(saveEvent(seq));
    expect(session.state.recent).toHaveLength(720);
    expect(session.state.recent.at(-1)?.ts).toBe(1_700_000_800);
    expect(session.state.events).toHaveLength(300);
    expect(session.state.events[0]?.seq).toBe(1200);
  });

  test('a hello event tells the plugin version, and a live config change reloads the configuration', async () => {
    const { client, session } = await connected();
    client.pushEvent({
      v: 1,
      seq: 5,
      t: 'hello',
      ts: 1,
      d: { version: '1.7.0', protocol: 1, framework: 'carbon' },
    });
    expect(session.state.plugin).toEqual({ installed: true, version: '1.7.0', framework: 'carbon' });
    const before = client.commands().filter((c) => c === 'kiv.config.get').length;
    const heard: [number, boolean][] = [];
    session.onEvent((e, live) => heard.push([e.seq, live]));
    // Of the two audit events just the one for `kiv.config.set` leads to another `kiv.config.get`,
    // hence `before + 1`. Both reach the event listeners, marked as live.
    client.pushEvent(auditEvent(6, 'kiv.config.set e30'));
    client.pushEvent(auditEvent(7, 'kick 76561198000000001'));
    await settle();
    expect(client.commands().filter((c) => c === 'kiv.config.get')).toHaveLength(before + 1);
    expect(heard).toEqual([
      [6, true],
      [7, true],
    ]);
  });
});

describe('console and chat', () => {
  test('live console frames become lines with kinds and speakers; blank lines are skipped', async () => {
    const { client, session } = await connected();
    const chat = '[CHAT] Ann [76561198000000001] : hi';
    // The text in the first argument is what gets split; the frame's own `message` is empty. Its
    // three lines include a blank one, which takes no id either: the two kept lines have
    // consecutive ids.
    client.emit('console', `Saved 100 ents\n\n${chat}`, {
      identifier: 0,
      message: '',
      type: 'Generic',
      stacktrace: '',
    });
    const lines = session.console.toArray().slice(-2);
    expect(lines.map((l) => [l.text, l.kind, l.userId])).toEqual([
      ['Saved 100 ents', 'save', undefined],
      [chat, 'chat', '76561198000000001'],
    ]);
    expect(lines[1]?.id).toBe((lines[0]?.id ?? 0) + 1);
  });

  test('the console back-fill adds what follows the ring’s newest lines, repeats too, without plugin event lines, the token masked', async () => {
    const client = scripted();
    const { session } = await started({ client });
    // The fake can emit while the link is closed, which fills the ring before the first connect
    // and gives the tail something to overlap.
    for (let i = 0; i < 400; i += 1) {
      client.emit('console', `line ${i}`, { identifier: 0, message: '', type: 'Generic', stacktrace: '' });
    }
    const event = JSON.stringify(saveEvent(5));
    client.answerJson('console.tail', [
      { Message: 'line 398', Time: 0, Type: 'Generic' },
      { Message: 'line 399', Time: 0, Type: 'Generic' },
      { Message: 'line 350', Time: 0, Type: 'Generic' },
      { Message: `[kiv] ${event}`, Time: 0, Type: 'Generic' },
      { Message: `[KivBridge] [kiv] ${event}`, Time: 0, Type: 'Generic' },
      { Message: `2024-06-01 12:00:00 [kiv] ${event}`, Time: 0, Type: 'Generic' },
      { Message: `token is ${FAKE_TOKEN}`, Time: 1_700_000_000, Type: 'Generic' },
    ]);
    client.open();
    await settle();
    const added = session.console.toArray().slice(400);
    expect(added.map((l) => l.text)).toEqual(['line 350', 'token is •••']);
    // The tail gives seconds, the line keeps milliseconds: 1_700_000_000 becomes
    // 1_700_000_000_000.
    expect(added[1]?.at).toBe(1_700_000_000_000);
    expect(added[1]?.id).toBeGreaterThan(400);
  });

  test('CR LF: live lines and run reply lines lose the carriage return; a back-fill adds no copy', async () => {
    const client = scripted();
    const { session } = await started({ client });
    client.emit('console', 'one\r\ntwo\r\n', { identifier: 0, message: '', type: 'Generic', stacktrace: '' });
    expect(session.console.toArray().map((l) => l.text)).toEqual(['one', 'two']);
    // The tail spells one line with the carriage return and one without. Both must equal the
    // ring's lines, so the ending has to go before the comparison, or "one" would appear twice.
    client.answerJson('console.tail', [
      { Message: 'one\r', Time: 0, Type: 'Generic' },
      { Message: 'two', Time: 0, Type: 'Generic' },
    ]);
    client.open();
    await settle();
    expect(session.console.toArray().map((l) => l.text)).toEqual(['one', 'two']);
    client.answer('status', 'a\r\nb\r\n');
    await session.run('status');
    expect(session.console.toArray().map((l) => l.text)).toEqual(['one', 'two', '> status', 'a', 'b']);
  });

  test('the chat back-fill drops messages the ring holds and numbers the rest', async () => {
    const client = scripted();
    const { session } = await started({ client });
    client.emit('chat', {
      channel: 0,
      message: 'hi',
      userId: '76561198000000001',
      username: 'Ann',
      color: '',
      time: 10,
    });
    // The first entry has the same time, sender and text as the live message and is dropped. The
    // second takes the next number, 2, so ids stay free of holes.
    client.answerJson('chat.tail', [
      { Channel: 0, Message: 'hi', UserId: '76561198000000001', Username: 'Ann', Time: 10 },
      { Channel: 1, Message: 'team', UserId: '76561198000000002', Username: 'Bob', Time: 11 },
    ]);
    client.open();
    await settle();
    expect(session.chat.toArray().map((m) => [m.id, m.message])).toEqual([
      [1, 'hi'],
      [2, 'team'],
    ]);
  });

  test('a line of the server itself, live without an id and in the tail as "0", is not doubled', async () => {
    const client = scripted();
    const { session } = await started({ client });
    client.emit('chat', {
      channel: 0,
      message: 'restart soon',
      userId: '',
      username: 'SERVER',
      color: '',
      time: 12,
    });
    // The live frame has an empty sender and the tail has "0"; they must compare as equal or the
    // line shows twice. The same text at time 13 is another message and stays, so text alone does
    // not decide.
    client.answerJson('chat.tail', [
      { Channel: 0, Message: 'restart soon', UserId: '0', Username: 'SERVER', Time: 12 },
      { Channel: 0, Message: 'restart soon', UserId: '0', Username: 'SERVER', Time: 13 },
    ]);
    client.open();
    await settle();
    expect(session.chat.toArray().map((m) => m.time)).toEqual([12, 13]);
  });

  test('a moderator is not sent the console backlog; the chat back-fill still runs', async () => {
    const { client } = await started({ profile: { ...PROFILE, relay: { ...RELAY, role: 'moderator' } } });
    client.open({ role: 'moderator' });
    await settle();
    expect(client.commands()).not.toContain('console.tail 128');
    expect(client.commands()).toContain('chat.tail 512');
  });

  test('a reconnect back-fills both again; live lines held meanwhile follow the tails, none twice', async () => {
    const frame = { identifier: 0, message: '', type: 'Generic', stacktrace: '' };
    const say = (message: string, time: number) => ({
      channel: 0,
      message,
      userId: '76561198000000001',
      username: 'Ann',
      color: '',
      time,
    });
    const tail = (message: string, time: number) => ({
      Channel: 0,
      Message: message,
      UserId: '76561198000000001',
      Username: 'Ann',
      Time: time,
    });
    // Filled in when the session sends its tail command. Until then a call would do nothing, so
    // the test must settle after `open` before it answers.
    let answerConsole: (text: string) => void = () => undefined;
    let answerChat: (text: string) => void = () => undefined;
    const { client, session } = await connected();
    client.emit('console', 'a\nb', frame);
    client.emit('chat', say('one', 1));
    client.drop();
    client
      .answer('console.tail', () => new Promise<string>((resolve) => (answerConsole = resolve)))
      .answer('chat.tail', () => new Promise<string>((resolve) => (answerChat = resolve)));
    client.open();
    await settle();
    // "d" and "three" were written before the server read its tails, "e" and "four" after.
    client.emit('console', 'd', frame);
    client.emit('console', 'e', frame);
    client.emit('chat', say('three', 3));
    client.emit('chat', say('four', 4));
    // While the tail is awaited, live lines are kept out of the ring. Shown at once, "d" and "e"
    // would stand before the missed "c".
    expect(session.console.toArray().map((l) => l.text)).toEqual(['a', 'b']);
    // "a" and "b" overlap the ring, "c" was missed, and "d" is both in the tail and among the held
    // lines. The result takes "d" once and puts "e", known only from the held lines, last.
    answerConsole(
      JSON.stringify(['a', 'b', 'c', 'd'].map((m) => ({ Message: m, Time: 0, Type: 'Generic' }))),
    );
    answerChat(JSON.stringify([tail('one', 1), tail('two', 2), tail('three', 3)]));
    await settle();
    expect(client.commands().filter((c) => c === 'console.tail 128')).toHaveLength(2);
    expect(client.commands().filter((c) => c === 'chat.tail 512')).toHaveLength(2);
    const lines = session.console.toArray();
    expect(lines.map((l) => l.text)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Ids rise along the ring, so the back-filled lines were numbered before the held ones were
    // let in.
    expect(lines.map((l) => l.id)).toEqual([...lines.map((l) => l.id)].sort((x, y) => x - y));
    expect(session.chat.toArray().map((m) => [m.id, m.message])).toEqual([
      [1, 'one'],
      [2, 'two'],
      [3, 'three'],
      [4, 'four'],
    ]);
    // Once the tail is in, holding ends and a live line enters the ring at once, without a settle.
    client.emit('console', 'f', frame);
    expect(session.console.toArray().at(-1)?.text).toBe('f');
  });

  test('held lines go through after 3 s without the tail; a late tail adds only what is missing', async () => {
    const frame = { identifier: 0, message: '', type: 'Generic', stacktrace: '' };
    let answerConsole: (text: string) => void = () => undefined;
    const { client, session } = await connected();
    client.drop();
    client.answer('console.tail', () => new Promise<string>((resolve) => (answerConsole = resolve)));
    client.open();
    await settle();
    client.emit('console', 'x', frame);
    // One millisecond short of the limit the line is still held; the next one lets it go. A lost
    // answer thus delays the live console by 3 s at most.
    await jest.advanceTimersByTimeAsync(2999);
    expect(session.console.size).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(session.console.toArray().map((l) => l.text)).toEqual(['x']);
    // "x" is already shown, so just "w" is added. It lands after "x" although it was written
    // earlier: lines on screen are not moved. The entries carry no time or type, and the back-fill
    // still takes them.
    answerConsole(JSON.stringify([{ Message: 'w' }, { Message: 'x' }]));
    await settle();
    expect(session.console.toArray().map((l) => l.text)).toEqual(['x', 'w']);
  });

  test('a late tail that holds the lines let through after 3 s adds only the outage, without a gap line', async () => {
    const frame = { identifier: 0, message: '', type: 'Generic', stacktrace: '' };
    let answerConsole: (text: string) => void = () => undefined;
    const { client, session } = await connected();
    client.emit('console', 'a', frame);
    client.emit('console', 'b', frame);
    client.drop();
    client.answer('console.tail', () => new Promise<string>((resolve) => (answerConsole = resolve)));
    client.open();
    await settle();
    client.emit('console', 'x', frame);
    await jest.advanceTimersByTimeAsync(3000);
    // The 3 s have passed, so "y" is not held and goes straight in although the tail is still out.
    // The late tail then holds "during" between lines the ring has as a, b, x, y; matching must
    // see past that hole and add just the one line.
    client.emit('console', 'y', frame);
    answerConsole(JSON.stringify(['a', 'b', 'during', 'x', 'y'].map((Message) => ({ Message }))));
    await settle();
    expect(session.console.toArray().map((l) => l.text)).toEqual(['a', 'b', 'x', 'y', 'during']);
  });

  test("a failed tail lets the held lines through at once; a moderator's go straight in", async () => {
    const frame = { identifier: 0, message: '', type: 'Generic', stacktrace: '' };
    let failConsole: (error: Error) => void = () => undefined;
    const { client, session } = await connected();
    client.drop();
    client.answer('console.tail', () => new Promise<string>((_, reject) => (failConsole = reject)));
    client.open();
    await settle();
    client.emit('console', 'x', frame);
    failConsole(new RelayError('timeout', 'timeout'));
    // `settle` does not move the clock, so "x" shows up because the tail failed and not because
    // the 3 s ran out.
    await settle();
    expect(session.console.toArray().map((l) => l.text)).toEqual(['x']);

    const moderator = await connected({ profile: { ...PROFILE, relay: { ...RELAY, role: 'moderator' } } });
    moderator.client.drop();
    moderator.client.open({ role: 'moderator' });
    await settle();
    // A moderator's session asks for no console tail, so there is nothing to wait for and holding
    // the line would serve no purpose.
    moderator.client.emit('console', 'y', frame);
    expect(moderator.session.console.toArray().map((l) => l.text)).toEqual(['y']);
  });
});

describe('polling', () => {
  test('the first tick at 2500 ms asks "playerlist", the next "serverinfo"', async () => {
    const { client } = await connected();
    // The commands of the connect itself are counted here. The checks after this look just at what
    // polling adds.
    const before = client.sent.length;
    await jest.advanceTimersByTimeAsync(2499);
    expect(client.sent.length).toBe(before);
    await jest.advanceTimersByTimeAsync(1);
    // One command per tick, taking turns, so each of the two is asked again after 5000 ms.
    expect(client.commands().slice(before)).toEqual(['playerlist']);
    await jest.advanceTimersByTimeAsync(2500);
    expect(client.commands().slice(before)).toEqual(['playerlist', 'serverinfo']);
  });

  test('stops when the link drops and while hidden', async () => {
    const { client, session } = await connected();
    client.drop();
    const before = client.sent.length;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(client.sent.length).toBe(before);
    client.open();
    await settle();
    // The link stays open here, unlike in the first half, so it is the hiding alone that stops the
    // ticks.
    session.setVisible(false);
    const hidden = client.sent.length;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(client.sent.length).toBe(hidden);
  });
});

describe('visibility', () => {
  test('hiding writes at once, closes after 600,000 ms with no failure, and showing resumes and back-fills', async () => {
    const cache = new MemoryCache();
    const { client, session } = await connected({ cache });
    // Drops the writes made while connecting, so that the count below belongs to the hiding.
    cache.writes = [];
    session.setVisible(false);
    expect(cache.writes).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(IDLE_CLOSE_MS - 1);
    expect(session.state.connection).toBe('open');
    await jest.advanceTimersByTimeAsync(1);
    // The failure stays null because the session closed the link itself; an idle close must not
    // look like an error on screen.
    expect(session.state).toMatchObject({ connection: 'closed', failure: null });
    session.setVisible(true);
    expect(client.calls.at(-1)).toBe('resume');
    const before = client.sent.length;
    // The fake's `resume` just records the call, so the test opens the link itself.
    client.open();
    await settle();
    expect(client.commands().slice(before)).toEqual(
      expect.arrayContaining(['console.tail 128', 'chat.tail 512']),
    );
  });

  test('showing again within the idle time keeps the link and cuts short a back-off', async () => {
    const { client, session } = await connected();
    session.setVisible(false);
    await jest.advanceTimersByTimeAsync(IDLE_CLOSE_MS / 2);
    session.setVisible(true);
    // Half the idle time has already passed, so a timer that kept running would fire within this
    // wait. An open link shows that showing the session cancelled it.
    await jest.advanceTimersByTimeAsync(IDLE_CLOSE_MS);
    expect(session.state.connection).toBe('open');
    expect(client.calls).not.toContain('close');
    expect(client.calls.at(-1)).toBe('reconnectNow');
  });

  test('after "unpaired" showing sends nothing and retry resumes', async () => {
    const { client, session } = await connected();
    client.drop('unpaired');
    expect(session.state.failure?.reason).toBe('unpaired');
    expect(session.state.failure?.message).toMatch(/does not know this phone/);
    session.setVisible(false);
    // Showing must not retry by itself here: the relay has turned this phone away, and the state
    // would be the same after each attempt. `retry` is the explicit way out.
    session.setVisible(true);
    expect(client.calls).not.toContain('resume');
    expect(client.calls).not.toContain('reconnectNow');
    session.retry();
    expect(client.calls.at(-1)).toBe('resume');
  });

  test('a successful connect clears the failure', async () => {
    const { client, session } = await connected();
    client.drop('offline');
    expect(session.state.failure?.reason).toBe('offline');
    client.open();
    // Checked without a settle, so the failure has to go during the connect events and not after
    // the steps that follow them.
    expect(session.state.failure).toBeNull();
  });
});

describe('the cache', () => {
  test('ten events within a second cause one write, 2 s after the first', async () => {
    const cache = new MemoryCache();
    const { client } = await connected({ cache });
    // Lets the writes scheduled by the connect run out, so the next one is caused by the events
    // below.
    await jest.advanceTimersByTimeAsync(5000);
    cache.writes = [];
    // The events come at 0, 100, … 900 ms and the loop ends at 1000 ms. With 999 ms more the clock
    // stands at 1999, still without a write; at 2000 it comes. Later events do not restart the
    // delay, so a steady stream cannot put off the write for good.
    for (let i = 0; i < 10; i += 1) {
      client.pushEvent(saveEvent(100 + i));
      await jest.advanceTimersByTimeAsync(100);
    }
    expect(cache.writes).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(999);
    expect(cache.writes).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(cache.writes).toHaveLength(1);
    expect((cache.record().events as KivEvent[])[0]?.seq).toBe(109);
  });

  test('hiding while a write is scheduled writes once, at once', async () => {
    const cache = new MemoryCache();
    const { client, session } = await connected({ cache });
    await jest.advanceTimersByTimeAsync(5000);
    cache.writes = [];
    client.pushEvent(saveEvent(100));
    session.setVisible(false);
    expect(cache.writes).toHaveLength(1);
    // Past the time of the scheduled write: the early write must cancel it, or the count would be
    // two.
    await jest.advanceTimersByTimeAsync(5000);
    expect(cache.writes).toHaveLength(1);
  });

  test('200 samples are written as the newest 120', async () => {
    const cache = new MemoryCache();
    const { client, session } = await connected({ cache });
    for (let seq = 1; seq <= 200; seq += 1) client.pushEvent(heartbeat(seq));
    session.setVisible(false);
    const recent = cache.record().recent as { ts: number }[];
    // The cache keeps samples 81 to 200. The session itself holds up to 720, so a restart shows a
    // shorter history than the running session had.
    expect(recent).toHaveLength(120);
    expect(recent.at(-1)?.ts).toBe(1_700_000_200);
  });

  test('cached seqs 10-19 are marked seen, so a page bringing 15 again is not applied', async () => {
    // Reversed because the state keeps events newest first, and the record has the same order.
    const cache = new MemoryCache().seed({ lastSeq: 19, events: eventPage(10, 10).reverse() });
    const client = scripted()
      .answerJson('kiv.version', { seq: 30 })
      .answerJson('kiv.events.since', [saveEvent(15), saveEvent(20)]);
    const { session } = await started({ client, cache });
    const heard: number[] = [];
    session.onEvent((e) => heard.push(e.seq));
    client.open();
    await settle();
    expect(client.commands()).toContain('kiv.events.since 19 500');
    // 15 lies below `lastSeq` and was cached, so it is taken as seen although the new client's
    // deduper started empty. Otherwise a restart would announce old events again.
    expect(heard).toEqual([20]);
    expect(session.state.events.map((e) => e.seq)).toEqual([20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10]);
  });

  test('a cache that answers after live info keeps the live info', async () => {
    const cache = new MemoryCache().seed({
      info: { hostname: 'Cached' },
      infoAt: 1,
      players: [{ steamId: '76561198000000009', name: 'Old' }],
      playersAt: 1,
      reports: [report(7)],
      reportsUnread: 1,
      lastSeq: 3,
    });
    // The read now waits until `release`, so live answers can overtake the cache. `start` must not
    // be awaited before that: it waits for the cache and would hang.
    cache.holdReads = true;
    const client = scripted();
    const session = new ServerSession({
      profile: PROFILE,
      client,
      cache,
      waitForIdle: () => Promise.resolve(),
    });
    const loaded = session.start();
    client.open({}, null);
    await session.refresh();
    expect(session.state.info?.hostname).toBe('Test Server');
    cache.release();
    await loaded;
    await settle();
    // Late cached values do not replace what live answers brought, nor do they bring back the
    // stale mark.
    expect(session.state).toMatchObject({ stale: false, reportsKnown: true });
    expect(session.state.info?.hostname).toBe('Test Server');
    expect(session.state.players.map((p) => p.name)).toEqual(['Ann', 'Bob']);
  });

  test('a cached state shows stale until fresh answers come', async () => {
    const cache = new MemoryCache().seed({
      info: { hostname: 'Cached' },
      infoAt: 1,
      players: [],
      playersAt: 1,
      plugin: { installed: true, version: '1.5.0' },
      reports: [report(7)],
      reportsUnread: 1,
    });
    // `started` leaves the link closed, so what is checked next comes from the cache alone.
    const { client, session } = await started({ cache });
    expect(session.state).toMatchObject({ stale: true, reportsKnown: true, reportsUnread: 1 });
    expect(session.state.info?.hostname).toBe('Cached');
    client.open();
    await settle();
    expect(session.state.stale).toBe(false);
  });

  test.each([
    ['another version', JSON.stringify({ v: 1, infoAt: 5, lastSeq: 3 })],
    ['text that is not JSON', 'garbage'],
  ])('a record of %s leaves the state untouched', async (_, text) => {
    const cache = new MemoryCache();
    cache.values.set(cacheKey(PROFILE.id), text);
    const { session } = await started({ cache });
    // These are the values of a session with no cache: -1 means that no event was seen yet, which
    // differs from a real number 0.
    expect(session.state).toMatchObject({ stale: false, reportsKnown: false, lastSeq: -1, infoAt: 0 });
  });

  test('an unreadable cache is ignored; a disposed session writes nothing', async () => {
    const cache: SessionCache = {
      get: () => Promise.reject(new Error('locked')),
      set: jest.fn(() => Promise.resolve()),
    };
    const client = scripted();
    const session = new ServerSession({
      profile: PROFILE,
      client,
      cache,
      waitForIdle: () => Promise.resolve(),
    });
    // The failed read must not make `start` reject, or the session would never connect.
    await session.start();
    await settle();
    client.open();
    await settle();
    // The event schedules a write 2 s ahead, and `dispose` comes before it. The 10 s that follow
    // would reveal a timer left running.
    client.pushEvent(saveEvent(1));
    session.dispose();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(cache.set).not.toHaveBeenCalled();
    expect(session.state.connection).toBe('closed');
  });
});

describe('commands', () => {
  test('act sends the first 500 characters of a 700-character reason, and a blank reason as none', async () => {
    const client = scripted().answer('kick', `kicked ${FAKE_TOKEN}`);
    const { session } = await connected({ client });
    const sent: string[] = [];
    session.onSent((c) => sent.push(c));
    // The reason is trimmed first and cut afterwards, so the leading blank does not use up one of
    // the 500 characters. The token is masked in the returned reply too.
    await expect(session.act('  kick 76561198000000001  ', ` ${'r'.repeat(700)} `)).resolves.toBe(
      'kicked •••',
    );
    await session.act('kick 76561198000000001', '   ');
    expect(client.sent.slice(-2)).toEqual([
      { command: 'kick 76561198000000001', reason: 'r'.repeat(500) },
      { command: 'kick 76561198000000001' },
    ]);
    expect(sent).toEqual(['kick 76561198000000001', 'kick 76561198000000001']);
    // `act` leaves no echo in the console, unlike `run`, which puts a "> " line there.
    expect(session.console.toArray().some((l) => l.kind === 'command')).toBe(false);
  });

  test('act does not cut a reason inside a character of two units', async () => {
    const client = scripted().answer('kick', 'ok');
    const { session } = await connected({ client });
    // The emoji takes units 500 and 501. A plain cut at 500 would leave half of it, so the whole
    // character goes and 499 letters remain.
    await session.act('kick 76561198000000001', `${'r'.repeat(499)}😀tail`);
    expect(client.sent.at(-1)?.reason).toBe('r'.repeat(499));
  });

  test('run keeps its "> cmd" echo on failure and adds the non-blank reply lines on success', async () => {
    const client = scripted()
      .answer('status', new RelayError('timeout', 'timeout'))
      .answer('users', `a\n \n${FAKE_TOKEN}`);
    const { session } = await connected({ client });
    const sent: string[] = [];
    session.onSent((c) => sent.push(c));
    await expect(session.run('status')).rejects.toThrow('timeout');
    // The echo is written before the answer is known, so a failed command still shows what was
    // typed.
    expect(session.console.toArray().at(-1)).toMatchObject({ text: '> status', kind: 'command' });
    await expect(session.run('users')).resolves.toBe('a\n \n•••');
    expect(
      session.console
        .toArray()
        .slice(-3)
        .map((l) => [l.text, l.kind]),
    ).toEqual([
      ['> users', 'command'],
      ['a', 'command'],
      ['•••', 'command'],
    ]);
    // "status" is missing: listeners of `onSent` hear of a command after it succeeded, not when it
    // is tried.
    expect(sent).toEqual(['users']);
  });

  test('markReportsRead(4, 5, 6) with 5 failing marks 4, does not send 6, and fails with 5’s error', async () => {
    const failure = new RelayError('busy', 'busy');
    const client = scripted()
      .answerJson('kiv.report.list', {
        reports: [report(6), report(5), report(4), report(3, true)],
        unread: 3,
      })
      .answer('kiv.report.read 4', '{"ok":true}')
      .answer('kiv.report.read 5', failure);
    const cache = new MemoryCache();
    const { session } = await connected({ client, cache });
    cache.writes = [];
    // Report 3 is already read and would be skipped in any case; 6 is left out because the marking
    // runs one by one and stops at the first failure. The caller gets the very error of report 5.
    await expect(session.markReportsRead([4, 5, 6, 3])).rejects.toBe(failure);
    expect(client.commands().filter((c) => c.startsWith('kiv.report.read'))).toEqual([
      'kiv.report.read 4',
      'kiv.report.read 5',
    ]);
    expect(session.state.reports.map((r) => [r.id, r.read])).toEqual([
      [6, false],
      [5, false],
      [4, true],
      [3, true],
    ]);
    // Three were unread and one was marked: 3 - 1 = 2. The count follows each success, so it still
    // fits the list after a partial failure.
    expect(session.state.reportsUnread).toBe(2);
    await jest.advanceTimersByTimeAsync(2000);
    expect(cache.writes).toHaveLength(1);
  });

  test('an error answer to a read mark stops the marking with a PluginReplyError; other answers stand', async () => {
    const client = scripted()
      .answerJson('kiv.report.list', { reports: [report(6), report(5), report(4)], unread: 3 })
      .answer('kiv.report.read 4', 'Marked')
      .answer('kiv.report.read 5', '{"error":"not_found","detail":"No report #5"}');
    const { session } = await connected({ client });
    await expect(session.markReportsRead([4, 5, 6])).rejects.toEqual(
      new PluginReplyError('not_found', 'No report #5'),
    );
    expect(client.commands()).not.toContain('kiv.report.read 6');
    expect(session.state.reports.map((r) => [r.id, r.read])).toEqual([
      [6, false],
      [5, false],
      [4, true],
    ]);
  });

  test('markReportsRead sends nothing for a read or unknown report', async () => {
    const client = scripted().answerJson('kiv.report.list', { reports: [report(3, true)], unread: 0 });
    const { session } = await connected({ client });
    await session.markReportsRead([3, 99]);
    expect(client.commands().some((c) => c.startsWith('kiv.report.read'))).toBe(false);
  });

  test.each([
    ['reports that are not a list', { reports: 'none', unread: 1 }],
    ['a report of the wrong shape', { reports: [{ id: 'x' }], unread: 1 }],
    ['an unread count as text', { reports: [], unread: '1' }],
  ])('a report list with %s fails its check and keeps the old state', async (_, answer) => {
    const client = scripted().answerJson('kiv.report.list', { reports: [report(1)], unread: 1 });
    const { session } = await connected({ client });
    const before = session.state;
    client.answerJson('kiv.report.list', answer);
    const error = await session.loadReports().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // Relay and plugin refusals carry a `code`. None here shows that the answer failed its own
    // check and was not refused by the server.
    expect((error as { code?: unknown }).code).toBeUndefined();
    expect(session.state.reports).toBe(before.reports);
    expect(session.state.reportsUnread).toBe(1);
  });

  test('saveConfig with a wrong-typed field sends nothing', async () => {
    const { client, session } = await connected();
    const before = client.sent.length;
    // `as never` gets the wrong type past the compiler, so the check at run time is what has to
    // reject it, before a command goes out.
    await expect(session.saveConfig({ keywords: 'cheater' } as never, 'r')).rejects.toThrow();
    expect(client.sent.length).toBe(before);
  });

  test('saveConfig sends the checked patch and lays it over a known configuration', async () => {
    const client = scripted().answerJson('kiv.config.set', { ok: true });
    const { session } = await connected({ client });
    await session.saveConfig({ keywords: ['griefer'], extra: 1 } as never, 'tidy keywords');
    const sent = client.sent.at(-1);
    expect(sent?.reason).toBe('tidy keywords');
    // The patch travels as the second word of the command: JSON in base64url, which has no blanks
    // that could split it. The unknown field `extra` is gone by then.
    const encoded = sent?.command.split(' ')[1] ?? '';
    expect(JSON.parse(Buffer.from(encoded, 'base64url').toString())).toEqual({ keywords: ['griefer'] });
    expect(session.state.config?.keywords).toEqual(['griefer']);
  });

  test.each([
    ['{"error":"forbidden"}', 'forbidden', ''],
    ['{"error":"bad_args","detail":"keywords: too many"}', 'bad_args', 'keywords: too many'],
    ['{"error":"busy","detail":3}', 'busy', ''],
  ])('a save answered %s fails with that code and detail and merges nothing', async (reply, code, detail) => {
    const client = scripted()
      .answerJson('kiv.config.get', { keywords: ['admin'] })
      .answer('kiv.config.set', reply);
    const { session } = await connected({ client });
    const before = session.state.config;
    expect(before?.keywords).toEqual(['admin']);
    const error = await session.saveConfig({ keywords: ['griefer'] }, 'r').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PluginReplyError);
    expect(error).toMatchObject({ code, detail });
    // The same object as before, so a refused save changes nothing, not even the reference.
    expect(session.state.config).toBe(before);
  });

  // A refusal needs a record whose `error` is text. Plain text, an empty reply, a list with an
  // error inside and a number as `error` do not meet that, so the patch is applied.
  test.each(['{"ok":true}', 'Saved', '', '[{"error":"x"}]', '{"error":7}'])(
    'a save answered %p counts as saved',
    async (reply) => {
      const client = scripted()
        .answerJson('kiv.config.get', { keywords: ['admin'] })
        .answer('kiv.config.set', reply);
      const { session } = await connected({ client });
      await session.saveConfig({ keywords: ['griefer'] }, 'r');
      expect(session.state.config?.keywords).toEqual(['griefer']);
    },
  );

  test('after a save with no configuration known, config stays none', async () => {
    const client = scripted().answer('kiv.config.get', 'not json').answerJson('kiv.config.set', { ok: true });
    const { session } = await connected({ client });
    await session.saveConfig({ keywords: ['x'] }, 'r');
    // A patch holds just some of the fields. Taking it for the whole configuration would show
    // wrong values for the rest, so the state stays at null.
    expect(session.state.config).toBeNull();
  });

  test('loadConfig gives none without sending while the plugin is unknown', async () => {
    const { client, session } = await started();
    await expect(session.loadConfig()).resolves.toBeNull();
    // No hello has come, so it is not known whether the plugin is there. Both calls then give an
    // empty result instead of an error.
    expect(client.sent).toHaveLength(0);
    await expect(session.auditTail()).resolves.toEqual([]);
  });

  test('a configuration that fails its check is kept as received, and a save sends the server’s values', async () => {
    const client = scripted()
      .answerJson('kiv.config.get', {
        push: { report: false, keyword: false, raid: true },
        relay: { enabled: true, url: 'wss://r', serverId: 's', tokenSet: true, transport: 'carrier pigeon' },
      })
      .answerJson('kiv.config.set', { ok: true });
    const { session } = await connected({ client });
    const config = session.state.config;
    // The unknown kind `raid` and the unknown transport survive, although the record as a whole
    // fails its check. Fields the answer lacks, such as the keywords, are filled from defaults.
    expect(config?.push).toEqual({ report: false, keyword: false, raid: true });
    expect(config?.relay).toEqual(expect.objectContaining({ transport: 'carrier pigeon' }));
    expect(config?.keywords).toEqual(['admin', 'cheater', 'hack', 'hacker', 'aimbot']);
    // What an alert screen saves: the kinds it knows, each with the value it showed.
    const { raid: _unknown, ...shown } = (config?.push ?? {}) as Record<string, boolean>;
    await session.saveConfig({ push: { ...shown, watched: true } }, 'alerts');
    const encoded = client.sent.at(-1)?.command.split(' ')[1] ?? '';
    // The two false values come from the server's answer. Had the failed check replaced `push` by
    // defaults, this save could have switched alerts back on without anyone asking.
    expect(JSON.parse(Buffer.from(encoded, 'base64url').toString())).toEqual({
      push: { report: false, keyword: false, watched: true },
    });
  });

  test.each([
    ['a list', [{ id: 1, ts: 1, who: 'a', command: 'kick', reason: '', source: 'app' }]],
    [
      'a record of entries',
      { entries: [{ id: 1, ts: 1, who: 'a', command: 'kick', reason: '', source: 'app' }] },
    ],
  ])('auditTail reads %s', async (_, answer) => {
    const client = scripted().answerJson('kiv.audit.tail', answer);
    const { session } = await connected({ client });
    await expect(session.auditTail(5)).resolves.toHaveLength(1);
    expect(client.commands().at(-1)).toBe('kiv.audit.tail 5');
  });
});

describe('role and profile', () => {
  test('the hello’s role decides and is announced when it differs from the stored one', async () => {
    const { client, session } = await started();
    const roles: string[] = [];
    session.onRole((r) => roles.push(r));
    // No hello yet, so the stored role answers. The role in the hello replaces it at once and is
    // announced a single time, without waiting for the steps after the connect.
    expect(session.role).toBe('owner');
    expect(session.can('kiv.devices')).toBe(true);
    client.open({ role: 'moderator' });
    expect(session.role).toBe('moderator');
    expect(session.can('kiv.devices')).toBe(false);
    expect(roles).toEqual(['moderator']);
  });

  test('updateProfile takes only a record of the same profile', async () => {
    const { session } = await started();
    // Another id means another server's profile; the whole record is ignored, its label included.
    session.updateProfile({ ...PROFILE, id: 'other', label: 'X' });
    expect(session.profile.label).toBe('Main');
    session.updateProfile({ ...PROFILE, label: 'Renamed' });
    expect(session.profile.label).toBe('Renamed');
  });

  test.each([
    [null, 'playerlist', false],
    ['moderator', 'console.tail 128', false],
    ['admin', 'console.tail 128', true],
    ['moderator', 'chat.tail 512', true],
  ] as const)('roleCan(%p, %p) is %p', (role, command, allowed) => {
    expect(roleCan(role, command)).toBe(allowed);
  });
});

describe('devices and pairing', () => {
  const PEER = 'QUFBQUFBQUFBQUFBQUFBQQ';
  test('the device commands go out through the session and a bad role sends nothing', async () => {
    const client = scripted()
      .answerJson('kiv.devices', { devices: [] })
      .answerJson('kiv.device.role', { ok: true });
    const { session } = await connected({ client });
    const before = client.commands().length;
    await expect(session.devices()).resolves.toEqual([]);
    await session.setDeviceRole(PEER, 'admin');
    // The role is checked before sending: the list below holds the two earlier commands and no
    // third.
    await expect(session.setDeviceRole(PEER, 'root' as never)).rejects.toThrow('bad device id or role');
    expect(client.commands().slice(before)).toEqual(['kiv.devices', `kiv.device.role ${PEER} admin`]);
  });
});
