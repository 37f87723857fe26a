/** @jest-environment node */
import { RelayError } from '@/relay';
import { CatchUp, type RoundEnd } from './catch-up';
import { EventGaps } from './event-gaps';
import { saveEvent } from './server-session.fake';

/** A plugin's event log as pages of "kiv.events.since" see it. */
type Log = Readonly<{
  /**
   * Must be listed in rising order: the fake reader filters and slices without sorting, so a page
   * starts at the lowest missed number only if the list already rises.
   */
  seqs: readonly number[];
  /** The most events a page holds, whatever was asked. */
  pageMax?: number;
  /** Whether a page of these numbers is too large for one relay message. */
  tooLarge?: (page: readonly number[]) => boolean;
  /** Elements that fail the event check (their `seq` stays). */
  broken?: readonly number[];
}>;

/**
 * Both ends are included, so range(1001, 1004) holds four numbers. With `from` above `to` the
 * length is held at 0 and the list is empty.
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/**
 * The catch-up tells this failure from others by its class and its code, not by the message; with
 * another code a round would stop instead of halving the page.
 */
const TOO_LARGE = new RelayError('too_large: the reply is too large for the relay', 'too_large');

function plugin(log: Log) {
  const asked: string[] = [];
  const read = async (after: number, count: number): Promise<unknown> => {
    // Noted before the page can be refused, so requests that failed as too large, and the
    // single-event probes, show up in `asked` too.
    asked.push(`${after} ${count}`);
    // The size check below sees the page after both caps, which is why asking for fewer events can
    // turn a refused page into one that fits.
    const page = log.seqs.filter((seq) => seq > after).slice(0, Math.min(count, log.pageMax ?? count));
    if (log.tooLarge?.(page)) throw TOO_LARGE;
    // A broken element keeps its number but lacks the rest of a save event, so it fails the event
    // check while still counting towards how far the page reached.
    return page.map((seq) => (log.broken?.includes(seq) ? { v: 1, seq, t: 'save' } : saveEvent(seq)));
  };
  return { asked, read };
}

/** Gaps as after a drop at `after`, with live resumed at `before` (none: still open). */
function gapsFrom(after: number, before: number | null = null): EventGaps {
  const gaps = new EventGaps();
  gaps.restore(after, null, []);
  // A live event at `before` closes the stretch just below it: 1000 and 1101 leave 1001 to 1100
  // owed, a hundred numbers.
  if (before !== null) gaps.applied(before, true);
  return gaps;
}

async function run(log: Log, gaps: EventGaps, head: number, rounds = 1) {
  const { asked, read } = plugin(log);
  const applied: number[] = [];
  const skipped: number[] = [];
  const catchUp = new CatchUp({
    read,
    gaps,
    head,
    ingest: (events) => {
      for (const e of events) {
        // Nothing is deduplicated here, so a number read twice would appear twice in `applied` and
        // fail the comparison.
        applied.push(e.seq);
        // False marks an event that came from a page; the tests pass true for one from the live
        // stream.
        gaps.applied(e.seq, false);
      }
    },
    skipped: (seq) => skipped.push(seq),
    covered: () => {},
    active: () => true,
  });
  const ends: RoundEnd[] = [];
  // The rounds share one CatchUp, so the page size and what it still holds back carry over from
  // one to the next.
  for (let r = 0; r < rounds; r += 1) ends.push(await catchUp.round());
  return { asked, applied, skipped, ends, lastSeq: gaps.lastSeq };
}

/**
 * Refuses a page only when both numbers are in it, so either event still fits by itself and none
 * has to be skipped.
 */
const together = (a: number, b: number) => (page: readonly number[]) => page.includes(a) && page.includes(b);
/**
 * Refuses even a page of one when it holds this event, so halving cannot get past it and the
 * search for its number has to run.
 */
const alone = (big: number) => (page: readonly number[]) => page.includes(big);

describe('one round of the catch-up', () => {
  // A row without `before` leaves the stretch open. In the halving row, 500 after 1000 is refused,
  // so the size drops to 250 with 500 events held; two pages of 250 use those up, the size doubles
  // back to 500, and the page after 1500 is refused in the same way.
  test.each([
    {
      name: 'pages shorter than asked go on to the head',
      log: { seqs: range(1, 1300), pageMax: 100 },
      after: 1000,
      head: 1300,
      applied: range(1001, 1300),
      asked: ['1000 500', '1100 500', '1200 500'],
    },
    {
      name: 'a closed stretch is read up to where live resumed, asking no more than it can hold',
      log: { seqs: range(1, 1300) },
      after: 1000,
      before: 1101,
      head: 1300,
      applied: range(1001, 1100),
      asked: ['1000 100'],
      lastSeq: 1101,
    },
    {
      name: 'a stretch with no number in it closes without a page',
      log: { seqs: range(1, 1300) },
      after: 1000,
      before: 1001,
      head: 1300,
      applied: [],
      asked: [],
      lastSeq: 1001,
    },
    {
      name: 'an event too large alone is named by its number',
      log: { seqs: range(1, 1010), tooLarge: alone(1005) },
      after: 1000,
      head: 1010,
      applied: [...range(1001, 1004), ...range(1006, 1010)],
      skipped: [1005],
    },
    {
      name: 'an event too large alone right after a hole is named by its own number',
      log: { seqs: [...range(1, 1000), 1300, ...range(1301, 1320)], tooLarge: alone(1300) },
      after: 1000,
      head: 1320,
      applied: range(1301, 1320),
      skipped: [1300],
    },
    {
      name: 'the page halves, then grows back once past the page that was too large',
      log: { seqs: range(1, 3000), tooLarge: (page: readonly number[]) => page.length > 250 },
      after: 1000,
      head: 2000,
      applied: range(1001, 2000),
      asked: ['1000 500', '1000 250', '1250 250', '1500 500', '1500 250', '1750 250'],
    },
    {
      name: 'too large after every number up to the end of a stretch: none is named',
      log: { seqs: [...range(1, 1000), 1003, 1004], tooLarge: (page: readonly number[]) => page.length > 0 },
      after: 1000,
      before: 1004,
      head: 1004,
      applied: [],
      skipped: [],
      lastSeq: 1004,
    },
    {
      name: 'an element that fails its check is not applied, and the pages read on past it',
      log: { seqs: range(1, 1010), pageMax: 1, broken: [1003] },
      after: 1000,
      head: 1010,
      applied: [1001, 1002, ...range(1004, 1010)],
    },
    {
      name: 'events above the head wait for the live stream',
      log: { seqs: range(1, 1300) },
      after: 1000,
      head: 1200,
      applied: range(1001, 1200),
      lastSeq: 1200,
    },
    {
      name: 'a first catch-up reads from 200 below the head',
      log: { seqs: range(1, 10_000) },
      after: -1,
      head: 10_000,
      applied: range(9801, 10_000),
      asked: ['9800 500'],
    },
  ])('$name', async ({ log, after, before, head, applied, asked, skipped, lastSeq }) => {
    // A fresh EventGaps stands for a first catch-up. The round covers everything up to 10,000 -
    // 200 = 9800 without a request, then asks from there.
    const gaps = after < 0 ? new EventGaps() : gapsFrom(after, before ?? null);
    const result = await run(log, gaps, head);
    expect(result.ends).toEqual(['done']);
    expect(result.applied).toEqual(applied);
    if (asked !== undefined) expect(result.asked).toEqual(asked);
    // In the row with the hole, probes after 1001, 1002, 1004 and so on to 1256 are refused, and
    // the next, capped at 1320, fits. Halving between those two ends with 1299 refused and 1300
    // fitting, so 1300 is the number named.
    expect(result.skipped).toEqual(skipped ?? []);
    // Every owed number is in: nothing is read again, and lastSeq is the highest dealt with.
    expect(gaps.next(head)).toBeNull();
    // A row that neither applies nor skips anything has to give `lastSeq`, because Math.max of no
    // values is -Infinity.
    expect(result.lastSeq).toBe(lastSeq ?? Math.max(...applied, ...(skipped ?? [])));
  });

  test('a pair too large together, wherever it lies in 2,000 missed events: every event once, at most 40 requests', async () => {
    let most = 0;
    // Every 17th place, and each place at the edges of pages of 500 down to 125.
    const places = range(1001, 2999).filter(
      (p) => (p - 1001) % 17 === 0 || [0, 1, 124].includes((p - 1000) % 125),
    );
    for (const first of places) {
      const log = { seqs: range(1, 3000), tooLarge: together(first, first + 1) };
      // The 2,000 owed events equal the bound of one round, so a single round is enough to read
      // them all.
      const { asked, applied, skipped } = await run(log, gapsFrom(1000), 3000);
      // The total shows that nothing is missing, the set that nothing came twice, and the last
      // count that no event of the pair was given up.
      expect([applied.length, new Set(applied).size, skipped.length]).toEqual([2000, 2000, 0]);
      most = Math.max(most, asked.length);
    }
    expect(most).toBeLessThanOrEqual(40);
  });

  test('reaching the head ends an open stretch: a live event after it leaves nothing owed', async () => {
    const gaps = gapsFrom(1300);
    const result = await run({ seqs: range(1, 1300) }, gaps, 1300);
    // With no request made, `next` must have answered null at once: nothing lies between 1300 and
    // the head.
    expect(result.asked).toEqual([]);
    // Live jumps over 1301 after the head was reached, and such a jump must not count as a missed
    // event.
    gaps.applied(1302, true);
    expect(gaps.lastSeq).toBe(1302);
    expect(gaps.next(1400)).toBeNull();
  });

  test('live resumed after a head read before it: the stretch above the head is gone too', async () => {
    const gaps = gapsFrom(1300, 1303);
    // 1301 and 1302 lie between the head and the resumed live event, so they are let go unasked
    // and lastSeq moves up to 1303.
    const result = await run({ seqs: [...range(1, 1300), 1303] }, gaps, 1300);
    expect(result).toMatchObject({ asked: [], ends: ['done'], lastSeq: 1303 });
  });

  test('over 2,000 missed, a round stops at 2,000 and the next reads on to the head', async () => {
    // 2,600 events are owed: four pages of 500 fill the first round at 3000, and the second reads
    // the last 600.
    const result = await run({ seqs: range(1, 3600) }, gapsFrom(1000), 3600, 2);
    expect(result.ends).toEqual(['more', 'done']);
    expect(result.applied).toEqual(range(1001, 3600));
  });

  test('two stretches are read in turn, and nothing between them again', async () => {
    const gaps = gapsFrom(100, 201);
    // The step from 201 to 500 happens while live, so it owes nothing; the drop after it opens a
    // second stretch above 500.
    gaps.applied(500, true);
    gaps.dropped();
    const result = await run({ seqs: range(1, 800) }, gaps, 800);
    expect(result.asked).toEqual(['100 100', '500 500']);
    expect(result.applied).toEqual([...range(101, 200), ...range(501, 800)]);
  });

  test.each([
    ['a failed page', new RelayError('timeout', 'timeout')],
    ['an answer that is no list', { busy: true }],
  ])('%s stops the round; the next starts where the pages got to', async (_, failure) => {
    const gaps = gapsFrom(1000);
    const log = { seqs: range(1, 2000) };
    const { read } = plugin(log);
    let calls = 0;
    const catchUp = new CatchUp({
      read: async (after, count) => {
        calls += 1;
        // The first page is in before the failure, so the test can tell progress that is kept from
        // progress that is lost.
        if (calls === 2) {
          if (failure instanceof Error) throw failure;
          return failure;
        }
        return read(after, count);
      },
      gaps,
      head: 2000,
      ingest: (events) => events.forEach((e) => gaps.applied(e.seq, false)),
      skipped: () => {},
      covered: () => {},
      active: () => true,
    });
    expect(await catchUp.round()).toBe('stopped');
    expect(gaps.lastSeq).toBe(1500);
    // `end` is exclusive, one above the head, and the stretch stays open because no live event has
    // closed it.
    expect(gaps.next(2000)).toEqual({ after: 1500, end: 2001, open: true });
  });

  test('a page that answers after its link dropped covers nothing', async () => {
    const gaps = gapsFrom(1000);
    let active = true;
    const catchUp = new CatchUp({
      read: async (after, count) => {
        // The link goes down while the request is under way, so a well-formed page arrives that
        // the round must still discard.
        active = false;
        return plugin({ seqs: range(1, 2000) }).read(after, count);
      },
      gaps,
      head: 2000,
      ingest: () => {
        // Throwing here would reject the round, so a page applied by mistake fails the test by
        // itself.
        throw new Error('nothing is applied');
      },
      skipped: () => {},
      covered: () => {},
      active: () => active,
    });
    expect(await catchUp.round()).toBe('stopped');
    // The stretch still starts after 1000, so those events remain owed to a later catch-up.
    expect(gaps.next(2000)).toEqual({ after: 1000, end: 2001, open: true });
  });
});
