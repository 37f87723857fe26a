// The map's data services against the simulated server, every part real and over loopback: the relay
// stand-in, the simulated game server with our PluginEndpoint, RelayClient and ServerSession.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderHook, waitFor } from '@testing-library/react-native';
import {
  downloadMapImage,
  mapServerOf,
  read,
  requestRender,
  setMapImageFiles,
  storeMapImage,
  useMapImageOf,
  useMapInfoOf,
} from '@/features/map';
import { createNodeCacheFiles } from '@/platform/node';
import { type MapImageMeta, MapInfoReply } from '@/protocol';
import { PluginReplyError } from '@/relay';
import { COMMAND_HANDLERS, type CommandHandler, jsonReply } from '@/rig/server';
import { type LocalWorld, relayLinkOf, startLocalWorld, storeReaches } from '@/rig/testing';
import { type ServerProfile, ServerSession } from '@/session';

// No navigator is mounted here, so the focus effect becomes a plain one: it runs on mount and
// again whenever the callback's identity changes.
jest.mock('expo-router', () => ({
  useFocusEffect: (effect: () => undefined | (() => void)) =>
    jest.requireActual('react').useEffect(effect, [effect]),
}));
// Leaves room for the longest waits inside one test, such as 10 seconds for the info followed by
// 20 for the image.
jest.setTimeout(40_000);

const RENDER_MS = 8000;
const folder = mkdtempSync(join(tmpdir(), 'map-e2e-'));
let world: LocalWorld;
/**
 * The simulated servers read their time from this variable. It stands still until a test moves it,
 * so a render can't finish on its own.
 */
let clock = Date.now();
let phone: Awaited<ReturnType<LocalWorld['pair']>>;
/**
 * Sessions still to be disposed. The second test also takes the first one from here instead of
 * opening its own.
 */
const sessions: ServerSession[] = [];

/**
 * The defaults are read at call time, so this works only after beforeAll has set the world and the
 * phone.
 */
async function openSession(id: string, on: LocalWorld = world, paired = phone): Promise<ServerSession> {
  const profile: ServerProfile = {
    id,
    label: 'Sim',
    color: 'sky',
    adminName: 'Ann',
    createdAt: clock,
    relay: relayLinkOf(paired.paired),
  };
  const session = new ServerSession({ profile, client: on.client(paired), waitForIdle: async () => {} });
  // Listed before the start, so a session that fails to start is still disposed.
  sessions.push(session);
  await session.start();
  // Map commands are answered by the plugin, so an open connection alone is not enough to go on.
  await storeReaches(
    session.store,
    (s) => s.connection === 'open' && s.plugin.installed === true,
    'the plugin',
  );
  return session;
}

const infoOf = async (session: ServerSession) => MapInfoReply.parse(await read(session, 'kiv.map.info'));

beforeAll(async () => {
  // Points the image store at the temporary folder before any test stores a picture.
  setMapImageFiles(createNodeCacheFiles(folder));
  world = await startLocalWorld({ serverId: 'e2e-map', seed: 5, now: () => clock });
  phone = await world.pair('Owner phone');
});

afterAll(async () => {
  // Sessions go before the world they talk to, and the folder goes last, when nothing writes to it
  // any more.
  for (const session of sessions) session.dispose();
  await world.close();
  rmSync(folder, { recursive: true, force: true });
});

test('map info is ready; the image downloads in its chunks, and a new session serves it from the file', async () => {
  const first = await openSession('s-map-1');
  const { result: info } = renderHook(() => useMapInfoOf(first));
  await waitFor(() => expect(info.current.state.kind).toBe('ready'), { timeout: 10_000 });
  const state = info.current.state;
  if (state.kind !== 'ready' || state.info.image === null) throw new Error('no image in the map info');
  const meta: MapImageMeta = state.info.image;
  // With a single chunk the download would prove nothing about joining, and the next test would
  // have no gap for a render to finish in.
  expect(meta.chunks).toBeGreaterThan(1);

  const { result } = renderHook(() => useMapImageOf(first, meta));
  await waitFor(() => expect(result.current.uri).not.toBeNull(), { timeout: 20_000 });
  expect(result.current).toMatchObject({ progress: 1, error: null });
  const file = readFileSync(fileURLToPath(result.current.uri ?? ''));
  expect(file.length).toBe(meta.bytes);

  const second = await openSession('s-map-2');
  // The spy still passes calls through. It is set after the session has opened and before the hook
  // runs, so it sees whatever the hook sends.
  const sent = jest.spyOn(second.client, 'send');
  const again = renderHook(() => useMapImageOf(second, meta));
  await waitFor(() => expect(again.result.current.uri).toBe(result.current.uri));
  // Other commands may still be sent; only image requests would show that the file was not used.
  expect(sent.mock.calls.filter(([command]) => command.startsWith('kiv.map.image'))).toHaveLength(0);
});

test('a render finishing between two chunks makes the next one stale, and the new hash downloads', async () => {
  // Falls back to a session of its own when this test runs alone.
  const session = sessions[0] ?? (await openSession('s-map-3'));
  const before = (await infoOf(session)).image;
  if (before === null) throw new Error('no image');
  await requestRender(session);
  // Still queued, because the clock has not moved since the request.
  expect((await infoOf(session)).render).toBe('queued');

  const download = downloadMapImage(session, before, new AbortController().signal, (progress) => {
    // the render finishes on the server as soon as the first chunk is in
    if (progress < 1) clock += RENDER_MS + 1000;
  });
  await expect(download).rejects.toEqual(new PluginReplyError('stale'));

  const after = await infoOf(session);
  expect(after.render).toBe('ready');
  if (after.image === null) throw new Error('no image after the render');
  expect(after.image.hash).not.toBe(before.hash);
  // The same session downloads again with the new meta, so the stale reply did not leave it
  // unusable.
  const bytes = await downloadMapImage(session, after.image, new AbortController().signal, () => undefined);
  expect(bytes.length).toBe(after.image.bytes);
  expect(await storeMapImage(mapServerOf(session), after.image.hash, after.image.mime, bytes)).toMatch(
    /^file:/,
  );
});

/** The image of a ready map info, once the hook has it. */
async function imageOf(session: ServerSession): Promise<MapImageMeta> {
  const { result } = renderHook(() => useMapInfoOf(session));
  await waitFor(() => expect(result.current.state.kind).toBe('ready'), { timeout: 10_000 });
  const state = result.current.state;
  if (state.kind !== 'ready' || state.info.image === null) throw new Error('no image in the map info');
  return state.info.image;
}

/**
 * Reads the file behind the hook's URI, so the comparison is about what a map would display and
 * not about what was downloaded.
 */
async function shownBytes(session: ServerSession, meta: MapImageMeta): Promise<Buffer> {
  const { result } = renderHook(() => useMapImageOf(session, meta));
  await waitFor(() => expect(result.current.uri).not.toBeNull(), { timeout: 20_000 });
  return readFileSync(fileURLToPath(result.current.uri ?? ''));
}

// If files were told apart by hash alone, both maps would end up on one file and the byte checks
// below would fail.
test('two servers announcing one hash keep two files, and each map shows its own bytes', async () => {
  // A phone keeps few sessions with one server at a time.
  for (const session of sessions.splice(0)) session.dispose();
  // The splice above empties the shared list while looping over the removed sessions, so afterAll
  // does not dispose them a second time.
  const own = await openSession('s-map-own');
  const ownMeta = await imageOf(own);
  const ownBytes = await downloadMapImage(own, ownMeta, new AbortController().signal, () => undefined);
  // Another paired server announces this server's hash, and serves its own picture under it.
  const info = COMMAND_HANDLERS['kiv.map.info'] as CommandHandler;
  const image = COMMAND_HANDLERS['kiv.map.image'] as CommandHandler;
  // The hash the other server really has for its picture, taken from the unchanged info handler.
  const realHash = (context: Parameters<CommandHandler>[0]) =>
    (JSON.parse(info(context).msg) as { image: MapImageMeta }).image.hash;
  const other = await startLocalWorld({
    serverId: 'e2e-map-other',
    seed: 9,
    now: () => clock,
    handlers: {
      'kiv.map.info': (context) => {
        const reply = JSON.parse(info(context).msg) as { image: MapImageMeta };
        // Only the hash is replaced. Size and chunk count stay those of the other picture, so its
        // download still adds up.
        return jsonReply({ ...reply, image: { ...reply.image, hash: ownMeta.hash } });
      },
      'kiv.map.image': (context) => {
        const [hash, index = ''] = context.args;
        // A request under any other hash goes to the normal handler as it came.
        if (hash !== ownMeta.hash) return image(context);
        // The announced hash is swapped for the real one so the normal handler finds the chunk,
        // and the reply then carries the announced hash again, matching what was asked for.
        const chunk = JSON.parse(image({ ...context, args: [realHash(context), index] }).msg) as object;
        return jsonReply({ ...chunk, hash });
      },
    },
  });
  try {
    const otherSession = await openSession('s-map-other', other, await other.pair('Owner phone'));
    const otherMeta = await imageOf(otherSession);
    // Confirms the setup: without equal hashes the rest would pass for the wrong reason.
    expect(otherMeta.hash).toBe(ownMeta.hash);

    const otherShown = await shownBytes(otherSession, otherMeta);
    const ownShown = await shownBytes(own, ownMeta);
    // The first server's map must match the bytes downloaded before the other server existed.
    expect(ownShown.equals(Buffer.from(ownBytes))).toBe(true);
    expect(otherShown.equals(ownShown)).toBe(false);
    expect(otherShown.length).toBe(otherMeta.bytes);
    expect(mapServerOf(otherSession)).not.toBe(mapServerOf(own));
  } finally {
    // Runs on failure too, and disposes the sessions of both servers before the second one closes.
    for (const session of sessions.splice(0)) session.dispose();
    await other.close();
  }
});
