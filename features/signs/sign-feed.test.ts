/** @jest-environment node */

import { refreshFailureClass, SignsFeed, signImageWord, signStateWord, signWhat } from '@/features/signs';
import { PluginReplyError } from '@/relay';
import { signRecord } from './sign-record.fake';

const record = signRecord;
/**
 * A list reply holding just these ids. The default next of null means that no further page can be
 * asked for.
 */
const reply = (ids: readonly number[], next: number | null = null) => ({
  signs: ids.map((id) => record(id)),
  total: ids.length,
  next,
  imageBytes: 0,
});
const range = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);

/**
 * Stands in for a session and records each call as one line, such as 'kiv.signs.list 60 7', so
 * tests can compare name, size and cursor together.
 */
function host(answer: (line: string) => unknown) {
  const lines: string[] = [];
  const client = {
    plugin: (name: string, ...args: readonly (string | number)[]) => {
      const line = [name, ...args].join(' ');
      lines.push(line);
      // An answer that throws becomes a rejected promise, which lets a test describe a failed read
      // with a plain throw.
      try {
        return Promise.resolve(answer(line));
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
  return { host: { client }, lines };
}

describe('refresh', () => {
  // The size is the held count kept between 60 and 200. With 240 held only 200 are asked for, and
  // since a refresh replaces the list, 200 remain.
  test.each([
    [0, 'kiv.signs.list 60', 60],
    [120, 'kiv.signs.list 120', 120],
    [240, 'kiv.signs.list 200', 200],
  ])('%i held asks %p and holds what came', async (held, line, after) => {
    // The second word of the line is the size, so the fake answers with exactly as many records as
    // were asked for.
    const { host: h, lines } = host((l) => reply(range(Number(l.split(' ')[1]))));
    const feed = new SignsFeed(h, { now: () => 5000 });
    feed.store.set({ signs: range(held).map((id) => record(id)) });
    await feed.refresh();
    expect(lines).toEqual([line]);
    expect(feed.store.get()).toMatchObject({ status: 'ready', at: 5000, error: null });
    expect(feed.store.get().signs).toHaveLength(after);
  });

  test('a first pulled refresh answering last is dropped and still ends refreshing', async () => {
    const answers: ((v: unknown) => void)[] = [];
    // Each call leaves its resolver in answers, in the order asked, so the test can answer the
    // second refresh before the first.
    const feed = new SignsFeed({ client: { plugin: () => new Promise((resolve) => answers.push(resolve)) } });
    const first = feed.refresh(true);
    const second = feed.refresh();
    answers[1]?.(reply([2]));
    await second;
    // By now seq is 2 while this refresh holds 1, so its records are ignored. Its finally block
    // still runs, and it must, because the second refresh was not pulled and leaves the refreshing
    // flag alone.
    answers[0]?.(reply([1]));
    await first;
    expect(feed.store.get().signs.map((r) => r.id)).toEqual([2]);
    expect(feed.store.get().refreshing).toBe(false);
  });

  // For a plugin reply the code is matched without regard to case, and its detail text is not
  // looked at. A plain Error is not a plugin reply, so its message is not matched either.
  test.each([
    [new PluginReplyError('Unknown_Command'), 'unsupported'],
    [new PluginReplyError('no_command'), 'unsupported'],
    [new PluginReplyError('bad_json', 'oops'), 'error'],
    [new Error('No reply'), 'error'],
  ])('%p is %p', (failure, cls) => {
    expect(refreshFailureClass(failure)).toBe(cls);
  });

  test('an error with records held keeps "ready"; with none, "error"; another shape is "unsupported"', async () => {
    const failing = new SignsFeed(
      host(() => {
        throw new Error('No reply');
      }).host,
    );
    await failing.refresh();
    expect(failing.store.get()).toMatchObject({ status: 'error', error: 'No reply' });
    // The status is set back to 'ready' by hand because the failure above left 'error'. The next
    // failure then changes only the error text.
    failing.store.set({ signs: [record(1)], status: 'ready' });
    await failing.refresh();
    expect(failing.store.get()).toMatchObject({ status: 'ready', error: 'No reply' });
    // This reply lacks total, so parsing it fails. Unlike 'error', the status 'unsupported' is set
    // even while records are held, and the records stay.
    const odd = new SignsFeed(host(() => ({ signs: [], next: null, imageBytes: 0 })).host);
    odd.store.set({ signs: [record(1)] });
    await odd.refresh();
    expect(odd.store.get().status).toBe('unsupported');
    expect(odd.store.get().signs).toHaveLength(1);
  });
});

describe('pages and clears', () => {
  test('a page asks from the cursor and appends only new ids; none without a cursor or when not ready', async () => {
    // A line of more than two words carries a cursor and gets the second page. That page repeats
    // id 3, which is already held and must not appear twice.
    const { host: h, lines } = host((l) =>
      l.split(' ').length > 2 ? reply([3, 4, 5], null) : reply([1, 2, 3], 7),
    );
    const feed = new SignsFeed(h);
    // Before any refresh the cursor is null and the status 'loading', so nothing is sent.
    await feed.loadMore();
    expect(lines).toEqual([]);
    await feed.refresh();
    await feed.loadMore();
    // The second page came with a null cursor, so this call sends nothing and two lines remain.
    await feed.loadMore();
    expect(lines).toEqual(['kiv.signs.list 60', 'kiv.signs.list 60 7']);
    expect(feed.store.get().signs.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
  });

  test('markCleared sets the time in seconds; an id not held changes nothing', async () => {
    const feed = new SignsFeed(host(() => reply([1])).host, { now: () => 1_700_000_000_500 });
    await feed.refresh();
    const before = feed.store.get().signs;
    feed.markCleared(9);
    // toBe compares the array itself: an unknown id must leave the same array in the store, not an
    // equal copy.
    expect(feed.store.get().signs).toBe(before);
    feed.markCleared(1);
    // 1700000000500 ms divided by 1000 keeps its fraction, giving 1700000000.5.
    expect(feed.store.get().signs[0]).toMatchObject({ state: 'cleared', clearedAt: 1_700_000_000.5 });
  });
});

describe('words', () => {
  // Columns are prefab, type, face, faces and the expected words. Faces count from 0, so face 1 of
  // 2 reads 'face 2 of 2', and an item with one face gets no such ending. A full asset path is
  // accepted as well as a short name.
  test.each([
    ['sign.pictureframe.xxl', 'other', 0, 1, 'Huge picture frame'],
    ['sign.hanging.banner.large', 'banner', 0, 1, 'Hanging banner'],
    ['sign.hanging.ornate', 'sign', 1, 2, 'Hanging sign, face 2 of 2'],
    ['assets/prefabs/deployable/signs/sign.large.wood.prefab', 'sign', 0, 2, 'Sign, face 1 of 2'],
    ['sign.small.metal', 'sign', 0, 1, 'Metal sign'],
    ['thing', 'other', 0, 1, 'Painted item'],
  ] as const)('%p', (prefab, type, face, faces, word) => {
    expect(signWhat({ prefab, type, face, faces })).toBe(word);
  });

  test('states and pictures', () => {
    // A live sign has no state word, so callers must be ready for undefined.
    expect(signStateWord('live')).toBeUndefined();
    expect(signStateWord('replaced')).toBe('Painted over');
    expect(signImageWord('evicted')).toBe('Not saved');
    expect(signImageWord('too_large')).toBe('Too large');
  });
});
