/** @jest-environment node */

import {
  b64urlToBytes,
  bytesToBase64,
  type FetchChunk,
  failureCode,
  loadSignImage,
  SignImageCache,
} from '@/features/signs';
import { BAD_RECORD_SENTENCE, PluginReplyError, plainError, RelayError } from '@/relay';

const PNG = 'image/png' as const;
/**
 * Node's base64url uses '-' and '_' and leaves out the '=' padding.
 */
const b64url = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');

/** Chunks of `bytes` split in `total` pieces, all with `crc`. */
function chunksOf(id: number, bytes: Uint8Array, total: number, crc = 7) {
  // Taking at least 1 keeps a total of 0 from dividing by zero, so it still yields one chunk with
  // the whole picture. 300 bytes in 13 pieces gives 24 each and 12 in the last.
  const size = Math.ceil(bytes.length / Math.max(1, total));
  // bytes is the length of the whole picture, repeated in each chunk, while data holds only that
  // chunk's slice. total is passed on as given, even when it is 0.
  return Array.from({ length: Math.max(1, total) }, (_, index) => ({
    id,
    index,
    total,
    contentType: PNG,
    bytes: bytes.length,
    crc,
    data: b64url(bytes.subarray(index * size, (index + 1) * size)),
  }));
}

/**
 * Serves chunks by sign id and index and logs each request as 'id index', so a test sees both the
 * order of the requests and where they stop. A chunk that is not there rejects.
 */
function fetcher(pictures: Record<number, ReturnType<typeof chunksOf>>) {
  const asked: string[] = [];
  const fetch: FetchChunk = (id, index) => {
    asked.push(`${id} ${index}`);
    const chunk = pictures[id]?.[index];
    return chunk === undefined ? Promise.reject(new Error('no chunk')) : Promise.resolve(chunk);
  };
  return { fetch, asked };
}

describe('base64', () => {
  test('both alphabets are read; trailing "=" dropped', () => {
    // Both texts spell the same three bytes; only the characters for 62 and 63 differ between the
    // alphabets.
    expect([...b64urlToBytes('-_-_')]).toEqual([...b64urlToBytes('+/+/')]);
    expect([...b64urlToBytes('AQI=')]).toEqual([1, 2]);
    expect([...b64urlToBytes('AQI')]).toEqual([1, 2]);
  });

  // A space, a '=' before the end and a character outside ASCII must throw. Skipping them would
  // turn damaged text into other bytes unnoticed.
  test.each(['AQ I', 'AQ=I', 'AQ\u00e9I', ' '])('%p is bad base64', (text) => {
    expect(() => b64urlToBytes(text)).toThrow('bad base64');
  });

  // The lengths 1, 2 and 3 cover the three endings: two padding signs, one and none.
  test.each([
    [[], ''],
    [[1], 'AQ=='],
    [[1, 2], 'AQI='],
    [[1, 2, 3], 'AQID'],
  ])('bytesToBase64 of %p', (bytes, text) => {
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(text);
  });

  test('a long run matches Node', () => {
    // 30001 is 3 times 10000 plus 1, so the long run also ends in a padded group.
    const bytes = Uint8Array.from({ length: 30_001 }, (_, i) => (i * 31) & 255);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(b64urlToBytes(b64url(bytes))).equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('loadSignImage', () => {
  const picture = Uint8Array.from({ length: 300 }, (_, i) => i & 255);

  // A total of 0 must count as complete after its first chunk, just like 1.
  test.each([1, 0])('total %p asks only chunk 0', async (total) => {
    const { fetch, asked } = fetcher({ 5: chunksOf(5, picture, total) });
    const uri = await loadSignImage(fetch, 5);
    expect(asked).toEqual(['5 0']);
    expect(uri).toBe(`data:image/png;base64,${Buffer.from(picture).toString('base64')}`);
  });

  // '+/+/' is the bits 111110 111111 twice, which regroup to fb ff bf. In 'AQIDB' the fifth
  // character adds six bits, too few for a byte, so three bytes come out. Surplus '=' signs are
  // ignored.
  test.each([
    ['+/+/', [0xfb, 0xff, 0xbf]],
    ['AQIDB', [1, 2, 3]],
    ['AQID==', [1, 2, 3]],
  ])('a chunk %p reads in either alphabet, left-over bits dropped', async (data, bytes) => {
    // Only data is swapped. The declared size still comes from the expected bytes, so the decoded
    // length has to agree with it.
    const chunks = chunksOf(5, Uint8Array.from(bytes), 1).map((chunk) => ({ ...chunk, data }));
    const uri = await loadSignImage(fetcher({ 5: chunks }).fetch, 5);
    expect(uri).toBe(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`);
  });

  test('three chunks one after another', async () => {
    const { fetch, asked } = fetcher({ 5: chunksOf(5, picture, 3) });
    await expect(loadSignImage(fetch, 5)).resolves.toMatch(/^data:image\/png;base64,/);
    expect(asked).toEqual(['5 0', '5 1', '5 2']);
  });

  test('another crc in chunk 1 stops the reading', async () => {
    const chunks = chunksOf(5, picture, 3);
    chunks[1] = { ...(chunks[1] as (typeof chunks)[number]), crc: 8 };
    const { fetch, asked } = fetcher({ 5: chunks });
    await expect(loadSignImage(fetch, 5)).rejects.toThrow('image changed while reading');
    // The log ends at chunk 1: the mismatch is found as that chunk is added, before chunk 2 is
    // requested.
    expect(asked).toEqual(['5 0', '5 1']);
  });

  // Each case spoils one field of the middle chunk and leaves the rest valid, so the refusal can
  // be traced to that field.
  test.each([
    ['another sign', (c: ReturnType<typeof chunksOf>) => ({ ...c[1], id: 6 })],
    ['another index', (c: ReturnType<typeof chunksOf>) => ({ ...c[1], index: 2 })],
    ['another size', (c: ReturnType<typeof chunksOf>) => ({ ...c[1], bytes: 299 })],
    ['another type', (c: ReturnType<typeof chunksOf>) => ({ ...c[1], contentType: 'image/jpeg' })],
    ['bad data', (c: ReturnType<typeof chunksOf>) => ({ ...c[1], data: 'A A' })],
  ])('a chunk with %s is refused, and the cache reads it as "error"', async (_, change) => {
    const chunks = chunksOf(5, picture, 3);
    chunks[1] = change(chunks) as (typeof chunks)[number];
    const { fetch } = fetcher({ 5: chunks });
    // The catch turns the rejection into a value, so one failure can be checked twice. Had the
    // load succeeded, its string would fail the instanceof check.
    const failure = await loadSignImage(fetch, 5).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failureCode(failure)).toBe('error');
  });

  // The size is judged on the first chunk. The two cases differ in the sentence shown to the user,
  // while both give the code 'error'.
  test.each([
    ['a negative size', -1, 'the picture has a negative size'],
    ['a size that is no whole number', 1.5, BAD_RECORD_SENTENCE],
  ])('a first chunk with %s is refused as a bad record, not a crash', async (_, bytes, sentence) => {
    const chunks = [{ ...chunksOf(5, picture, 1)[0], bytes }] as ReturnType<typeof chunksOf>;
    const failure = await loadSignImage(fetcher({ 5: chunks }).fetch, 5).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(plainError(failure)).toBe(sentence);
    expect(failureCode(failure)).toBe('error');
  });

  test('more than twelve chunks or over 2 MiB is refused', async () => {
    const many = chunksOf(5, picture, 13);
    await expect(loadSignImage(fetcher({ 5: many }).fetch, 5)).rejects.toThrow();
    // Just the declared size is raised, to 2097153, one more than 2 MiB; the data stays at 300
    // bytes. The 13 chunks above are likewise one over their limit.
    const big = [{ ...chunksOf(5, picture, 1)[0], bytes: 2 * 1024 * 1024 + 1 }] as ReturnType<
      typeof chunksOf
    >;
    await expect(loadSignImage(fetcher({ 5: big }).fetch, 5)).rejects.toThrow();
  });
});

describe('failure codes', () => {
  // The detail text is looked at before the code, so 'bad_args' with an unknown command in its
  // detail becomes 'unsupported'. A failure without a usable code, or one that is no object, falls
  // back to 'error'.
  test.each([
    [new PluginReplyError('bad_args', 'Unknown Command kiv.signs.image'), 'unsupported'],
    [new PluginReplyError('not_found', ''), 'not_found'],
    [new RelayError('Connection closed', 'closed'), 'closed'],
    [new Error('x'), 'error'],
    ['text', 'error'],
  ])('%p → %p', (failure, code) => {
    expect(failureCode(failure)).toBe(code);
  });
});

describe('SignImageCache', () => {
  // One byte encodes to four characters for each id, so these pictures are all equally long as
  // data URIs and the eviction sums stay simple.
  const tiny = (n: number) => Uint8Array.of(n);
  // A load passes through several promise steps before its finally block starts the next one.
  // Twenty turns leave room for them without a timer.
  const flush = async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  };

  /** A fetch whose answers wait until released, to see the order of loads. */
  function gated() {
    const asked: number[] = [];
    const waiting: (() => void)[] = [];
    const fetch: FetchChunk = (id) => {
      asked.push(id);
      return new Promise((resolve) => {
        waiting.push(() => resolve(chunksOf(id, tiny(id), 1)[0] as never));
      });
    };
    // Answers the request that has waited longest, then lets the cache settle, so the next load
    // has begun when this returns.
    const release = async () => {
      waiting.shift()?.();
      await flush();
    };
    return { fetch, asked, release };
  }

  test('a later pass goes first; equal batches in the order asked; a requeued id joins the newest', async () => {
    const { fetch, asked, release } = gated();
    const cache = new SignImageCache(fetch, { concurrency: 1 });
    cache.want(1);
    cache.want(2);
    cache.want(3);
    // This wait lets the microtask close the first batch. Without it all five wants would share
    // one batch and load as 1, 3, 4, 2.
    await flush();
    cache.want(4);
    // The queue is now 3 from batch 1, then 4 and 2 from batch 2. The highest batch wins and ties
    // go to the earlier entry, so 4, 2 and 3 follow.
    cache.want(2);
    await release();
    await release();
    await release();
    await release();
    expect(asked).toEqual([1, 4, 2, 3]);
  });

  test('a third withdrawn while two load is never fetched', async () => {
    const { fetch, asked, release } = gated();
    // The default concurrency of 2 puts 1 and 2 in flight at once and leaves 3 in the queue, the
    // only place unwant can take it from.
    const cache = new SignImageCache(fetch);
    cache.want(1);
    cache.want(2);
    cache.want(3);
    cache.unwant(3);
    await release();
    await release();
    expect(asked).toEqual([1, 2]);
  });

  test('a held picture is asked for nothing and kept longest; only as many go as needed', async () => {
    const pictures = Object.fromEntries([1, 2, 3, 4].map((id) => [id, chunksOf(id, tiny(id), 1)]));
    const { fetch, asked } = fetcher(pictures);
    // 22 characters of prefix and 4 of data make 26, so the bound of three pictures is 78.
    const one = 'data:image/png;base64,AQ=='.length;
    const cache = new SignImageCache(fetch, { maxChars: one * 3 });
    for (const id of [1, 2, 3]) cache.want(id);
    await flush();
    // Wanting a held picture moves it to the end of the map, making the order 2, 3, 1. Picture 4
    // brings the sum to 104, and dropping 2 returns it to 78, where eviction stops.
    cache.want(1);
    expect(asked).toEqual(['1 0', '2 0', '3 0']);
    cache.want(4);
    await flush();
    expect([1, 2, 3, 4].map((id) => cache.get(id) !== undefined)).toEqual([true, false, true, true]);
    expect(cache.heldChars).toBe(one * 3);
  });

  test('one picture over the bound stays alone', async () => {
    // The second picture takes 400 characters of base64 plus the prefix, 422 against a bound of
    // 100. Eviction removes 1 and stops on reaching the newcomer, so the newest picture is held
    // even when it is too long.
    const pictures = { 1: chunksOf(1, tiny(1), 1), 2: chunksOf(2, new Uint8Array(300), 1) };
    const cache = new SignImageCache(fetcher(pictures).fetch, { maxChars: 100 });
    cache.want(1);
    await flush();
    cache.want(2);
    await flush();
    expect(cache.get(1)).toBeUndefined();
    expect(cache.get(2)).toMatchObject({ uri: expect.stringMatching(/^data:image\/png;base64,/) });
  });

  test('a failure is kept until retried, and listeners hear each change', async () => {
    const fetch: FetchChunk = () => Promise.reject(new PluginReplyError('bad_args', 'unknown command'));
    const cache = new SignImageCache(fetch);
    const heard = jest.fn();
    cache.subscribe(heard);
    cache.want(9);
    await flush();
    expect(cache.get(9)).toEqual({ error: 'unsupported' });
    // A remembered failure makes want return early, so there is no second load and no further call
    // to the listener.
    cache.want(9);
    await flush();
    expect(heard).toHaveBeenCalledTimes(1);
    // This forgets the failures and tells listeners, but loads nothing itself: the id has to be
    // wanted again.
    cache.retryFailed();
    expect(cache.get(9)).toBeUndefined();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
