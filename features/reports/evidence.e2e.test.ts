/** @jest-environment node */
// The evidence store against the simulated server, every part real and over loopback: the relay
// stand-in, the simulated game server with our PluginEndpoint, RelayClient and ServerSession.
import { type LocalWorld, relayLinkOf, startLocalWorld, storeReaches } from '@/rig/testing';
import { cmd } from '@/services';
import { type ServerProfile, ServerSession } from '@/session';
import { actionsByTarget } from './evidence-rules';
import { evidenceStoreFor, loadAudit, loadPlaces, refileReport } from './evidence-store';

// The hooks fall under this limit too, and beforeAll starts a server, pairs a phone and waits for
// reports.
jest.setTimeout(30_000);

let world: LocalWorld;
let session: ServerSession;
/**
 * The simulated world and loadAudit both read this variable through closures, so moving it moves
 * time for both.
 */
let clock = Date.now();

beforeAll(async () => {
  world = await startLocalWorld({ serverId: 'e2e-evidence', seed: 11, now: () => clock });
  // Time has to move before advance(), which reads the world's clock through the closure above.
  clock += 60_000;
  world.server.world.advance();
  for (let i = 0; i < 3; i += 1) world.server.world.fileReport();

  const phone = await world.pair('Owner phone');
  const profile: ServerProfile = {
    id: 's-evidence',
    label: 'Sim',
    color: 'sky',
    adminName: 'Ann',
    createdAt: clock,
    relay: relayLinkOf(phone.paired),
  };
  session = new ServerSession({ profile, client: world.client(phone), waitForIdle: async () => {} });
  await session.start();
  // start() resolving is not taken as enough: the tests need an open connection and the three
  // filed reports in the store.
  await storeReaches(session.store, (s) => s.connection === 'open' && s.reports.length >= 3, 'the reports');
});

afterAll(async () => {
  // If beforeAll failed before the session was made, the variable is still unset, and the optional
  // call lets the world be closed anyway.
  session?.dispose();
  await world.close();
});

test('a kick sent with act shows under the player in the next audit load', async () => {
  const player = world.server.world.players()[0];
  if (player === undefined) throw new Error('no player online');
  // The reason is given twice, once inside the kick command and once for act.
  await session.act(cmd.kick(player.steamId, 'toxic in chat'), 'toxic in chat');

  await loadAudit(session, () => clock);
  const { audit } = evidenceStoreFor(session).get();
  // The entry names the paired device, "Owner phone", and not the profile's adminName "Ann".
  expect(actionsByTarget(audit ?? []).get(player.steamId)).toEqual([
    { kind: 'kick', ts: expect.any(Number), who: 'Owner phone', reason: 'toxic in chat' },
  ]);
});

test('the places of the held reports load, and a re-file shows in the report list', async () => {
  await loadPlaces(session);
  const evidence = evidenceStoreFor(session).get();
  const held = session.store.get().reports.map((r) => r.id);
  expect(evidence.positionsFor).toBe(Math.max(...held));
  expect(evidence.positions.size).toBeGreaterThan(0);
  // A place whose id is not held would belong to no report in the list.
  for (const id of evidence.positions.keys()) expect(held).toContain(id);

  const target = session.store.get().reports.find((r) => r.id === 2);
  if (target === undefined) throw new Error('report 2 is not held');
  // The kind must differ from the present one: refileReport drops filedKind when both are equal,
  // and the checks below expect it to be there.
  const kind = target.kind === 'spam' ? 'name' : 'spam';
  await refileReport(session, target, kind, `Re-filed report #2 as ${kind}`);
  expect(session.store.get().reports.find((r) => r.id === 2)).toMatchObject({ kind, filedKind: target.kind });

  // The check above saw only the local update of the list; loading the reports again shows that
  // the server kept the change too.
  await session.loadReports();
  expect(session.store.get().reports.find((r) => r.id === 2)).toMatchObject({ kind, filedKind: target.kind });
  // Id 99 passes the local checks, so the command is really sent and the message is the detail of
  // the server's refusal.
  await expect(refileReport(session, { id: 99 }, 'spam', 'Re-filed report #99 as spam')).rejects.toThrow(
    'No report #99',
  );
});
