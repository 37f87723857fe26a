/** @jest-environment node */
// Every real part over loopback: the relay stand-in, the simulated server with our PluginEndpoint,
// pairDevice and RelayClient, on 127.0.0.1 with real sockets.
import type { ConnectError } from '@/relay';
import { type LocalWorld, startLocalWorld, within } from '@/rig/testing';

const SERVER_ID = 'e2e-sim';
const BANNED = '76561198000000042';

jest.setTimeout(20_000);

let world: LocalWorld;
// Near the real time: the relay stand-in checks pairing expiry against its own clock.
let clock = Date.now();

beforeAll(async () => {
  // The world moves only when the test moves this clock.
  world = await startLocalWorld({ serverId: SERVER_ID, seed: 11, now: () => clock });
});

afterAll(async () => {
  await world.close();
});

test('pair, connect, live lines and events, a signed ban, and a revoked phone that stops', async () => {
  const { server, relay } = world;
  // The first code makes the first phone the owner.
  const owner = await world.pair('Owner phone');
  expect(owner.paired).toMatchObject({
    serverId: SERVER_ID,
    role: 'owner',
    pending: false,
    name: 'Owner phone',
  });
  expect(owner.offer.link).toBe(`${relay.url}/#${owner.offer.code}`);

  // The client's gap between dangerous commands would only make the test wait.
  const client = world.client(owner, { dangerousGapMs: 0 });
  await within(client.connect(), 'the owner session');
  expect(client.state).toBe('open');
  expect(client.hello).toMatchObject({ role: 'owner', pending: false, plugin: server.world.pluginVersion });
  // The probe's answer is the simulated server's own info.
  expect(client.lastInfo).toMatchObject({ hostname: server.world.hostname, maxPlayers: 100 });

  const consoleLine = new Promise<string>((resolve) => client.on('console', (text) => resolve(text)));
  const chatLine = new Promise<string>((resolve) => client.on('chat', (chat) => resolve(chat.message)));
  const heartbeat = new Promise<number>((resolve) =>
    client.on('kiv', (event) => {
      if (event.t === 'heartbeat') resolve(event.seq);
    }),
  );
  clock += 60_000;
  server.world.advance();
  await expect(within(consoleLine, 'a console line')).resolves.not.toMatch(/^\[kiv\] /);
  await expect(within(chatLine, 'a chat line')).resolves.toEqual(expect.any(String));
  await expect(within(heartbeat, 'a heartbeat event')).resolves.toBeGreaterThan(0);

  // A dangerous command goes out signed and the endpoint accepts it.
  const reply = await within(
    client.send(`banid ${BANNED} "Cheater" "aimbot" 24`, { reason: 'F7 report' }),
    'ban',
  );
  expect(reply.message).toBe(`Kickbanned User: ${BANNED} - Cheater`);
  expect(server.world.bans()).toContainEqual(expect.objectContaining({ steamId: BANNED, reason: 'aimbot' }));
  expect(server.world.auditTail(1)[0]).toMatchObject({
    who: 'Owner phone',
    command: `banid ${BANNED} "Cheater" "aimbot" 24`,
    reason: 'F7 report',
    source: `relay:${owner.paired.deviceId}`,
  });

  // A second phone, a moderator, is revoked by the owner.
  const moderator = await world.pair('Mod phone', 'kiv.pair moderator');
  expect(moderator.paired).toMatchObject({ role: 'moderator', pending: false });
  const revoked = world.client(moderator);
  await within(revoked.connect(), 'the moderator session');
  const bye = new Promise<string>((resolve) => revoked.on('bye', (code) => resolve(code)));
  const stopped = new Promise<ConnectError>((resolve) => revoked.on('error', (error) => resolve(error)));
  const revokeReply = await within(
    client.send(`kiv.device.revoke ${moderator.paired.deviceId}`),
    'revocation',
  );
  expect(JSON.parse(revokeReply.message)).toEqual({ ok: true });
  await expect(within(bye, 'the bye')).resolves.toBe('revoked');
  await expect(within(stopped, 'the end of the revoked session')).resolves.toMatchObject({
    reason: 'unpaired',
  });
  expect(revoked.lastFailure).toBe('unpaired');
  expect(revoked.state).not.toBe('open');

  // Its next connect is refused as unpaired, and it does not try again.
  const again = world.client(moderator);
  await expect(within(again.connect(), 'the refused connect')).rejects.toMatchObject({ reason: 'unpaired' });
  expect(server.endpoint.devices().map((d) => d.name)).toEqual(['Owner phone']);
});
