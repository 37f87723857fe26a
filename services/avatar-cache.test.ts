/** @jest-environment node */
import { z } from 'zod';
import type { AvatarsReply } from '@/protocol';
import { PluginReplyError, RelayError } from '@/relay';
import { AvatarCache, type AvatarCacheOptions } from './avatar-cache';

/**
 * Start of the fake clock. Request times are recorded as offsets from it, so a request sent after
 * the 30 ms batch wait has `at` 30.
 */
const T0 = 1_718_000_000_000;

/**
 * Pads to 17 digits, so sid(249) is '76561190000000249', a form `isPlayerSteamId` accepts.
 */
const sid = (n: number) => `7656119${String(n).padStart(10, '0')}`;
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => sid(from + i));
const url = (id: string) => `https://avatars.example.com/${id}.jpg`;

type Request = Readonly<{
  ids: readonly string[];
  at: number;
  answer(reply: AvatarsReply): void;
  fail(error: unknown): void;
}>;

/** A cache whose fetcher waits until the test answers each request. */
function makeCache(options: AvatarCacheOptions = {}) {
  const requests: Request[] = [];
  const cache = new AvatarCache(
    (asked) =>
      new Promise<AvatarsReply>((resolve, reject) => {
        // Keeping the promise's own resolve and reject leaves the cache busy until the test calls
        // answer or fail, which is how a slow plugin is played.
        requests.push({ ids: asked, at: Date.now() - T0, answer: resolve, fail: reject });
      }),
    options,
  );
  // Throws instead of giving undefined, so a test that answers before the batch wait is over stops
  // here with a plain reason.
  const last = (): Request => {
    const request = requests.at(-1);
    if (request === undefined) throw new Error('nothing was asked');
    return request;
  };
  return { cache, requests, last };
}

/** Every asked id answered with a picture. */
const allKnown = (asked: readonly string[]): AvatarsReply => ({
  avatars: Object.fromEntries(asked.map((id) => [id, { url: url(id), fetchedAt: 1 }])),
  pending: [],
});

/**
 * The async form also runs promise callbacks. `flush` takes in a reply only after its await, so
 * tests call advance(0) after an answer to let `apply` or `fail` run without moving the clock.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('batching', () => {
  // Pins both ends of the batch wait: nothing at 29 ms, the first request at 30. Ids leave in the
  // order they were wanted.
  test('250 wanted ids go out as requests of 100, 100 and 50, each after the previous one finished', async () => {
    const { cache, requests, last } = makeCache();
    cache.setReady(true);
    cache.want(ids(0, 250));
    await advance(29);
    expect(requests).toHaveLength(0);
    await advance(1);
    expect(requests.map((r) => r.ids.length)).toEqual([100]);
    expect(requests[0]?.ids).toEqual(ids(0, 100));

    // However long the first takes, the second waits for it.
    await advance(5000);
    expect(requests).toHaveLength(1);
    // The answer ends the busy state and `flush` then starts a new batch timer, so the next
    // request comes 30 ms after the answer, not at once.
    last().answer(allKnown(last().ids));
    await advance(30);
    expect(requests.map((r) => r.ids.length)).toEqual([100, 100]);
    expect(requests[1]?.ids).toEqual(ids(100, 100));
    last().answer(allKnown(last().ids));
    await advance(30);
    expect(requests.map((r) => r.ids.length)).toEqual([100, 100, 50]);
    last().answer(allKnown(last().ids));
    await advance(1000);
    expect(requests).toHaveLength(3);
    expect(cache.requests).toBe(3);
    expect(cache.get(sid(249))).toBe(url(sid(249)));
  });

  test('ids wanted again while waiting, in flight or known are not asked twice', async () => {
    const { cache, requests, last } = makeCache();
    cache.setReady(true);
    cache.want([sid(1), sid(2)]);
    cache.want([sid(2), sid(1)]);
    await advance(30);
    // sid(1) is in flight and is skipped. sid(3) joins the wanted ids, but no timer starts while a
    // request is open; it goes out 30 ms after the answer below.
    cache.want([sid(1), sid(3)]);
    last().answer(allKnown(last().ids));
    await advance(30);
    expect(requests.map((r) => r.ids)).toEqual([[sid(1), sid(2)], [sid(3)]]);
    last().answer(allKnown(last().ids));
    await advance(0);
    cache.want([sid(1), sid(2), sid(3)]);
    await advance(1000);
    expect(requests).toHaveLength(2);
  });

  test('ids that are not SteamIDs are never sent, and reply entries under such keys are ignored', async () => {
    const { cache, requests, last } = makeCache();
    cache.setReady(true);
    // In turn: too short, 19 digits, 17 digits with another prefix, a key with special meaning on
    // plain objects, and one valid id.
    cache.want(['123', '1234567890123456789', '86561198000000001', '__proto__', sid(1)]);
    await advance(30);
    expect(requests.map((r) => r.ids)).toEqual([[sid(1)]]);
    last().answer({
      avatars: { [sid(1)]: { url: url(sid(1)), fetchedAt: 1 }, '123': { url: url('123'), fetchedAt: 1 } },
      pending: [],
    });
    await advance(0);
    expect(cache.get('123')).toBeUndefined();
    expect(cache.get(sid(1))).toBe(url(sid(1)));
  });

  // `want` records ids even when not ready; only the timer is held back. `setReady(true)` starts
  // it, so no second `want` is needed.
  test('nothing is asked while not ready; becoming ready sends what was wanted', async () => {
    const { cache, requests } = makeCache();
    cache.want([sid(1)]);
    await advance(1000);
    expect(requests).toHaveLength(0);
    cache.setReady(true);
    await advance(30);
    expect(requests).toHaveLength(1);
  });
});

describe('answers', () => {
  test('a url of null is stored, asked no more, and read as null; listeners hear of each change', async () => {
    const { cache, requests, last } = makeCache();
    const heard = jest.fn();
    cache.subscribe(heard);
    cache.setReady(true);
    cache.want([sid(1)]);
    await advance(30);
    last().answer({ avatars: { [sid(1)]: { url: null, fetchedAt: 1 } }, pending: [] });
    await advance(0);
    expect(cache.get(sid(1))).toBeNull();
    expect(cache.getVersion()).toBe(1);
    expect(heard).toHaveBeenCalledTimes(1);
    cache.want([sid(1)]);
    // Longer than the 120 s rest, which shows that the id is held as answered by its null entry
    // and is not merely resting.
    await advance(200_000);
    expect(requests).toHaveLength(1);
  });

  test.each([
    'http://avatars.example.com/a.jpg',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    'file:///etc/passwd',
  ])('an address that is not https (%p) counts as no picture', async (address) => {
    const { cache, last } = makeCache();
    cache.setReady(true);
    cache.want([sid(1)]);
    await advance(30);
    last().answer({ avatars: { [sid(1)]: { url: address, fetchedAt: 1 } }, pending: [] });
    await advance(0);
    expect(cache.get(sid(1))).toBeNull();
  });

  test('an entry for an id that was not asked is stored; an unchanged answer tells no one', async () => {
    const { cache, last } = makeCache();
    const heard = jest.fn();
    cache.subscribe(heard);
    cache.setReady(true);
    cache.want([sid(1)]);
    await advance(30);
    // Two new entries in one reply give one call to the listeners, since `apply` emits once at its
    // end.
    last().answer(allKnown([sid(1), sid(2)]));
    await advance(0);
    expect(cache.get(sid(2))).toBe(url(sid(2)));
    expect(heard).toHaveBeenCalledTimes(1);
    cache.apply([sid(1)], allKnown([sid(1)]));
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // Each retry waits its delay plus the 30 ms batch wait, so the requests leave at 30, 3060, 8090,
  // 18120, 38150 and 68180 ms; rounding to seconds hides the batch waits. The sixth pending answer
  // finds no delay left in the five-step schedule, and the id goes to rest.
  test('an id kept pending is asked six times (about 0, 3, 8, 18, 38 and 68 s), then rests 120 s', async () => {
    const askedAt: number[] = [];
    const cache = new AvatarCache(async (asked) => {
      askedAt.push(Date.now() - T0);
      return { avatars: {}, pending: [...asked] };
    });
    cache.setReady(true);
    cache.want([sid(1)]);
    // Runs well past the end of the rest at about 188 s. No timer is set for a resting id, so the
    // list stays at six until something wants it.
    await advance(300_000);
    expect(askedAt.map((at) => Math.round(at / 1000))).toEqual([0, 3, 8, 18, 38, 68]);

    // Resting, not forgotten: once its rest is over a screen that wants it gets it asked again.
    cache.want([sid(1)]);
    await advance(30);
    expect(askedAt).toHaveLength(7);
  });

  test('after its retries, a pending id wanted again before its rest is over is not asked', async () => {
    const askedAt: number[] = [];
    const cache = new AvatarCache(async (asked) => {
      askedAt.push(Date.now() - T0);
      return { avatars: {}, pending: [...asked] };
    });
    cache.setReady(true);
    cache.want([sid(1)]);
    await advance(68_500);
    expect(askedAt).toHaveLength(6);
    // This fetcher answers without the clock moving, so the time of the sixth request is also the
    // moment the rest began.
    const restFrom = askedAt.at(-1) ?? 0;
    // Stops 1 ms before the rest ends. An age of 119,999 ms is below 120,000, so the id is
    // skipped; at 120,029 ms the next `want` takes it.
    await advance(restFrom + 119_999 - (Date.now() - T0));
    cache.want([sid(1)]);
    await advance(30);
    expect(askedAt).toHaveLength(6);
    // 30 ms later its rest of 120 s is over.
    cache.want([sid(1)]);
    await advance(30);
    expect(askedAt).toHaveLength(7);
  });

  test('an asked id in neither list counts as pending, and waiting ids ride the earliest retry timer', async () => {
    const { cache, requests, last } = makeCache();
    cache.setReady(true);
    cache.want([sid(1), sid(2)]);
    await advance(30);
    // sid(2) is in neither list: its first retry is due at 3030.
    last().answer({ avatars: { [sid(1)]: { url: url(sid(1)), fetchedAt: 1 } }, pending: [] });
    await advance(0);
    cache.want([sid(3)]);
    await advance(30);
    await advance(500);
    // sid(3)'s first retry would be due at 3560: it rides the earlier timer.
    last().answer({ avatars: {}, pending: [sid(3)] });
    await advance(0);
    // The clock stands at 560 (30 + 30 + 500), so this moves it to 3029, 1 ms before the shared
    // timer. The timer fires at 3030 and moves both ids to the wanted set, and the batch leaves 30
    // ms later, at 3060.
    await advance(3029 - 560);
    expect(requests).toHaveLength(2);
    await advance(31);
    expect(requests.map((r) => r.ids)).toEqual([[sid(1), sid(2)], [sid(3)], [sid(2), sid(3)]]);
    expect(last().at).toBe(3060);
  });

  test('with 2000 known, a new answer evicts the id whose entry changed longest ago', async () => {
    const { cache, last } = makeCache();
    cache.setReady(true);
    const first = ids(0, 2000);
    // Calling `apply` directly fills the cache to its default limit of 2000 without sending twenty
    // requests.
    cache.apply(first, allKnown(first));
    // A changed answer makes an old entry the newest.
    cache.apply([sid(0)], { avatars: { [sid(0)]: { url: null, fetchedAt: 2 } }, pending: [] });
    cache.want([sid(5000)]);
    await advance(30);
    last().answer(allKnown([sid(5000)]));
    await advance(0);
    expect(cache.get(sid(1))).toBeUndefined();
    expect(cache.get(sid(0))).toBeNull();
    expect(cache.get(sid(2))).toBe(url(sid(2)));
    expect(cache.get(sid(5000))).toBe(url(sid(5000)));
  });
});

describe('failures', () => {
  test.each([
    ['a plain-text answer', new PluginReplyError('bad_json', 'Unknown command: kiv.players.avatars')],
    ['an error reply', new PluginReplyError('internal', 'boom')],
    ['a reply of another shape', new z.ZodError([])],
  ])('%s makes the cache unsupported until it becomes ready again', async (_, error) => {
    const { cache, requests, last } = makeCache();
    cache.setReady(true);
    // 100 ids go out and 50 stay wanted, so the failure has a remainder to drop.
    cache.want(ids(0, 150));
    await advance(30);
    last().fail(error);
    await advance(1000);
    expect(cache.isUnsupported).toBe(true);
    // The other 50 were dropped, and new wants do nothing.
    cache.want([sid(900)]);
    await advance(200_000);
    expect(requests).toHaveLength(1);

    // A reconnect: not ready, then ready again.
    cache.setReady(false);
    cache.setReady(true);
    expect(cache.isUnsupported).toBe(false);
    cache.want([sid(900)]);
    await advance(30);
    // Nothing from the first 150 returns: this kind of failure clears the waiting ids and does not
    // put the asked ones to rest, so screens must want them again.
    expect(requests.map((r) => r.ids)).toEqual([ids(0, 100), [sid(900)]]);
  });

  // The rest counts from the failure at 10,030 ms, not from the request at 30. The first `want`
  // comes 119,000 ms into it and is skipped; the second comes at 120,030 ms and is sent.
  test('a time-out rests the asked ids: wanted again within 120 s nothing; after 120 s it asks', async () => {
    const { cache, requests, last } = makeCache();
    cache.setReady(true);
    cache.want([sid(1)]);
    await advance(30);
    await advance(10_000);
    last().fail(new RelayError('Timed out', 'timeout'));
    await advance(0);
    expect(cache.isUnsupported).toBe(false);
    await advance(119_000);
    cache.want([sid(1)]);
    await advance(30);
    expect(requests).toHaveLength(1);
    await advance(1000);
    cache.want([sid(1)]);
    await advance(30);
    expect(requests).toHaveLength(2);
  });

  test('becoming ready again re-asks resting and waiting ids at once', async () => {
    const { cache, requests, last } = makeCache();
    cache.setReady(true);
    cache.want([sid(1), sid(2)]);
    await advance(30);
    // sid(1) is in neither list, so it waits for a retry along with sid(2). sid(3) fails below and
    // rests, which gives both kinds of held-back id.
    last().answer({ avatars: {}, pending: [sid(2)] });
    await advance(0);
    cache.want([sid(3)]);
    await advance(30);
    last().fail(new RelayError('Not connected', 'not_connected'));
    await advance(0);
    cache.setReady(false);
    // The retry timer still fires in this time and moves its ids to the wanted set, but nothing is
    // sent while not ready.
    await advance(60_000);
    expect(requests).toHaveLength(2);
    cache.setReady(true);
    await advance(30);
    // Compared as sets because the order depends on how the ids came back to the wanted set, which
    // is not what this test fixes.
    expect(new Set(last().ids)).toEqual(new Set([sid(1), sid(2), sid(3)]));
  });

  test('dispose stops the timers and the listeners', async () => {
    const { cache, requests } = makeCache();
    const heard = jest.fn();
    cache.subscribe(heard);
    cache.setReady(true);
    cache.want([sid(1)]);
    // Called while the batch timer is running, so the timer itself has to be cleared for no
    // request to go out.
    cache.dispose();
    await advance(1000);
    expect(requests).toHaveLength(0);
    // `apply` still stores the answer and raises the version after dispose; only the listeners are
    // gone.
    cache.apply([sid(1)], allKnown([sid(1)]));
    expect(heard).not.toHaveBeenCalled();
  });
});
