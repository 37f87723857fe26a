/** @jest-environment node */
// Replies that fail their record check, as the economy, shop, raids, bugs and map screens word them,
// every part real and over loopback: the relay stand-in, the simulated server with our PluginEndpoint,
// RelayClient and ServerSession.
import { MAP_COMMANDS, MapInfoReply } from '@/protocol';
import { BAD_RECORD_SENTENCE } from '@/relay';
import { jsonReply } from '@/rig/server';
import { type LocalWorld, startLocalWorld } from '@/rig/testing';
import { bugDeskFor, failureMessage, loadEconomyTop, loadRaidsList, loadShop } from '@/services';
import type { ServerSession } from '@/session';
import { openLocalSession } from '@/session/local-session.fake';
import { mapInfoFailure, read } from '../map';

jest.setTimeout(30_000);

// Each screen's command answered with a record of the wrong shape.
const BAD = jsonReply({ rows: 'not a list', total: -1 });
const COMMANDS = ['kiv.economy.top', 'kiv.raids.list', 'kiv.shop.recent', 'kiv.bugs.list', 'kiv.map.info'];

let world: LocalWorld;
let session: ServerSession;

beforeAll(async () => {
  world = await startLocalWorld({
    serverId: 'e2e-bad-records',
    seed: 12,
    handlers: Object.fromEntries(COMMANDS.map((name) => [name, () => BAD])),
  });
  session = await openLocalSession(world, { id: 's-bad-records' });
});

afterAll(async () => {
  session?.dispose();
  await world.close();
});

test.each([
  ['economy', () => loadEconomyTop(session).then(() => '', failureMessage)],
  ['raids', () => loadRaidsList(session).then(() => '', failureMessage)],
  ['shop', () => loadShop(session, null, 50).then(() => '', failureMessage)],
  [
    'bugs',
    () =>
      bugDeskFor(session)
        .list('all')
        .then(() => '', failureMessage),
  ],
  [
    'map',
    () =>
      read(session, MAP_COMMANDS.info)
        .then((reply) => MapInfoReply.parse(reply))
        .then(
          () => '',
          (error: unknown) => {
            const state = mapInfoFailure(error, '1.6.0');
            return state.kind === 'error' ? state.message : state.kind;
          },
        ),
  ],
])('the %s screen says one plain sentence for a reply of the wrong shape', async (_screen, shown) => {
  const text = await shown();
  expect(text).toBe(BAD_RECORD_SENTENCE);
});
