/** @jest-environment node */

import {
  banReason,
  clearedToast,
  clearLabel,
  clearReason,
  gridEmptyState,
  imageRatio,
  missingSignState,
  offlineLine,
  painterIds,
  pictureWord,
  sendSignClear,
  shownSigns,
  signImagesFor,
  signLabel,
  signsFeedFor,
  signTitle,
  stateText,
} from '@/features/signs';
import type { SignRecord } from '@/protocol';
import { FakeSession } from '@/services/service-host.fake';
import { signRecord } from './sign-record.fake';

/**
 * NOW is in milliseconds, as the clock arguments of the rules expect, and is passed in so that no
 * age depends on the real time.
 */
const NOW = 1_700_000_000_000;
/**
 * Records carry seconds, so this is 1,700,000,000 - 300 = 1,699,999,700. signLabel multiplies it
 * by 1000 before it works out the age, which then reads "5m ago".
 */
const FIVE_MIN_AGO_S = NOW / 1000 - 300;

/**
 * The square G12 and the painter Bob in the expected texts come from the defaults of signRecord.
 * The overrides are spread last, so a case can replace the time as well.
 */
const record = (over: Partial<SignRecord> = {}) => signRecord(7, { ts: FIVE_MIN_AGO_S, ...over });

describe('labels and texts', () => {
  // An unknown part takes its joining word with it: without a square " at " goes too, and without
  // a painter " by " goes too, so no double space or dangling word is left.
  test.each([
    [{}, 'Sign at G12 by Bob, painted 5m ago'],
    [{ grid: '' }, 'Sign by Bob, painted 5m ago'],
    [{ painterName: '' }, 'Sign at G12, painted 5m ago'],
    [{ grid: '', painterName: '' }, 'Sign, painted 5m ago'],
  ])('signLabel of %p', (over, label) => {
    expect(signLabel(record(over), NOW)).toBe(label);
  });

  // The title simply leaves out an empty square, while the three action texts go through
  // squareText and say "unknown square". The audit and ban reasons differ only in their first
  // letter.
  test.each([
    ['G12', 'Sign at G12', 'Clear sign at G12', 'offensive sign at G12', 'Offensive sign at G12'],
    [
      '',
      'Sign',
      'Clear sign at unknown square',
      'offensive sign at unknown square',
      'Offensive sign at unknown square',
    ],
  ])('grid %p: title, clear label, audit reason, ban reason', (grid, title, label, reason, ban) => {
    const r = record({ grid });
    expect([signTitle(r), clearLabel(r), clearReason(r), banReason(r)]).toEqual([title, label, reason, ban]);
  });

  test('the cleared toast names the square', () => {
    expect(clearedToast(record())).toBe('Sign at G12 cleared. The image stays here as evidence.');
  });

  // clearedAt is in seconds like ts, so 7200 less reads as 2h. Null and a missing clearedAt both
  // end in the bare word, because stateText adds an age only to a number.
  test.each([
    [{ state: 'live' }, 'On the map now'],
    [{ state: 'cleared', clearedAt: NOW / 1000 }, 'Cleared just now'],
    [{ state: 'cleared', clearedAt: NOW / 1000 - 7200 }, 'Cleared 2h ago'],
    [{ state: 'cleared', clearedAt: null }, 'Cleared'],
    [{ state: 'cleared' }, 'Cleared'],
    [{ state: 'replaced' }, 'Painted over'],
    [{ state: 'destroyed' }, 'Destroyed'],
  ] as const)('state %p reads %p', (over, text) => {
    expect(stateText(record(over), NOW)).toBe(text);
  });

  // 400 by 100 is 4 and is held to 3, and 100 by 400 is 0.25 and is raised to 1. A missing or zero
  // size returns 1 before the division; otherwise 100 by 0 would be Infinity and come out as 3.
  test.each([
    [400, 100, 3],
    [900, 100, 3],
    [200, 100, 2],
    [100, 400, 1],
    [null, null, 1],
    [0, 100, 1],
    [100, 0, 1],
  ])('%p by %p shows at the ratio %p', (width, height, ratio) => {
    expect(imageRatio({ width, height })).toBe(ratio);
  });

  // The cache entry counts only for an "ok" image: none yet means no word, an error means "Not
  // saved". "evicted" has no word of its own and takes the same fallback.
  test.each([
    ['ok', undefined, null],
    ['ok', { uri: 'data:image/png;base64,AA==' }, null],
    ['ok', { error: 'timeout' }, 'Not saved'],
    ['too_large', undefined, 'Too large'],
    ['pending', undefined, 'Reading…'],
    ['evicted', undefined, 'Not saved'],
  ] as const)('picture %p with %p shows %p', (image, entry, word) => {
    expect(pictureWord(image, entry)).toBe(word);
  });

  test('the offline line names the age of the last refresh', () => {
    expect(offlineLine(NOW - 300_000, NOW)).toBe('Offline. These are the paintings from 5m ago.');
  });
});

describe('the grid', () => {
  const live = record({ id: 1 });
  // Neither of these overrides the painter, so they share the default one with the live record.
  const gone = [record({ id: 2, state: 'replaced' }), record({ id: 3, state: 'destroyed' })];
  const cleared = record({ id: 4, state: 'cleared', painterId: '', painterName: '' });

  test('"On the map" shows only live records, "All" every one, in the feed\'s order', () => {
    // The live record sits between the others, so the expected 2, 3, 1, 4 would fail if the
    // records were sorted by id or state.
    const signs = [...gone, live, cleared];
    expect(shownSigns(signs, 'live').map((r) => r.id)).toEqual([1]);
    expect(shownSigns(signs, 'all').map((r) => r.id)).toEqual([2, 3, 1, 4]);
  });

  test('painters are asked once each, unknown ones never', () => {
    // Three of the four records have the same painter and collapse to one id. The cleared one has
    // an empty id, which must be dropped, as it names nobody to ask about.
    expect(painterIds([live, ...gone, cleared])).toEqual(['76561198000000001']);
  });

  // The rows pin the order of the checks: "unsupported" wins although offline and with 5 held, and
  // being offline matters only while loading. With nothing shown, 3 held under "live" means the
  // filter hid them, while 0 held means there are none at all.
  test.each([
    ['unsupported', true, 'live', 5, 0, 'Update KivBridge for signs', 'plugins'],
    ['loading', true, 'live', 0, 0, 'Not connected', undefined],
    ['loading', false, 'live', 0, 0, 'Looking at the walls', undefined],
    ['error', false, 'live', 0, 0, 'Could not load signs', 'retry'],
    ['ready', false, 'live', 3, 0, 'Nothing on the map', undefined],
    ['ready', false, 'live', 0, 0, 'No painted signs yet', undefined],
    ['ready', false, 'all', 0, 0, 'No painted signs yet', undefined],
    ['ready', true, 'all', 3, 3, null, undefined],
  ] as const)(
    '%p, offline %p, %p with %p held and %p shown: %p',
    (status, offline, filter, held, shown, title, action) => {
      const state = gridEmptyState(status, offline, null, filter, held, shown);
      // A null state means the grid itself is drawn, so the last row expects null for the title
      // and undefined for the action.
      expect(state?.title ?? null).toBe(title);
      expect(state?.action).toBe(action);
    },
  );

  test('a failed first load shows its own message, else that the server did not answer', () => {
    expect(gridEmptyState('error', false, 'No reply after 10 s', 'live', 0, 0)?.line).toBe(
      'No reply after 10 s',
    );
    expect(gridEmptyState('error', false, null, 'live', 0, 0)?.line).toBe('The server did not answer.');
  });

  // "unsupported" has no action here, whereas gridEmptyState adds "plugins" to the same texts.
  test.each([
    ['loading', 'Looking it up', undefined],
    ['unsupported', 'Update KivBridge for signs', undefined],
    ['error', 'Could not load the sign', 'retry'],
    ['ready', 'Sign not found', undefined],
  ] as const)('the sign screen without its record while %p: %p', (status, title, action) => {
    const state = missingSignState(status);
    expect([state.title, state.action]).toEqual([title, action]);
  });
});

describe('clearing', () => {
  // Runs one clear to its end. The act is read straight after the call, so it must be recorded
  // before anything is awaited. A rejection is turned into its message, so success and failure can
  // be compared as plain strings.
  const answered = async (reply: string) => {
    const session = new FakeSession().open();
    const sent = sendSignClear(session, { id: 7, grid: 'G12' });
    const [act] = session.acts;
    act?.answer(reply);
    return {
      act,
      outcome: await sent.then(
        () => 'done',
        (e: Error) => e.message,
      ),
    };
  };

  test('sends the clear with its audit reason', async () => {
    const { act, outcome } = await answered('{"ok":true,"id":7,"entityId":"1","state":"cleared"}');
    expect([act?.command, act?.reason, outcome]).toEqual([
      'kiv.signs.clear 7',
      'offensive sign at G12',
      'done',
    ]);
  });

  // A JSON error joins its code and detail with a colon, or gives the code alone without a detail.
  // The two plain texts are how a server answers a command it does not have, and they are kept
  // whole as the message.
  test.each([
    ['{"error":"not_found","detail":"no sign 7"}', 'not_found: no sign 7'],
    ['{"error":"forbidden"}', 'forbidden'],
    ["Command 'kiv.signs.clear' not found", "Command 'kiv.signs.clear' not found"],
    ['Unknown command: kiv.signs.clear', 'Unknown command: kiv.signs.clear'],
  ])('the reply %p is a failure: %p', async (reply, message) => {
    expect((await answered(reply)).outcome).toBe(message);
  });

  test('any other reply counts as done', async () => {
    expect((await answered('Cleared sign 7')).outcome).toBe('done');
  });
});

describe('per session', () => {
  test('one feed and one picture cache per session', () => {
    const a = new FakeSession();
    const b = new FakeSession();
    // toBe compares identity, so callers with the same session share one feed and its state, while
    // another session gets its own.
    expect(signsFeedFor(a)).toBe(signsFeedFor(a));
    expect(signsFeedFor(a)).not.toBe(signsFeedFor(b));
    expect(signImagesFor(a)).toBe(signImagesFor(a));
  });

  test('a failed picture is asked again only after the connection opens again', async () => {
    const session = new FakeSession().open();
    const cache = signImagesFor(session);
    cache.want(5);
    // The entry keeps the error's code, "closed", and not its message.
    session.last().fail(Object.assign(new Error('Connection closed'), { code: 'closed' }));
    // The rejection reaches the cache through promise callbacks, so the test must give them a turn
    // before it reads the entry.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cache.get(5)).toEqual({ error: 'closed' });
    // The stored error blocks this second want, which leaves the count at one request. Without
    // that, a cell drawn again would repeat a failing request.
    cache.want(5);
    expect(session.asked('kiv.signs.image')).toHaveLength(1);
    // Losing the connection keeps the error. Only opening it again empties the entry, after which
    // want sends the same line once more.
    session.drop();
    expect(cache.get(5)).toEqual({ error: 'closed' });
    session.open();
    expect(cache.get(5)).toBeUndefined();
    cache.want(5);
    expect(session.asked('kiv.signs.image').map((c) => c.line)).toEqual([
      'kiv.signs.image 5 0',
      'kiv.signs.image 5 0',
    ]);
  });
});
