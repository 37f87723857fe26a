/** @jest-environment node */
// The event catch-up against the simulated server, every part real and over loopback: the relay
// stand-in dies and comes back, the server goes on numbering events, and the session catches up
// through the encrypted cache. Each event the server holds arrives once, whatever the pages do.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemorySecureStore, createNodeCacheDatabase } from '@/platform/node';
import type { KivEvent } from '@/protocol';
import { type CommandHandler, jsonReply } from '@/rig/server';
import { type LocalWorld, type PairedPhone, relayLinkOf, startLocalWorld } from '@/rig/testing';
import { cacheKey, readCacheRecord } from './cache-record';
import { skippedEventLine } from './catch-up-page';
import { sessionReaches } from './local-session.fake';
import { createLocalStore } from './local-store';
import { ServerSession } from './server-session';

jest.setTimeout(60_000);

const SERVER_ID = 'e2e-catch-up';
const PROFILE_ID = 's-catch-up';

/** How the plugin serves its pages in a test: all it ever numbered, unless told otherwise. */
type Pages = {
  /** Refused with "busy" while set. */
  refuse: boolean;
  /** The most events in one page, whatever was asked. */
  pageMax: number;
  /** Numbers the plugin never had: not in any page. */
  hole: Set<number>;
};

let world: LocalWorld;
let directory: string;
/** Every event the server numbered: the simulated server keeps only its newest 5,000. */
let log: KivEvent[];
let pages: Pages;
let pagesAsked: number;
const sessions: ServerSession[] = [];

const eventsSince: CommandHandler = ({ args }) => {
  pagesAsked += 1;
  if (pages.refuse) return jsonReply({ error: 'busy', detail: 'try again' });
  const after = Number(args[0]);
  const count = Math.min(Number(args[1]), pages.pageMax);
  // The hole is filtered out before the cut, so a page jumps over it and can still be full. Asked
  // for 500 after 5, with 6 to 15 in the hole, it starts at 16.
  return jsonReply(log.filter((e) => e.seq > after && !pages.hole.has(e.seq)).slice(0, count));
};

beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), 'kiv-catch-up-'));
  log = [];
  pages = { refuse: false, pageMax: 500, hole: new Set() };
  pagesAsked = 0;
  world = await startLocalWorld({
    serverId: SERVER_ID,
    seed: 5,
    handlers: { 'kiv.events.since': eventsSince },
  });
  world.server.world.onOutput((output) => {
    if (output.t === 'event') log.push(output.e);
  });
});

afterEach(async () => {
  // Sessions are disposed before the world closes and the directory goes, so none is left using
  // either. The splice also empties the shared list for the next test.
  for (const session of sessions.splice(0)) session.dispose();
  await world.close();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Passing the secure store of an earlier session, with the same directory, stands for an app
 * restart: the new session can read the encrypted cache. Without it the session gets a fresh
 * store.
 */
function openSession(phone: PairedPhone, secure = createMemorySecureStore()) {
  const { cache } = createLocalStore({ secure, database: createNodeCacheDatabase({ directory }) });
  const session = new ServerSession({
    profile: {
      id: PROFILE_ID,
      label: 'Sim',
      color: 'sky',
      adminName: 'Owner phone',
      createdAt: 0,
      relay: relayLinkOf(phone.paired),
    },
    client: world.client(phone),
    cache,
    waitForIdle: async () => {},
  });
  sessions.push(session);
  const heard: number[] = [];
  // Registered before start, so events from the first catch-up are heard as well; repeats are
  // kept, which is what tally needs to count doubles.
  session.onEvent((event) => heard.push(event.seq));
  return { session, heard, cache, secure };
}

const head = () => world.server.world.lastSeq;
/**
 * An open link alone is not enough, since pages may still be on their way. head() is read again at
 * each check, so the target moves with the server.
 */
const caughtUp = (session: ServerSession, what: string) =>
  sessionReaches(session, (s) => s.connection === 'open' && s.lastSeq === head(), what);

/** Audit events of `size` characters each. */
function audits(count: number, size = 40): void {
  for (let i = 0; i < count; i += 1)
    world.server.world.addAudit({
      who: 'Owner phone',
      command: `say ${'x'.repeat(size)}`,
      reason: '',
      source: 'app',
    });
}

async function outage(session: ServerSession, during: () => void): Promise<void> {
  await world.relayDown();
  // Without this wait the new events could still go out over the old link, and there would be no
  // gap. The session's own reconnect is not awaited here; callers do that.
  await sessionReaches(session, (s) => s.connection !== 'open', 'the link to drop');
  during();
  await world.relayUp();
}

/** Events from `from` to `to` applied not at all and more than once, leaving out the plugin's hole. */
function tally(seqs: readonly number[], from: number, to: number) {
  // With 5, 6, 6 and 8 heard and a range of 5 to 8, missing is 1 for the 7 and doubled is 1 for
  // the second 6. Numbers outside the range are not counted.
  const counts = new Map<number, number>();
  for (const seq of seqs) counts.set(seq, (counts.get(seq) ?? 0) + 1);
  let missing = 0;
  let doubled = 0;
  for (let seq = from; seq <= to; seq += 1) {
    if (pages.hole.has(seq)) continue;
    const n = counts.get(seq) ?? 0;
    if (n === 0) missing += 1;
    if (n > 1) doubled += n - 1;
  }
  return { missing, doubled };
}

async function cachedLastSeq(session: ServerSession, cache: ReturnType<typeof openSession>['cache']) {
  session.setVisible(false);
  // If no record comes out, the result is undefined, which equals no expected number, so the test
  // fails rather than passing by chance.
  const record = readCacheRecord((await cache.get(cacheKey(PROFILE_ID))) ?? '');
  session.setVisible(true);
  return record?.lastSeq;
}

test('a gap of 3,000, then 3,000 live events and three reconnects: none missing, none twice', async () => {
  const phone = await world.pair('Owner phone');
  const { session, heard } = openSession(phone);
  await session.start();
  await caughtUp(session, 'the first catch-up');
  const from = head() + 1;

  await outage(session, () => {
    audits(3000);
    // Refusing pages keeps the gap open while live events with higher numbers arrive.
    pages.refuse = true;
  });
  await sessionReaches(session, (s) => s.connection === 'open', 'the link back');
  audits(3000);
  await sessionReaches(session, () => heard.includes(head()), 'the live events');
  pages.refuse = false;
  for (let i = 0; i < 3; i += 1) {
    await outage(session, () => {});
    await caughtUp(session, `reconnect ${i + 1}`);
  }
  const figures = tally(heard, from, head());
  process.stdout.write(
    `gap then live: ${JSON.stringify({ events: head() - from + 1, ...figures, pagesAsked })}\n`,
  );
  expect(figures).toEqual({ missing: 0, doubled: 0 });
});

test('a restart from a cache saved below a gap, 300 live heartbeats after: none missing, none twice', async () => {
  const phone = await world.pair('Owner phone');
  const first = openSession(phone);
  await first.session.start();
  await caughtUp(first.session, 'the first catch-up');
  const from = head() + 1;
  await outage(first.session, () => {
    audits(300);
    pages.refuse = true;
  });
  await sessionReaches(first.session, (s) => s.connection === 'open', 'the link back');
  for (let i = 0; i < 300; i += 1)
    world.server.world.pluginEvent('heartbeat', { fps: 60, ent: i, memMb: 4000, players: 3, version: '1' });
  await sessionReaches(first.session, () => first.heard.includes(head()), 'the live heartbeats');
  // The 300 heartbeats were heard, yet the saved number must stay just below the gap. Saved any
  // higher, the restart would ask only for later events and the missed ones would not be fetched.
  expect(await cachedLastSeq(first.session, first.cache)).toBe(from - 1);
  first.session.dispose();

  pages.refuse = false;
  pagesAsked = 0;
  const second = openSession(phone, first.secure);
  await second.session.start();
  await caughtUp(second.session, 'the catch-up after the restart');
  const figures = tally([...first.heard, ...second.heard], from, head());
  const samples = second.session.state.recent.length;
  process.stdout.write(`restart below a gap: ${JSON.stringify({ ...figures, pagesAsked, samples })}\n`);
  expect(figures).toEqual({ missing: 0, doubled: 0 });
  // The 300 audits take from to from + 299, and the heartbeats the first session already heard lie
  // above that. With from at 11, the audits are 11 to 310 and the heartbeats start at 311.
  expect(second.heard.filter((seq) => seq > from + 299)).toEqual([]);
});

describe('missed events caught up over one reconnect', () => {
  // count is used only by the default during; a test that passes its own function decides there
  // how many events are missed.
  async function missed(count: number, during: () => void = () => audits(count)) {
    const phone = await world.pair('Owner phone');
    const opened = openSession(phone);
    await opened.session.start();
    await caughtUp(opened.session, 'the first catch-up');
    const from = head() + 1;
    pagesAsked = 0;
    await outage(opened.session, during);
    await caughtUp(opened.session, 'the missed events');
    return { ...opened, from, figures: tally(opened.heard, from, head()) };
  }

  // The number is how many events come before the pair. At 499 the pair is the 500th and 501st
  // missed event, one on either side of the edge of a 500-event page.
  test.each([
    ['first', 0],
    ['in the middle', 1000],
    ['at a page edge', 499],
    ['last', 1998],
  ])(
    '2,000 missed with one pair too large together, %s: every event once in at most 40 pages',
    async (_, at) => {
      const { figures } = await missed(2000, () => {
        audits(at);
        // Each fits in a relay message alone, the two together do not.
        audits(2, 140_000);
        audits(2000 - at - 2);
      });
      process.stdout.write(`pair at ${at}: ${JSON.stringify({ ...figures, pagesAsked })}\n`);
      expect(figures).toEqual({ missing: 0, doubled: 0 });
      // Full pages of 500 would need four. The limit leaves room for smaller pages around the
      // pair, but not for fetching the events one by one.
      expect(pagesAsked).toBeLessThanOrEqual(40);
    },
  );

  test('pages of at most 100 while 500 are asked, 300 missed: none lost, in memory and in the cache', async () => {
    // The 300 come in pages of 100. A page shorter than the 500 asked for must not be taken as the
    // last, or 200 events would be lost.
    pages.pageMax = 100;
    const { session, cache, figures } = await missed(300);
    expect(figures).toEqual({ missing: 0, doubled: 0 });
    expect(await cachedLastSeq(session, cache)).toBe(head());
    process.stdout.write(`short pages: ${JSON.stringify({ ...figures, pagesAsked })}\n`);
  });

  test('2,600 missed all arrive while connected', async () => {
    const { session, figures } = await missed(2600);
    expect(figures).toEqual({ missing: 0, doubled: 0 });
    expect(session.state.connection).toBe('open');
    process.stdout.write(`2,600 missed: ${JSON.stringify({ ...figures, pagesAsked })}\n`);
  });

  test('an event too large alone right after a hole: one line, naming its own number', async () => {
    let big = -1;
    const { session, figures } = await missed(0, () => {
      audits(5);
      // If the first missed number is 101, then 101 to 105 arrive, 106 to 115 form the hole, 116
      // is the large one and 117 to 121 follow. The console line has to name 116, not 106, the
      // number right after the last event received.
      const holeFrom = head() + 1;
      audits(10);
      for (let seq = holeFrom; seq <= head(); seq += 1) pages.hole.add(seq);
      audits(1, 300_000);
      big = head();
      audits(5);
    });
    const lines = session.console.toArray().filter((l) => l.text.startsWith('Plugin event '));
    process.stdout.write(
      `too large after a hole: ${JSON.stringify({ big, lines: lines.map((l) => l.text), pagesAsked })}\n`,
    );
    expect(lines.map((l) => l.text)).toEqual([skippedEventLine(big)]);
    // The one missing is the event too large.
    expect(figures).toEqual({ missing: 1, doubled: 0 });
  });
});
