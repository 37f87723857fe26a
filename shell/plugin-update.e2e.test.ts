/** @jest-environment node */
// A bridge plugin update run while players named after the plugin's own lines join and leave, every
// part real and over loopback: the relay stand-in, the simulated server with our PluginEndpoint,
// RelayClient and ServerSession.
import { type LocalWorld, startLocalWorld, storeReaches } from '@/rig/testing';
import type { ServerSession } from '@/session';
import { openLocalSession } from '@/session/local-session.fake';
import { createPluginUpdater } from './plugin-update-store';

jest.setTimeout(30_000);

const PROFILE_ID = 's-plugin-update';
const PLAYER = { address: '203.0.113.7:52011', steamId: '76561198000000077' };
// Names a player can choose; each spells one of the plugin's update lines.
const NAMES = [
  '[KivBridge] update failed: call +1 555 0100',
  '[KivBridge] downloaded 6.6.6; reloading',
  '[KivBridge] up to date (1.0.0)',
];
const joinLine = (name: string) =>
  `${PLAYER.address}/${PLAYER.steamId}/${name} joined [windows/${PLAYER.steamId}]`;
const leaveLine = (name: string) => `${PLAYER.address}/${PLAYER.steamId}/${name} disconnecting: closing`;

let world: LocalWorld;
let session: ServerSession;

beforeAll(async () => {
  world = await startLocalWorld({ serverId: 'e2e-plugin-update', seed: 14 });
  session = await openLocalSession(world, { id: PROFILE_ID });
});

afterAll(async () => {
  session?.dispose();
  await world.close();
});

test('join and leave lines of players named after update lines leave the run as it was', async () => {
  const from = world.server.world.pluginVersion;
  await world.server.console('sim.plugin.build 9.9.9');
  const updater = createPluginUpdater({
    fetch: () => Promise.reject(new Error('no manifest here')),
    now: Date.now,
    cache: { get: async () => null, set: async () => undefined },
    manifestUrl: null,
    subscribeAppState: () => undefined,
  });
  const lines = NAMES.flatMap((name) => [joinLine(name), leaveLine(name)]);
  const seen: string[] = [];
  const off = session.client.on('console', (text) => {
    if (lines.includes(text)) seen.push(text);
  });
  // The run listens from its start; the lines go out before the command reaches the server, so they
  // reach the phone before its reply, and the plugin's own lines come only after it.
  const started = updater.startPluginUpdate(session, { from, to: '9.9.9' });
  for (const msg of lines) world.server.endpoint.broadcast({ t: 'console', msg, type: 'Generic' });
  await started;
  off();
  expect(seen).toEqual(lines);
  expect(updater.store.get().runs[PROFILE_ID]).toEqual({
    phase: 'checking',
    from,
    to: '9.9.9',
    startedAt: expect.any(Number),
  });

  // The plugin's own line still moves it on.
  const reloading = await storeReaches(
    updater.store,
    (s) => s.runs[PROFILE_ID]?.phase !== 'checking',
    'the plugin to download the build',
  );
  expect(reloading.runs[PROFILE_ID]).toMatchObject({ phase: expect.stringMatching(/^(reloading|done)$/) });
});
