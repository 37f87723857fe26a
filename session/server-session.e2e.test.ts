/** @jest-environment node */
// A session against the simulated server, every part real and over loopback: the relay stand-in,
// the simulated game server with our PluginEndpoint, RelayClient, ServerSession, and the encrypted
// Node cache. A second session over the same cache (an app restart) shows the cached state first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemorySecureStore, createNodeCacheDatabase } from '@/platform/node';
import { type LocalWorld, relayLinkOf, startLocalWorld } from '@/rig/testing';
import { cacheKey } from './cache-record';
import { sessionReaches } from './local-session.fake';
import { createLocalStore } from './local-store';
import type { ServerProfile } from './profiles';
import { ServerSession } from './server-session';

const SERVER_ID = 'e2e-session';

jest.setTimeout(30_000);

let world: LocalWorld;
let directory: string;
// The world moves only when the test moves this clock; near the real time for the pairing expiry.
let clock = Date.now();
const sessions: ServerSession[] = [];

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'kiv-e2e-'));
  world = await startLocalWorld({ serverId: SERVER_ID, seed: 5, now: () => clock });
  // Ten minutes of history: players, console noise, chat, heartbeats; then two F7 reports.
  clock += 600_000;
  world.server.world.advance();
  world.server.world.fileReport();
  world.server.world.fileReport();
});

afterAll(async () => {
  for (const session of sessions) session.dispose();
  await world.close();
  rmSync(directory, { recursive: true, force: true });
});

test('a session fills its rings and reports, and the next one over the same cache shows them stale first', async () => {
  const { server } = world;
  const phone = await world.pair('Owner phone');
  const profile: ServerProfile = {
    id: 's-e2e',
    label: 'Sim',
    color: 'sky',
    adminName: 'Owner phone',
    createdAt: clock,
    relay: relayLinkOf(phone.paired),
  };
  // One secure store and one database file for both runs, as on a phone across a restart.
  const secure = createMemorySecureStore();
  const storeOfRun = () => createLocalStore({ secure, database: createNodeCacheDatabase({ directory }) });

  const first = storeOfRun();
  const session = new ServerSession({
    profile,
    client: world.client(phone),
    cache: first.cache,
    waitForIdle: async () => {},
  });
  sessions.push(session);
  await session.start();
  const live = await sessionReaches(
    session,
    (s, { console, chat }) =>
      s.connection === 'open' &&
      s.reports.length === server.world.reports(100).length &&
      s.players.length > 0 &&
      s.config !== null &&
      console.size > 0 &&
      chat.size > 0,
    'the first session to fill',
  );
  expect(live.info?.hostname).toBe(server.world.hostname);
  expect(live.plugin).toMatchObject({ installed: true, version: server.world.pluginVersion });
  expect(live.reports.map((r) => r.id)).toEqual(server.world.reports(100).map((r) => r.id));
  expect(live.lastSeq).toBe(server.world.lastSeq);
  expect(live.recent.length).toBeGreaterThan(1);
  expect(session.console.size).toBeGreaterThan(0);
  expect(session.console.toArray().some((l) => l.text.startsWith('[kiv] '))).toBe(false);
  expect(session.chat.size).toBeGreaterThan(0);

  // Hiding writes the state at once; a cache read queued after it sees it.
  const atHide = session.state;
  session.setVisible(false);
  expect(await first.cache.get(cacheKey(profile.id))).toContain(server.world.hostname);
  session.dispose();

  // The restart: a new session over the same file. It shows the cached state before connecting.
  let letConnect: () => void = () => undefined;
  const idle = new Promise<void>((resolve) => {
    letConnect = resolve;
  });
  const second = new ServerSession({
    profile,
    client: world.client(phone),
    cache: storeOfRun().cache,
    waitForIdle: () => idle,
  });
  sessions.push(second);
  await second.start();
  expect(second.state).toMatchObject({
    connection: 'idle',
    stale: true,
    reportsKnown: true,
    lastSeq: atHide.lastSeq,
  });
  expect(second.state.info?.hostname).toBe(server.world.hostname);
  expect(second.state.players).toEqual(atHide.players);
  expect(second.state.reports).toEqual(atHide.reports);
  expect(second.state.recent).toEqual(atHide.recent.slice(-120));
  expect(second.state.events).toEqual(atHide.events.slice(0, 100));

  letConnect();
  const fresh = await sessionReaches(second, (s) => s.connection === 'open' && !s.stale, 'fresh answers');
  expect(fresh.info?.hostname).toBe(server.world.hostname);
  second.dispose();
});
