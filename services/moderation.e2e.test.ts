/** @jest-environment node */
// The bug desk, chat moderation and the clan list against the simulated server, every part real and
// over loopback: the relay stand-in, the simulated game server with our PluginEndpoint, RelayClient and
// ServerSession.
import { type LocalWorld, relayLinkOf, startLocalWorld, storeReaches } from '@/rig/testing';
import { type ServerProfile, ServerSession } from '@/session';
import { bugDeskFor } from './bug-desk';
import { chatModFor } from './chat-mod';
import { clanCmd } from './clan-commands';
import { clanStoreFor, currentTag, noteClanChange, refreshClans } from './clan-list';
import { parseShow, readClanReply } from './clan-replies';

/**
 * The tests below share one world and one session, so whatever a test changes on the server is
 * still there for the tests after it.
 */
const SERVER_ID = 'e2e-moderation';

jest.setTimeout(30_000);

let world: LocalWorld;
let session: ServerSession;
/**
 * The world reads this through the closure passed as `now`, so adding to it moves the simulated
 * time without a real wait.
 */
let clock = Date.now();

beforeAll(async () => {
  world = await startLocalWorld({ serverId: SERVER_ID, seed: 8, now: () => clock });
  // Five minutes in milliseconds, added before `advance()` runs so that the world sees the later
  // time in that call.
  clock += 300_000;
  world.server.world.advance();

  const phone = await world.pair('Owner phone');
  const profile: ServerProfile = {
    id: 's-moderation',
    label: 'Sim',
    color: 'sky',
    adminName: 'Ann',
    createdAt: clock,
    relay: relayLinkOf(phone.paired),
  };
  session = new ServerSession({
    profile,
    client: world.client(phone, { dangerousGapMs: 0 }),
    // Resolves at once, so the session under test is never held back waiting for an idle moment.
    waitForIdle: async () => {},
  });
  await session.start();
  // The connection being open is not enough: the tests talk to the plugin, so the setup also waits
  // until the session has found it installed.
  await storeReaches(
    session.store,
    (s) => s.connection === 'open' && s.plugin.installed === true,
    'the session to open',
  );
});

afterAll(async () => {
  // The optional call covers a `beforeAll` that failed before the session was assigned. The
  // session goes first, while the server it talks to is still up.
  session?.dispose();
  await world.close();
});

test('the bug desk finds bug reports and works one through', async () => {
  const desk = bugDeskFor(session);
  // `supported` stays null until detection has an answer, so waiting for a non-null value covers
  // both outcomes and the next line tells which it was.
  const found = await storeReaches(desk.store, (s) => s.supported !== null, 'the bug desk to detect');
  expect(found).toMatchObject({ supported: true, open: 3, unread: 2 });

  const all = await desk.list('all');
  // All four reports come back, highest id first, although only three count as open.
  expect(all.bugs.map((b) => b.id)).toEqual([4, 3, 2, 1]);
  const detail = await desk.get(1);
  expect(detail.thread).toHaveLength(1);

  const answer = await desk.reply(1, 'Thanks, we are looking into it.');
  // The staff name on the message is the profile's `adminName`.
  expect(answer.message).toMatchObject({ from: 'staff', who: 'Ann' });
  const fixed = await desk.setStatus(1, 'fixed', 'Fixed, thanks for reporting!');
  expect(fixed.status).toBe('fixed');
  await expect(desk.markRead('all')).resolves.toBe(0);
  await expect(desk.reward(1)).resolves.toBe(`economics.deposit ${detail.steamId} 250`);
  // Asking again for the same report must fail with its own code, so that one report cannot pay
  // out twice.
  await expect(desk.reward(1)).rejects.toMatchObject({ code: 'already_rewarded' });

  await desk.saveConfig({ cooldownSec: 60, webhook: 'https://hooks.example/x' });
  await expect(desk.config()).resolves.toMatchObject({ cooldownSec: 60, webhookSet: true });
  // Report 1 was among the three open ones, so setting it to fixed brings the count to 2. The
  // store may catch up later than the call, hence the wait.
  await storeReaches(desk.store, (s) => s.open === 2, 'the counts after the status change');
  // reply, status, reward and settings; marking read and the refused second reward leave it.
  expect(desk.store.get().version).toBe(4);
});

test('chat moderation mutes, reads history, warns and unmutes', async () => {
  const service = chatModFor(session);
  await storeReaches(service.store, (s) => s.supported !== null, 'chat moderation to detect');
  // `toEqual` compares the whole state, so this also shows that the simulated server starts
  // without mutes.
  expect(service.store.get()).toEqual({ supported: true, mutes: [] });

  const player = world.server.world.players()[0];
  if (player === undefined) throw new Error('no player online');
  const mute = await service.mute(player.steamId, player.name, 600, 'spam');
  expect(mute).toMatchObject({ steamId: player.steamId, by: 'Ann', reason: 'spam', native: false });
  // Both stamps are in seconds: the 600 asked for is added to the start as it is, not as
  // milliseconds.
  expect(mute.expiresAt).toBe(mute.ts + 600);
  await expect(service.loadMutes()).resolves.toEqual([mute]);

  const history = await service.history(player.steamId, 10);
  // Only the upper bound is checked, so an empty history passes as well.
  expect(history.length).toBeLessThanOrEqual(10);
  await expect(service.warn(player.steamId, 'Keep it civil.')).resolves.toBe(true);
  await expect(service.unmute(player.steamId, 'appeal')).resolves.toBe(true);
  // The mute has left the store without another `loadMutes`.
  expect(service.store.get().mutes).toEqual([]);
});

test('the clan list is read, a player joins, and a rename is followed', async () => {
  await refreshClans(session, 0);
  const listed = clanStoreFor(session).get();
  expect(listed.present).toBe(true);
  expect(listed.list?.unread).toEqual([]);
  expect(listed.list?.clans.map((c) => c.tag)).toEqual(['BLD', 'Wolves', '²x']);

  // The tag is sent in lower case and comes back as "BLD", so the lookup ignores case.
  const show = parseShow((await session.client.send(clanCmd.show('bld'))).message);
  expect(show).toMatchObject({ tag: 'BLD', memberCount: 4, allies: ['Wolves', '²x'] });

  const members = new Set(listed.list?.clans.flatMap((c) => c.members.map((m) => m.steamId)));
  // The join needs a player in no listed clan, so the candidates are checked against the members
  // of every clan in the list.
  const loner = world.server.world.everyone().find((p) => !members.has(p.steamId));
  if (loner === undefined) throw new Error('everyone is in a clan');
  // Each line is awaited before the next is sent, so the invitation has been answered by the time
  // the player joins.
  for (const line of [clanCmd.invite('Wolves', loner.steamId), clanCmd.join('Wolves', loner.steamId)]) {
    expect(readClanReply(await session.act(line, 'clan invite')).ok).toBe(true);
  }
  const promoted = readClanReply(await session.act(clanCmd.promote('Wolves', loner.steamId), 'clan promote'));
  expect(promoted).toMatchObject({ ok: true, role: 'Moderator' });
  // A refused command still resolves; the refusal shows only in the reply text, which
  // `readClanReply` turns into `ok: false`.
  const stranger = readClanReply(await session.act(clanCmd.kick('Wolves', '76561190000000000'), 'clan kick'));
  expect(stranger.ok).toBe(false);
  expect(stranger.text).toContain('Clans only finds players who are online or sleeping on the map.');

  expect(readClanReply(await session.act(clanCmd.rename('Wolves', 'Pack'), 'clan rename')).ok).toBe(true);
  // The old and new tags are handed over as a pair, which is what lets a screen still holding the
  // old tag find the clan.
  await noteClanChange(session, { renamed: ['Wolves', 'Pack'] });
  const after = clanStoreFor(session).get();
  // The old tag leads to the new one whatever its case: "WOLVES" gives "Pack".
  expect(currentTag(after, 'WOLVES')).toBe('Pack');
  const pack = after.list?.clans.find((c) => c.tag === 'Pack');
  // The member and the role gained before the rename are still there under the new tag.
  expect(pack?.members.find((m) => m.steamId === loner.steamId)?.role).toBe('Moderator');
});
