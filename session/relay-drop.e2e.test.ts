/** @jest-environment node */
// Relay drops against the simulated server, every part real and over loopback: the relay stand-in
// dies and comes back on its port, while the server goes on writing console and chat lines and
// plugin events. Nothing the server still holds when the phone is back may be lost or doubled.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemorySecureStore, createNodeCacheDatabase } from '@/platform/node';
import { BRIDGE_HANDLERS, type CommandHandler, jsonReply } from '@/rig/server';
import { type LocalWorld, type PairedPhone, relayLinkOf, startLocalWorld } from '@/rig/testing';
import { CHAT_GAP_TEXT, CONSOLE_GAP_TEXT } from './backfill';
import { cacheKey, readCacheRecord } from './cache-record';
import { sessionReaches } from './local-session.fake';
import { createLocalStore } from './local-store';
import type { ServerProfile } from './profiles';
import { ServerSession } from './server-session';

// The long outage tests push hundreds of lines through a real loopback link, so each test gets 30
// seconds. The long run sets its own 60.
jest.setTimeout(30_000);

/**
 * The id the simulated server runs under. The phone's own profile id, `s-drops`, is a different
 * one and is what the cache key is built from.
 */
const SERVER_ID = 'e2e-drops';
/** About a kilobyte of audit event each: 300 of them do not fit in one relay message. */
const BIG_COMMAND = `say ${'x'.repeat(960)}`;

/**
 * Rebuilt for each test; the helpers below read it when they are called, so they must not run
 * outside a test.
 */
let world: LocalWorld;
let directory: string;
/**
 * The server reads this through `now`, so a test makes an outage last by adding to it instead of
 * waiting. It is not reset between tests and moves forward only by what they add, except in the
 * long run, which sets it to real time.
 */
let clock = Date.now();
/** While set, the server refuses every page of missed events. */
let refusePages = false;
/**
 * Each session `openSession` makes is put here, so that one left running by a failed test is still
 * disposed.
 */
const sessions: ServerSession[] = [];

/**
 * The flag is read on each request, so a test can start and stop the refusals while the same world
 * keeps running. With it off, the rig's own handler answers unchanged.
 */
const pagesOrBusy: CommandHandler = (context) => {
  if (refusePages) return jsonReply({ error: 'busy', detail: 'try again' });
  const pages = BRIDGE_HANDLERS['kiv.events.since'];
  // Without this check a missing handler would look like one more failed page, and the tests would
  // time out with no hint of the cause.
  if (pages === undefined) throw new Error('the server has no kiv.events.since');
  return pages(context);
};

// A new directory means that no cache file passes from one test to the next. The flag is cleared
// here because a test that fails halfway may leave it set.
beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), 'kiv-drops-'));
  refusePages = false;
  world = await startLocalWorld({
    serverId: SERVER_ID,
    seed: 11,
    now: () => clock,
    handlers: { 'kiv.events.since': pagesOrBusy },
  });
});

afterEach(async () => {
  // `splice(0)` hands over the sessions and empties the list in one step, so the next test starts
  // with none. They go before the world they talk to and before the directory that holds their
  // cache.
  for (const session of sessions.splice(0)) session.dispose();
  await world.close();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * The id is fixed on purpose: a second session for the same phone looks up the same cache record,
 * which the restart test depends on.
 */
const profileOf = (phone: PairedPhone): ServerProfile => ({
  id: 's-drops',
  label: 'Sim',
  color: 'sky',
  adminName: 'Owner phone',
  createdAt: clock,
  relay: relayLinkOf(phone.paired),
});

/** A session over the encrypted cache in `directory`, started, with the seqs of every event it applied. */
function openSession(phone: PairedPhone, secure = createMemorySecureStore()) {
  // The cache needs both the directory and the secure store. A caller that wants to reopen an
  // earlier cache passes the `secure` returned with it; the default is a new store.
  const { cache } = createLocalStore({ secure, database: createNodeCacheDatabase({ directory }) });
  const session = new ServerSession({
    profile: profileOf(phone),
    client: world.client(phone),
    cache,
    // Resolves at once, so no work of the session is held back until the app is idle.
    waitForIdle: async () => {},
  });
  sessions.push(session);
  const heard: number[] = [];
  // Subscribed before the caller starts the session, so the first catch-up is heard too. Seqs are
  // kept as they come, repeats included, since `eachOnce` has to see the doubles.
  session.onEvent((event) => heard.push(event.seq));
  return { session, heard, cache, secure };
}

/**
 * The server's lastSeq is read anew at each check, so events added while waiting are waited for as
 * well. The open connection is required too, because an idle server could match a session whose
 * link is down.
 */
const caughtUp = (session: ServerSession, what: string) =>
  sessionReaches(session, (s) => s.connection === 'open' && s.lastSeq === world.server.world.lastSeq, what);

/**
 * Waits until the session itself has noticed the drop. Otherwise a later wait for `open` could be
 * met by the old link before the relay is even back.
 */
async function relayDown(session: ServerSession): Promise<void> {
  await world.relayDown();
  await sessionReaches(session, (s) => s.connection !== 'open', 'the link to drop');
}

/** Each number from `from` to `to` exactly once, in any order. */
function eachOnce(seqs: readonly number[], from: number, to: number): { lost: number; doubled: number } {
  // With seqs 4, 5, 5, 7 and the range 4 to 7, 6 is missing and 5 came twice, so the result is one
  // lost and one doubled. Seqs outside the range are ignored, and an empty range gives zeros.
  const counts = new Map<number, number>();
  for (const seq of seqs) counts.set(seq, (counts.get(seq) ?? 0) + 1);
  let lost = 0;
  let doubled = 0;
  for (let seq = from; seq <= to; seq += 1) {
    const n = counts.get(seq) ?? 0;
    if (n === 0) lost += 1;
    // Counts the extra copies, not the numbers affected: a seq heard three times adds 2.
    if (n > 1) doubled += n - 1;
  }
  return { lost, doubled };
}

test('300 events of about 1 KB during a 3 s outage all reach the session, each once', async () => {
  const phone = await world.pair('Owner phone');
  const { session, heard } = openSession(phone);
  await session.start();
  await caughtUp(session, 'the first catch-up');
  // Marks the last event before the outage; the final check starts one above it, so the first
  // catch-up does not count.
  const before = world.server.world.lastSeq;

  await relayDown(session);
  // Three seconds pass on the server's clock only, and before `advance`, so that the world has
  // that span to work through.
  clock += 3000;
  world.server.world.advance();
  for (let i = 0; i < 300; i += 1)
    world.server.world.addAudit({ who: 'Owner phone', command: BIG_COMMAND, reason: '', source: 'app' });
  await world.relayUp();
  await caughtUp(session, 'the events of the outage');
  // Live events go on after the catch-up, and lastSeq follows them.
  world.server.world.addAudit({ who: 'Owner phone', command: 'say back', reason: '', source: 'app' });
  await caughtUp(session, 'a live event after the outage');

  // At least the 300 events of the outage and the live one must have been numbered. Without this,
  // a server that recorded nothing would leave an empty range and the next check would pass.
  expect(world.server.world.lastSeq - before).toBeGreaterThanOrEqual(301);
  expect(eachOnce(heard, before + 1, world.server.world.lastSeq)).toEqual({ lost: 0, doubled: 0 });
});

// Guards the meaning of lastSeq: everything up to it has been read. If a live event moved it over
// the gap, a restart would ask only for what came later and the 300 events would be gone.
test('while the missed events cannot be read, lastSeq and the cache stay below them; a restart reads them', async () => {
  const phone = await world.pair('Owner phone');
  const first = openSession(phone);
  await first.session.start();
  await caughtUp(first.session, 'the first catch-up');
  const before = world.server.world.lastSeq;

  await relayDown(first.session);
  for (let i = 0; i < 300; i += 1)
    world.server.world.addAudit({ who: 'Owner phone', command: BIG_COMMAND, reason: '', source: 'app' });
  // Set before the relay returns, so that even the first page asked for on the new link is
  // refused.
  refusePages = true;
  await world.relayUp();
  await sessionReaches(first.session, (s) => s.connection === 'open', 'the link back');
  world.server.world.addAudit({ who: 'Owner phone', command: 'say live', reason: '', source: 'app' });
  // The seq of the event just written, which lies above the whole unread gap.
  const live = world.server.world.lastSeq;
  await sessionReaches(first.session, () => first.heard.includes(live), 'the live event');
  // The live event was handed to the listener, yet the position has not moved past the gap.
  expect(first.session.state.lastSeq).toBe(before);
  first.session.setVisible(false);
  const stored = readCacheRecord((await first.cache.get(cacheKey('s-drops'))) ?? '');
  // The optional access makes an unreadable or absent record fail here as undefined.
  expect(stored?.lastSeq).toBe(before);
  first.session.dispose();

  // The restart, over the same encrypted file: the pages are served again.
  refusePages = false;
  // The first session's secure store and the same directory give the second one the first one's
  // cache, and with it the position below the gap.
  const second = openSession(phone, first.secure);
  await second.session.start();
  await caughtUp(second.session, 'the catch-up after the restart');
  // Both lists are judged together: the second session has to bring the events of the gap, but
  // `live` was already heard by the first and must not be handed out again.
  expect(eachOnce([...first.heard, ...second.heard], before + 1, live)).toEqual({ lost: 0, doubled: 0 });
});

/** Console and chat lines the test writes on the server, numbered so that each can be told apart. */
class Lines {
  /**
   * Both counters are the next number to write and, at the same time, how many have been written,
   * which is what `tally` checks against. They run on across calls, so four calls of `write(1)`
   * also produce one chat line.
   */
  console = 0;
  chat = 0;

  /** `consoleCount` console lines, with a chat line after every fourth (40 and 10 a second). */
  write(consoleCount: number): void {
    for (let i = 0; i < consoleCount; i += 1) {
      world.server.world.note(`drop-line ${this.console}`);
      this.console += 1;
      if (this.console % 4 === 0) {
        world.server.world.say(`drop-chat ${this.chat}`);
        this.chat += 1;
      }
    }
  }

  /** What the rings hold of them: lines missing, lines twice, lines after a later one. */
  tally(session: ServerSession) {
    // For 0, 1, 1, 3, 2 with five written, 4 never came, 1 came twice and 2 stands after 3, which
    // gives one lost, one doubled and one out of order.
    const count = (numbers: readonly number[], written: number) => {
      const seen = new Map<number, number>();
      let outOfOrder = 0;
      numbers.forEach((n, i) => {
        seen.set(n, (seen.get(n) ?? 0) + 1);
        // Each number is compared only with its neighbour, and strictly, so a double right after
        // its twin counts as doubled but not as out of order.
        if (i > 0 && n < (numbers[i - 1] ?? 0)) outOfOrder += 1;
      });
      let lost = 0;
      for (let n = 0; n < written; n += 1) if (!seen.has(n)) lost += 1;
      const doubled = [...seen.values()].reduce((sum, k) => sum + k - 1, 0);
      return { written, lost, doubled, outOfOrder };
    };
    const numbered = (texts: readonly string[], prefix: string) =>
      texts.filter((t) => t.startsWith(prefix)).map((t) => Number(t.slice(prefix.length)));
    return {
      console: count(
        numbered(
          session.console.toArray().map((l) => l.text),
          'drop-line ',
        ),
        this.console,
      ),
      chat: count(
        numbered(
          session.chat.toArray().map((m) => m.message),
          'drop-chat ',
        ),
        this.chat,
      ),
    };
  }

  /**
   * Looks at losses only, because more arriving lines can mend those. Doubles and wrong order
   * would not mend by waiting, so the tests assert them at the end.
   */
  allIn(session: ServerSession): boolean {
    const { console, chat } = this.tally(session);
    return console.lost === 0 && chat.lost === 0;
  }
}

/**
 * Used with `toMatchObject`, which leaves the `written` figure out of the comparison.
 */
const NONE_LOST = { lost: 0, doubled: 0, outOfOrder: 0 };
/** Short outages that the tails cover leave no line saying lines may be missing. */
const noGapLines = (session: ServerSession) =>
  !session.console.toArray().some((l) => l.text === CONSOLE_GAP_TEXT) &&
  !session.chat.toArray().some((m) => m.message === CHAT_GAP_TEXT);

test('two relay kills: every console and chat line comes once and in order, and every event once', async () => {
  const phone = await world.pair('Owner phone');
  const { session, heard } = openSession(phone);
  const lines = new Lines();
  // Lines the server writes as the phone comes back reach it before the answers to its tails.
  let wasOpen = false;
  // Writes on the change to open only; without `wasOpen`, each later state change on an open link
  // would write four more lines. The first opening counts as well.
  session.store.subscribe(() => {
    const open = session.state.connection === 'open';
    if (open && !wasOpen) lines.write(4);
    wasOpen = open;
  });
  await session.start();
  await caughtUp(session, 'the first catch-up');
  const from = world.server.world.lastSeq + 1;
  lines.write(40);
  await sessionReaches(session, () => lines.allIn(session), 'the first lines');

  for (const killMs of [300, 1100]) {
    await relayDown(session);
    clock += killMs;
    world.server.world.advance();
    // 300 ms gives 12 console and 3 chat lines, 1100 ms gives 44 and 11.
    lines.write((40 * killMs) / 1000);
    for (let i = 0; i < 3; i += 1)
      world.server.world.addAudit({ who: 'Owner phone', command: `say ${i}`, reason: '', source: 'app' });
    await world.relayUp();
    await sessionReaches(
      session,
      (s) => lines.allIn(session) && s.lastSeq === world.server.world.lastSeq,
      'the outage',
    );
    // Shows that live lines flow again after the back-fill, and join it without a double at the
    // seam.
    lines.write(8);
    await sessionReaches(session, () => lines.allIn(session), 'the lines after the outage');
  }

  const { console, chat } = lines.tally(session);
  expect(console).toMatchObject(NONE_LOST);
  expect(chat).toMatchObject(NONE_LOST);
  expect(noGapLines(session)).toBe(true);
  expect(eachOnce(heard, from, world.server.world.lastSeq)).toEqual({ lost: 0, doubled: 0 });
});

const texts = (session: ServerSession) => session.console.toArray().map((l) => l.text);
/**
 * Makes a condition for `sessionReaches`, which passes the state first and the session second;
 * only the session's console is looked at.
 */
const holds = (text: string) => (_: unknown, session: ServerSession) => texts(session).includes(text);

test('lines seen once and written three times during an outage are all kept, none doubled', async () => {
  const phone = await world.pair('Owner phone');
  const { session } = openSession(phone);
  await session.start();
  await caughtUp(session, 'the first catch-up');
  // Equal texts cannot be told apart by content, so a back-fill that dropped any line it had
  // already seen would lose the repeats.
  const repeated = ['Saving complete', 'Kicking 1 idle connections', '[KivBridge] relay link ready'];
  for (const text of repeated) world.server.world.note(text);
  await sessionReaches(session, holds(repeated[2] ?? ''), 'the lines live');
  const count = (text: string) => texts(session).filter((t) => t === text).length;
  // Counted rather than taken as 1, since the server may have written the same text itself.
  const before = repeated.map(count);

  await relayDown(session);
  clock += 500;
  for (let i = 0; i < 3; i += 1) for (const text of repeated) world.server.world.note(text);
  // Written last, so once it is in the console the back-fill has reached the end of the outage.
  world.server.world.note('the outage ends');
  await world.relayUp();
  await sessionReaches(session, holds('the outage ends'), 'the back-fill');
  expect(repeated.map(count)).toEqual(before.map((n) => n + 3));
  expect(count(CONSOLE_GAP_TEXT)).toBe(0);
});

test('a console tail too large for one relay message is asked with fewer lines: every line of the outage arrives', async () => {
  const phone = await world.pair('Owner phone');
  const { session } = openSession(phone);
  await session.start();
  await caughtUp(session, 'the first catch-up');
  // 35 lines of 8 KB among short ones: the newest 128 lines do not fit in one relay message.
  for (let i = 0; i < 88; i += 1) {
    world.server.world.note(i % 5 < 2 && i < 88 ? `long ${i} ${'x'.repeat(8192)}` : `short ${i}`);
  }
  await sessionReaches(session, holds('short 87'), 'the long lines live');

  await relayDown(session);
  // These 40 and the 88 before them make 128 lines, so the long ones still weigh on a tail of that
  // size.
  const outage = Array.from({ length: 40 }, (_, i) => `away ${i}`);
  for (const text of outage) world.server.world.note(text);
  await world.relayUp();
  await sessionReaches(session, holds('away 39'), 'the back-fill');
  const seen = texts(session);
  // Collects the lines that did not come exactly once, so a failure names them, whether missing or
  // doubled.
  expect(outage.filter((text) => seen.filter((t) => t === text).length !== 1)).toEqual([]);
  expect(seen).not.toContain(CONSOLE_GAP_TEXT);
});

test('an outage longer than the tails hold leaves a line saying so in the console and in the chat', async () => {
  const phone = await world.pair('Owner phone');
  const { session } = openSession(phone);
  await session.start();
  await caughtUp(session, 'the first catch-up');
  // This line and the chat one below are fixed points: the gap notice has to stand after them and
  // before the newest lines.
  world.server.world.note('before the outage');
  world.server.world.say('said before the outage');
  await sessionReaches(
    session,
    (_, x) =>
      holds('before the outage')(_, x) &&
      x.chat.toArray().some((m) => m.message === 'said before the outage'),
    'the lines before',
  );

  await relayDown(session);
  for (let i = 0; i < 700; i += 1) world.server.world.say(`said away ${i}`);
  for (let i = 0; i < 400; i += 1) world.server.world.note(`away ${i}`);
  await world.relayUp();
  const said = (x: ServerSession) => x.chat.toArray().map((m) => m.message);
  await sessionReaches(
    session,
    (_, x) => holds('away 399')(_, x) && said(x).includes('said away 699'),
    'the back-fill',
  );
  const lines = texts(session);
  // Checked first, because the two comparisons of position mean little if the notice is absent and
  // `indexOf` gives -1.
  expect(lines.filter((t) => t === CONSOLE_GAP_TEXT)).toHaveLength(1);
  expect(lines.indexOf(CONSOLE_GAP_TEXT)).toBeGreaterThan(lines.indexOf('before the outage'));
  expect(lines.indexOf(CONSOLE_GAP_TEXT)).toBeLessThan(lines.indexOf('away 399'));
  const chat = session.chat.toArray();
  const gap = chat.findIndex((m) => m.message === CHAT_GAP_TEXT);
  // Without a notice the index is -1 and the entry undefined, so this fails before the positions
  // are compared.
  expect(chat[gap]).toMatchObject({ userId: '', time: 0 });
  expect(said(session).indexOf('said before the outage')).toBeLessThan(gap);
  expect(gap).toBeLessThan(said(session).indexOf('said away 699'));
  expect(said(session).filter((m) => m === CHAT_GAP_TEXT)).toHaveLength(1);
});

// The long run, outside the suite (it takes real time): KIV_DROP_RUN=1 npx jest session/relay-drop.e2e
const longRun = process.env.KIV_DROP_RUN === '1' ? test : test.skip;
const LONG_KILLS_MS = Object.freeze([300, 1100, 520, 870, 690]);
/**
 * 1000 / 25 is 40 console lines a second, and `Lines` adds a chat line after every fourth, so 10
 * of those.
 */
const LINE_EVERY_MS = 25;
/**
 * Six of these pauses and 3.48 s of kills make a run of about 15.5 s.
 */
const BETWEEN_KILLS_MS = 2000;

longRun(
  'five relay kills of 0.3 to 1.1 s at 40 console and 10 chat lines a second',
  async () => {
    const phone = await world.pair('Owner phone');
    const { session, heard } = openSession(phone);
    const lines = new Lines();
    await session.start();
    await caughtUp(session, 'the first catch-up');
    const from = world.server.world.lastSeq + 1;
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    let ticks = 0;
    // Goes on writing through the outages, and here the server's clock follows real time instead
    // of being moved by hand.
    const writer = setInterval(() => {
      clock = Date.now();
      lines.write(1);
      ticks += 1;
      // And four plugin events a second.
      if (ticks % 10 === 0)
        world.server.world.addAudit({
          who: 'Owner phone',
          command: `say ${ticks}`,
          reason: '',
          source: 'app',
        });
    }, LINE_EVERY_MS);
    try {
      for (const killMs of LONG_KILLS_MS) {
        await sleep(BETWEEN_KILLS_MS);
        // Calls the world directly, not the helper above, so that the time down is `killMs`
        // without the wait for the session to notice.
        await world.relayDown();
        await sleep(killMs);
        await world.relayUp();
      }
      await sleep(BETWEEN_KILLS_MS);
    } finally {
      // Runs even when a step throws; otherwise the timer would go on writing into a world that
      // has been closed.
      clearInterval(writer);
    }
    await sessionReaches(session, (s) => s.lastSeq === world.server.world.lastSeq, 'the last events');
    // lastSeq speaks for events only, so console and chat lines still on their way, and late
    // doubles, get another half second.
    await sleep(500);
    const to = world.server.world.lastSeq;
    const figures = {
      ...lines.tally(session),
      events: { written: to - from + 1, ...eachOnce(heard, from, to) },
    };
    // Printed before the checks, so a failing run shows its figures too.
    process.stdout.write(`five-kill run: ${JSON.stringify(figures)}\n`);
    expect(figures.console).toMatchObject(NONE_LOST);
    expect(figures.chat).toMatchObject(NONE_LOST);
    expect(noGapLines(session)).toBe(true);
    expect(figures.events).toMatchObject({ lost: 0, doubled: 0 });
  },
  60_000,
);
