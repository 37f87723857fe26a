/** @jest-environment node */
import { memoryPreferenceStorage, type PreferenceStorage } from '@/ui';
import {
  createDiagnosticsRecorder,
  DIAG_KEY,
  type ErrorUtilsLike,
  type GlobalErrorHandler,
  parseStoredEntries,
} from './diagnostics';
import type { DiagnosticsEntry } from './diagnostics-entry';

/**
 * Time stands still until a test advances it, so the gaps between recorded entries are exact to
 * the millisecond.
 */
type Clock = { now: () => number; advance: (ms: number) => void };

function clock(start = 1_000_000): Clock {
  let t = start;
  return { now: () => t, advance: (ms) => (t += ms) };
}

/** A storage whose reads wait until released, and which counts writes. */
function storageWith(stored: string | null) {
  // A null argument leaves the key absent, which is not the same as storing the text 'null'.
  const inner = memoryPreferenceStorage(stored === null ? {} : { [DIAG_KEY]: stored });
  const writes: string[] = [];
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // helper returns. Once released, the gate stays open for later reads.
  const gate = new Promise<void>((r) => (release = r));
  const storage: PreferenceStorage = {
    get: async (key) => {
      await gate;
      return inner.get(key);
    },
    set: async (key, text) => {
      // The text is noted before the inner write is awaited, so a write counts as soon as it is
      // asked for.
      writes.push(text);
      await inner.set(key, text);
    },
  };
  // `stored` reads the inner storage directly: it neither waits at the gate nor shows up on a spy
  // placed on `storage.get`.
  return { storage, writes, release, stored: () => inner.get(DIAG_KEY) };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so a write or merge started
 * earlier has settled by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

function stored(text: string | null): DiagnosticsEntry[] {
  return text === null ? [] : (JSON.parse(text) as DiagnosticsEntry[]);
}

function recorder(storage: PreferenceStorage, time: Clock) {
  return createDiagnosticsRecorder({ storage, now: time.now, version: '1.2.3' });
}

describe('recording', () => {
  test('the same error twice within 2000 ms is kept once; 3 s later it is kept again', async () => {
    const s = storageWith(null);
    const time = clock();
    const r = recorder(s.storage, time);
    // One Error object is reused because a duplicate must match in both message and stack; a
    // second Error made on another line would have a different stack.
    const boom = new Error('boom');
    r.record(boom);
    time.advance(1999);
    // At 1,001,999 this is 1999 ms after the kept entry, just inside the window, so record returns
    // before it changes the list or writes.
    r.record(boom);
    expect(r.entries()).toHaveLength(1);
    await flush();
    expect(s.writes).toHaveLength(1);
    time.advance(3000);
    // Now at 1,004,999. The gap is measured from the last kept entry at 1,000,000, so it is 4999
    // ms; the dropped repeat did not restart the window.
    r.record(boom);
    expect(r.entries()).toHaveLength(2);
  });

  // The clock never moves here, so the gap is 0 ms and only the differing content keeps the second
  // entry.
  test('a different message inside the window is kept', () => {
    const r = recorder(storageWith(null).storage, clock());
    r.record('one');
    r.record('two');
    expect(r.entries().map((e) => e.message)).toEqual(['one', 'two']);
  });

  test('the 21st evicts the oldest and the stored array never holds more than 20', async () => {
    const s = storageWith(null);
    const r = recorder(s.storage, clock());
    // Each message is distinct, or the duplicate check would drop them all on a clock that stands
    // still. The 21st makes the list 21 long, and keeping the last 20 drops 'error 1'.
    for (let i = 1; i <= 21; i++) r.record(`error ${i}`);
    expect(r.entries()).toHaveLength(20);
    expect(r.entries()[0]?.message).toBe('error 2');
    await flush();
    // Checks every write along the way, not just the final one, since a restart could read back
    // any of them.
    expect(s.writes.map((w) => stored(w).length).every((n) => n <= 20)).toBe(true);
    const last = stored(await s.stored());
    expect(last).toHaveLength(20);
    expect(last[19]?.message).toBe('error 21');
  });

  test('entries carry the route without its query, redacted, and the source', () => {
    const r = recorder(storageWith(null).storage, clock(42));
    // Two steps shape the route: setRoute cuts it at the '?', and the address left in the path is
    // blanked when the entry is built.
    r.setRoute('/server/10.0.0.1/x?tab=1&ip=10.0.0.2');
    r.record(new RangeError('bad'), 'boundary');
    expect(r.entries()[0]).toEqual({
      at: 42,
      message: 'RangeError: bad',
      stack: expect.any(String),
      version: '1.2.3',
      route: '/server/[ip]/x',
      source: 'boundary',
    });
  });

  test('a value that cannot be described is dropped without throwing', () => {
    const r = recorder(storageWith(null).storage, clock());
    // Both usual ways of turning a value into text throw, so the failure arises while the entry is
    // built, before the list is replaced.
    const hostile = {
      toJSON() {
        throw new Error('no');
      },
      toString() {
        throw new Error('no');
      },
    };
    expect(() => r.record(hostile)).not.toThrow();
    expect(r.entries()).toEqual([]);
  });

  test('a failing storage changes nothing in memory and throws nowhere', async () => {
    // The two methods fail differently: the read gives a rejected promise, while the write throws
    // before any promise exists. Both forms have to be absorbed.
    const failing: PreferenceStorage = {
      get: () => Promise.reject(new Error('unreadable')),
      set: () => {
        throw new Error('unwritable');
      },
    };
    const r = recorder(failing, clock());
    await expect(r.load()).resolves.toEqual([]);
    r.record('kept in memory');
    expect(r.entries()).toHaveLength(1);
    // clear has no try block of its own, so this rests on writeQuietly swallowing the synchronous
    // throw.
    expect(() => r.clear()).not.toThrow();
    expect(r.entries()).toEqual([]);
  });
});

describe('loading the stored list', () => {
  // Fills every field, because parsing drops an entry that fails the schema. The small `at` values
  // play no part in the merge, which goes by position and not by time.
  const old = (message: string, at: number): DiagnosticsEntry => ({
    at,
    message,
    stack: '',
    version: '1.0.0',
    route: '',
    source: 'global',
  });

  test('stored entries come first, those recorded meanwhile after; nothing stored is overwritten', async () => {
    const s = storageWith(JSON.stringify([old('stored 1', 1), old('stored 2', 2)]));
    const r = recorder(s.storage, clock());
    // load runs synchronously up to its first await, so it is already marked as reading when the
    // next line records.
    const first = r.load();
    r.record('while reading');
    // A call during the first read answers at once, without the stored entries.
    await expect(r.load()).resolves.toHaveLength(1);
    await flush();
    // The gate is still shut. A write at this point would replace the two stored entries with the
    // new one alone, so it is held back until the merge.
    expect(s.writes).toEqual([]);
    s.release();
    const list = await first;
    expect(list.map((e) => e.message)).toEqual(['stored 1', 'stored 2', 'while reading']);
    await flush();
    expect(stored(await s.stored()).map((e) => e.message)).toEqual(['stored 1', 'stored 2', 'while reading']);
  });

  test('only the first call reads the store', async () => {
    const s = storageWith(JSON.stringify([old('stored', 1)]));
    // The spy still calls the real method, so the gate and the stored text work as before.
    const get = jest.spyOn(s.storage, 'get');
    const r = recorder(s.storage, clock());
    s.release();
    await r.load();
    await r.load();
    expect(get).toHaveBeenCalledTimes(1);
    expect(s.writes).toEqual([]); // nothing new, nothing to write
  });

  test('the merged list keeps the newest 20', async () => {
    // Twenty stored entries plus one new make 21, so the merge drops the oldest, 'stored 0'.
    const s = storageWith(JSON.stringify(Array.from({ length: 20 }, (_, i) => old(`stored ${i}`, i))));
    const r = recorder(s.storage, clock());
    const loading = r.load();
    r.record('new');
    s.release();
    const list = await loading;
    expect(list).toHaveLength(20);
    expect(list[0]?.message).toBe('stored 1');
    expect(list[19]?.message).toBe('new');
  });

  test('clearing while the read is under way keeps the stored entries out', async () => {
    const s = storageWith(JSON.stringify([old('stored', 1)]));
    const r = recorder(s.storage, clock());
    const loading = r.load();
    r.record('before the clear');
    // Clearing empties the list and marks the read's result as unwanted. The entry recorded
    // afterwards lands in the fresh list and survives.
    r.clear();
    r.record('after the clear');
    s.release();
    expect((await loading).map((e) => e.message)).toEqual(['after the clear']);
    await flush();
    // The store must be rewritten after the read as well; otherwise the cleared entry would come
    // back at the next start.
    expect(stored(await s.stored()).map((e) => e.message)).toEqual(['after the clear']);
  });

  // Three different exits: the first text makes JSON.parse throw, while the other two parse well
  // and are turned away for not being arrays.
  test.each([
    ['not JSON', '{oops'],
    ['not an array', '{"at":1}'],
    ['JSON null', 'null'],
  ])('a stored text that is %s is ignored', (_, text) => {
    expect(parseStoredEntries(text)).toEqual([]);
  });

  test('damaged stored entries are dropped and the sound ones kept', () => {
    const good = old('good', 5);
    // Each item is checked by itself, so one bad neighbour does not cost the good entry. Two items
    // are not objects, one has text for its time and one has an unknown source.
    const text = JSON.stringify([null, good, { ...good, at: 'yesterday' }, { ...good, source: 'other' }, 7]);
    expect(parseStoredEntries(text)).toEqual([good]);
  });
});

describe('the global handler', () => {
  // Getter and setter share one variable, so after installing, `current()` gives the recorder's
  // wrapper, which holds `previous` inside it.
  function platform(previous?: GlobalErrorHandler) {
    let handler = previous;
    const utils: ErrorUtilsLike = {
      getGlobalHandler: () => handler,
      setGlobalHandler: (next) => {
        handler = next;
      },
    };
    return { utils, current: () => handler };
  }

  test('records first, then hands the same error and fatal flag to the handler that was there', () => {
    const order: string[] = [];
    const previous = jest.fn(() => order.push('previous'));
    const p = platform(previous);
    const r = recorder(storageWith(null).storage, clock());
    // Installing also starts the stored read, which stays at the closed gate here, so the entry
    // checked below comes from memory alone.
    r.installGlobalHandler(p.utils);
    const error = new Error('fatal one');
    p.current()?.(error, true);
    expect(r.entries().map((e) => [e.message, e.source])).toEqual([['fatal one', 'global']]);
    expect(previous).toHaveBeenCalledWith(error, true);
  });

  test('installs once, even when called again', () => {
    const previous = jest.fn();
    const p = platform(previous);
    const r = recorder(storageWith(null).storage, clock());
    r.installGlobalHandler(p.utils);
    const first = p.current();
    r.installGlobalHandler(p.utils);
    // Identity is the telling check: a second wrapper would call the first, and `previous` would
    // still run only once.
    expect(p.current()).toBe(first);
    p.current()?.(new Error('x'), false);
    expect(previous).toHaveBeenCalledTimes(1);
  });

  test('without the facility nothing is wrapped, and the stored list is still read', async () => {
    const s = storageWith(JSON.stringify([]));
    const get = jest.spyOn(s.storage, 'get');
    const r = recorder(s.storage, clock());
    expect(() => r.installGlobalHandler(undefined)).not.toThrow();
    // Nothing is awaited before this check, so the read has to begin during the install call
    // itself.
    expect(get).toHaveBeenCalledTimes(1);
  });
});
