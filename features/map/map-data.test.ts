/*
 * Drives the map's hooks with a fake session and fake timers. Requests pile up in `session.sends`,
 * and a test answers or fails them one at a time before it checks the hook's state. Image tests
 * write to one in-memory folder that lasts for the whole run, so each takes a fresh hash to avoid
 * finding another test's file. Replies are delivered inside `act`, and time moves only through
 * `settle`, which makes request counts and time stamps exact.
 */
import { act, renderHook } from '@testing-library/react-native';
import {
  chunk,
  INITIAL_SLEEPERS,
  MAP_INFO_BUSY,
  MapUnsupported,
  mapImageFileName,
  mapServerKey,
  setMapImageFiles,
  useMapImageOf,
  useMapInfoOf,
  usePositionsOf,
  useSleepersOf,
} from '@/features/map';
import type { MapImageMeta, MapInfoReply } from '@/protocol';
import { b64uEncode, PluginReplyError, RelayError } from '@/relay';
import { FakeSession } from '@/services/service-host.fake';

// With no navigator around the hooks, a focus effect becomes a plain effect: it runs on mount,
// runs again when its callback changes identity, and cleans up on unmount.
jest.mock('expo-router', () => ({
  useFocusEffect: (effect: () => undefined | (() => void)) =>
    jest.requireActual('react').useEffect(effect, [effect]),
}));

const START_MS = 1_718_000_000_000;
// The cache folder in memory: real file I/O would not settle under fake timers.
const stored = new Map<string, Uint8Array>();
// Swaps the folder behind `storeMapImage` and `storedMapImage` for the whole module, so it has to
// happen before any hook runs. The returned address ends with the file name, which the tests match
// on.
setMapImageFiles({
  write: async (name, bytes) => {
    stored.set(name, bytes);
    return `file:///cache/${name}`;
  },
  // A file of zero bytes counts as missing, so a write that left nothing behind leads to a new
  // download instead of a blank picture.
  find: async (name) => ((stored.get(name)?.length ?? 0) > 0 ? `file:///cache/${name}` : null),
});

/**
 * Even with 0 ms this lets pending promises run, such as the file lookup that comes before the
 * first chunk request. The `act` around it applies the state updates that follow.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// The clock starts at a fixed moment, so a time taken by a hook can be compared exactly, as in
// `START_MS + 6000` below.
beforeEach(() => jest.useFakeTimers({ now: START_MS }));
afterEach(() => jest.useRealTimers());

const INFO: MapInfoReply = {
  worldSize: 4000,
  seed: 1,
  grid: { cell: 146.3, cols: 28, rows: 28 },
  monuments: [],
  image: null,
  render: 'none',
};
const timeout = () => new RelayError('Timed out', 'timeout');

describe('useMapInfo', () => {
  // The plugin version decides only how a time-out is read: before 1.4.0 it means the command is
  // missing, from then on that the server is busy. The 1.10.0 row catches a comparison of versions
  // as text, where "1.10" would sort before "1.4". The other rows show that an unknown command is
  // unsupported even on 1.4.0, while a refusal keeps its own message.
  test.each([
    ['1.3.9', timeout(), { kind: 'unsupported' }],
    ['1.4.0', timeout(), { kind: 'error', message: MAP_INFO_BUSY }],
    ['1.10.0', timeout(), { kind: 'error', message: MAP_INFO_BUSY }],
    ['1.4.0', new MapUnsupported('Command not found'), { kind: 'unsupported' }],
    ['1.4.0', new Error('Unknown Command kiv.map.info'), { kind: 'unsupported' }],
    [
      '1.4.0',
      new RelayError('Not allowed for this role', 'forbidden'),
      { kind: 'error', message: 'Not allowed for this role' },
    ],
  ])('plugin %p, failure %p → %p', async (version, error, state) => {
    const session = new FakeSession().open(version);
    const { result } = renderHook(() => useMapInfoOf(session));
    expect(result.current.state).toEqual({ kind: 'loading' });
    // If no request went out, the optional call does nothing, the state stays at loading and the
    // next check fails.
    await act(async () => session.sends[0]?.fail(error));
    expect(result.current.state).toEqual(state);
  });

  test('text that is not JSON is unsupported; a failed schema is an error, yet refresh keeps ready', async () => {
    const session = new FakeSession().open('1.4.0');
    const { result } = renderHook(() => useMapInfoOf(session));
    await act(async () => session.sends[0]?.answer('Unknown command: kiv.map.info'));
    expect(result.current.state).toEqual({ kind: 'unsupported' });
    act(() => result.current.reload());
    await act(async () => session.sends[1]?.answer(JSON.stringify(INFO)));
    expect(result.current.state).toEqual({ kind: 'ready', info: INFO });
    // `refresh` and `reload` differ only once the reply fails: a failed refresh keeps the map that
    // is shown, a failed reload replaces it with the error. Neither goes back to loading while a
    // map is ready.
    act(() => result.current.refresh());
    expect(result.current.state.kind).toBe('ready');
    await act(async () => session.sends[2]?.answer('{"worldSize":-1}'));
    expect(result.current.state.kind).toBe('ready');
    act(() => result.current.reload());
    expect(result.current.state.kind).toBe('ready');
    await act(async () => session.sends[3]?.answer('{"worldSize":-1}'));
    expect(result.current.state.kind).toBe('error');
    // Four requests in all: the first load, a reload, a refresh and a reload. Failures caused no
    // extra ones.
    expect(session.sends.map((s) => [s.command, s.options?.timeoutMs])).toEqual(
      Array(4).fill(['kiv.map.info', 5000]),
    );
  });
});

/**
 * Each byte equals its own position, so a chunk put in the wrong place would change the result.
 * Three bytes per chunk: chunk 4 is bytes 12 to 14.
 */
const FILE = Uint8Array.from({ length: 12 * 3 }, (_, i) => i);
/**
 * `bytes` follows from `chunks`, so the announced size agrees with what `piece` delivers: 12
 * chunks give 36 bytes. `FILE` has data for at most 12 chunks.
 */
const meta = (hash: string, chunks = 12): MapImageMeta => ({
  hash,
  mime: 'image/png',
  width: 100,
  height: 100,
  oceanMargin: 0,
  worldSize: 4000,
  bytes: chunks * 3,
  chunks,
  renderedAt: 1,
});
const piece = (m: MapImageMeta, index: number) =>
  JSON.stringify({
    hash: m.hash,
    index,
    total: m.chunks,
    data: b64uEncode(FILE.subarray(index * 3, index * 3 + 3)),
  });
const RELAY = { url: 'wss://relay.example.com', serverId: 'srv-a', pluginKey: 'a'.repeat(87) };
const SERVER = mapServerKey(RELAY);
/** A session of the server paired through `relay`, open. */
const serverSession = (relay = RELAY) =>
  Object.assign(new FakeSession(), { profile: { adminName: 'Ann', relay } }).open();
/**
 * Never reset, so no two tests share a hash and a stored file cannot answer for a later test. The
 * count leads the hash because only its first 32 digits reach the file name.
 */
let hashes = 0;
// Files are named by the first 32 digits, so hashes differ at the start.
const newHash = () => (hashes++).toString(16).padStart(4, '0').padEnd(64, 'b');

/** Answers the chunk requests in order, up to `until`. */
async function answerChunks(session: FakeSession, m: MapImageMeta, from: number, until: number) {
  // Takes the newest request each time, so it also works after retries. The command is checked
  // before the answer, which proves that chunk `i + 1` is asked for only once chunk `i` has
  // arrived.
  for (let i = from; i < until; i += 1) {
    const request = session.sends.at(-1);
    expect(request?.command).toBe(`kiv.map.image ${m.hash} ${i}`);
    await act(async () => request?.answer(piece(m, i)));
  }
}

describe('useMapImage', () => {
  test('downloads in order, stores "map-<server>-<32 hex>.png", and a second caller reads the file', async () => {
    const m = meta(newHash());
    const session = serverSession();
    const { result } = renderHook(() => useMapImageOf(session, m));
    await settle();
    await answerChunks(session, m, 0, 12);
    expect(result.current).toMatchObject({ progress: 1, error: null });
    expect(result.current.uri).toMatch(new RegExp(`${mapImageFileName(SERVER, m.hash, m.mime)}$`));
    // Eight digest bytes make the 16 hex digits of the server part, and the hash is cut to 32. Any
    // type other than PNG gets the jpg ending.
    expect(mapImageFileName(SERVER, m.hash, 'image/jpeg')).toMatch(/^map-[0-9a-f]{16}-[0-9a-f]{32}\.jpg$/);
    // A new session starts with an empty image memory, so an address without any request can only
    // come from the stored file.
    const other = serverSession();
    const second = renderHook(() => useMapImageOf(other, m));
    await settle();
    expect(second.result.current.uri).toBe(result.current.uri);
    expect(other.sends).toHaveLength(0);
  });

  test('another server announcing the same hash downloads its own picture into a file of its own', async () => {
    const m = meta(newHash(), 1);
    const first = serverSession();
    const one = renderHook(() => useMapImageOf(first, m));
    await settle();
    await answerChunks(first, m, 0, 1);
    // Only the server id differs, which is enough to change the digest in `mapServerKey` and with
    // it the file name.
    const relay = { ...RELAY, serverId: 'srv-b' };
    const other = serverSession(relay);
    const two = renderHook(() => useMapImageOf(other, m));
    await settle();
    expect(other.sends.map((r) => r.command)).toEqual([`kiv.map.image ${m.hash} 0`]);
    // As long as the first server's 0, 1, 2, so it passes the size check and only the content
    // tells the two files apart.
    const theirs = new Uint8Array([9, 9, 9]);
    await act(async () =>
      other.sends[0]?.answer(JSON.stringify({ hash: m.hash, index: 0, total: 1, data: b64uEncode(theirs) })),
    );
    const name = (link: typeof RELAY) => mapImageFileName(mapServerKey(link), m.hash, m.mime);
    expect(stored.get(name(RELAY))).toEqual(FILE.subarray(0, 3));
    expect(stored.get(name(relay))).toEqual(theirs);
    expect(two.result.current.uri).not.toBe(one.result.current.uri);
  });

  test('"stale" at chunk 5 of 12: no retry, error "stale", the stale callback once', async () => {
    const m = meta(newHash());
    const session = serverSession();
    const onStale = jest.fn();
    const { result } = renderHook(() => useMapImageOf(session, m, onStale));
    await settle();
    await answerChunks(session, m, 0, 5);
    await act(async () => session.sends.at(-1)?.fail(new PluginReplyError('stale')));
    // Chunks 0 to 4 plus the refused request for chunk 5 make six; a retry would be the seventh.
    expect(session.sends).toHaveLength(6);
    expect(result.current.error).toBe('stale');
    expect(onStale).toHaveBeenCalledTimes(1);
  });

  test('two time-outs then an answer go on; a chunk of another index is a failed try', async () => {
    const m = meta(newHash(), 2);
    const session = serverSession();
    const { result } = renderHook(() => useMapImageOf(session, m));
    await settle();
    // Chunk 0 fails twice, once by a time-out and once by an answer carrying index 1, and succeeds
    // on its third and last try. With chunk 1 that makes four requests.
    await act(async () => session.sends.at(-1)?.fail(timeout()));
    await act(async () => session.sends.at(-1)?.answer(piece(m, 1)));
    await answerChunks(session, m, 0, 2);
    expect(session.sends).toHaveLength(4);
    expect(result.current.uri).not.toBeNull();
  });

  test('three failed tries end it with the message; chunks not adding up store nothing', async () => {
    const m = meta(newHash(), 2);
    const session = serverSession();
    const { result } = renderHook(() => useMapImageOf(session, m));
    await settle();
    // Each pass fails the newest request, so the three failures fall on three tries of chunk 0.
    // The third ends the download.
    for (let i = 0; i < 3; i += 1) await act(async () => session.sends.at(-1)?.fail(timeout()));
    expect(result.current.error).toBe('Timed out');
    act(() => result.current.retry());
    await settle();
    await answerChunks(session, m, 0, 1);
    // One byte where three are due: the chunks add up to 4 bytes, not the announced 6. Each chunk
    // is accepted by itself, so the total has to be checked before anything is stored.
    const cut = JSON.stringify({ hash: m.hash, index: 1, total: 2, data: b64uEncode(FILE.subarray(3, 4)) });
    await act(async () => session.sends.at(-1)?.answer(cut));
    expect(result.current.uri).toBeNull();
    expect(result.current.error).toMatch(/announced size/);
  });

  test('a disconnect in chunk 7 cancels silently; back, it restarts at 0', async () => {
    const m = meta(newHash());
    const session = serverSession();
    const { result } = renderHook(() => useMapImageOf(session, m));
    await settle();
    await answerChunks(session, m, 0, 7);
    await act(async () => session.drop());
    // The request for chunk 7 is still open when the connection drops. Its abort must not show as
    // an error, since the download starts again by itself.
    await act(async () => session.sends.at(-1)?.fail(new RelayError('Aborted', 'aborted')));
    expect(result.current.error).toBeNull();
    await act(async () => session.open());
    await settle();
    // The seven chunks already received are not kept; the download begins anew at index 0.
    expect(result.current.progress).toBe(0);
    expect(session.sends.at(-1)?.command).toBe(`kiv.map.image ${m.hash} 0`);
  });

  test('an empty file downloads again; no image, no download', async () => {
    const m = meta(newHash(), 1);
    stored.set(mapImageFileName(SERVER, m.hash, m.mime), new Uint8Array(0));
    const session = serverSession();
    renderHook(() => useMapImageOf(session, m));
    await settle();
    expect(session.sends.map((s) => s.command)).toEqual([`kiv.map.image ${m.hash} 0`]);
    const idle = serverSession();
    const none = renderHook(() => useMapImageOf(idle, null));
    await settle();
    expect(idle.sends).toHaveLength(0);
    expect(none.result.current.uri).toBeNull();
  });

  test('chunk gives padded standard base64', async () => {
    const session = new FakeSession().open();
    const hash = newHash();
    const got = chunk(session, hash, 0);
    // "-_8" is the URL-safe, unpadded form of the two bytes FB FF. In the standard alphabet "-"
    // becomes "+", "_" becomes "/", and one "=" fills the group of four.
    await act(async () =>
      session.sends[0]?.answer(JSON.stringify({ hash, index: 0, total: 1, data: '-_8' })),
    );
    await expect(got).resolves.toBe('+/8=');
  });
});

const positions = (...ids: string[]) =>
  JSON.stringify({
    ts: 1,
    worldSize: 4000,
    players: ids.map((s) => ({ s, n: s, x: 0, z: 0, r: 0, st: 'alive', h: 100, t: 0, g: 'A1' })),
  });

describe('usePositions', () => {
  test('one request in flight, ticks skipped; a failed poll counts and drops no one', async () => {
    const session = new FakeSession().open();
    const { result } = renderHook(() => usePositionsOf(session, true, new Set()));
    // The request from mounting is still open, so the polls due in these 6 s are skipped rather
    // than queued.
    await settle(6000);
    expect(session.sends).toHaveLength(1);
    await act(async () => session.sends[0]?.answer(positions('a', 'b')));
    // `at` is the phone's clock when the reply came, not the `ts` of 1 inside it.
    expect(result.current).toMatchObject({ poll: 1, at: START_MS + 6000 });
    await settle(2000);
    await act(async () => session.sends[1]?.fail(timeout()));
    // A failed poll raises the count but says nothing about who is online, so both players stay
    // tracked.
    expect(result.current.poll).toBe(2);
    expect([...result.current.tracked.keys()]).toEqual(['a', 'b']);
    expect(session.sends[1]?.options?.timeoutMs).toBe(4000);
  });

  test('losing the connection stops polling; coming back sends at once, tracked kept', async () => {
    const session = new FakeSession().open();
    const { result } = renderHook(() => usePositionsOf(session, true, new Set()));
    await act(async () => session.sends[0]?.answer(positions('a')));
    await act(async () => session.drop());
    await settle(10_000);
    expect(session.sends).toHaveLength(1);
    // No time passes before the next check, so the request must come from the reconnect itself and
    // not from a timer.
    await act(async () => session.open());
    expect(session.sends).toHaveLength(2);
    expect([...result.current.tracked.keys()]).toEqual(['a']);
  });
});

describe('useSleepers', () => {
  const reply = JSON.stringify({
    ts: 1,
    worldSize: 4000,
    sleepers: [{ s: '1', n: 'Zed', x: 0, z: 0, g: 'A1' }],
    more: false,
  });

  test.each([
    ['forbidden', (s: FakeSession) => s.sends.at(-1)?.fail(new RelayError('No', 'forbidden'))],
    ['not JSON', (s: FakeSession) => s.sends.at(-1)?.answer('what?')],
    ['unknown command', (s: FakeSession) => s.sends.at(-1)?.fail(new PluginReplyError('unknown command'))],
  ])('%s → initial state with unsupported, polling goes on', async (_name, fail) => {
    const session = new FakeSession().open();
    const { result } = renderHook(() => useSleepersOf(session, true));
    await act(async () => session.sends[0]?.answer(reply));
    expect(result.current.sleepers).toHaveLength(1);
    await settle(30_000);
    await act(async () => fail(session));
    // Any of these failures clears the sleepers already shown as well as setting the flag, so old
    // rows do not linger.
    expect(result.current).toEqual({ ...INITIAL_SLEEPERS, unsupported: true });
    await settle(30_000);
    // One request on mounting, one at 30 s and one at 60 s: the flag does not stop the polling.
    expect(session.sends).toHaveLength(3);
  });

  test('one request per 30 s, answered or not; off empties at once', async () => {
    const session = new FakeSession().open();
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useSleepersOf(session, on), {
      initialProps: { on: true },
    });
    await act(async () => session.sends[0]?.answer(reply));
    await settle(90_000);
    // On mounting and at 30, 60 and 90 s. Only the first was answered, so unlike the positions
    // poll an open request does not hold back the next.
    expect(session.sends).toHaveLength(4);
    expect(session.sends[0]?.options?.timeoutMs).toBe(8000);
    rerender({ on: false });
    expect(result.current).toEqual(INITIAL_SLEEPERS);
  });
});
