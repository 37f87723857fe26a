/** @jest-environment node */
// The data feeds read what the simulated game server answers: its handlers behind a session's
// `plugin` call, under fake timers.
import { pictureUrlOf } from '@/protocol';
import { PluginReplyError } from '@/relay';
import { COMMAND_HANDLERS, commandNotFound, SimWorld } from '@/rig/server';
import { AvatarCache } from './avatar-cache';
import { avatarCacheFor } from './avatars';
import { economyStatusFor, loadEconomyPlayer, loadEconomyStatus, loadEconomyTop } from './economy';
import {
  loadRaidsList,
  loadRaidsPlayer,
  loadRaidsStatus,
  raidsLeftLine,
  raidsStatusFor,
} from './raid-limits';
import { loadRecent, recentPlayersFor } from './recent-players';
import { FakeSession } from './service-host.fake';
import { loadShop, loadShopStatus, shopStatusFor, shopTitle } from './shop-log';
import { auditActorKey, loadHistory, loadStaff, staffStoreFor } from './staff';

/**
 * Milliseconds since the epoch. The world's clock begins here, and the fake timers begin 300,000
 * ms later, where world() leaves that clock.
 */
const START = 1_718_000_000_000;

/** A session whose plugin requests the simulated server answers, read as the relay client reads them. */
function simSession(world: SimWorld): FakeSession {
  const session = new FakeSession().open(world.pluginVersion);
  // Each request goes straight to the simulated server's handler of that name, and the reply text
  // is then turned into a value or a PluginReplyError, the two results a feed has to deal with.
  session.client.plugin.mockImplementation(async (name, ...args) => {
    // Command words are text, so a numeric argument such as a limit of 200 reaches the handler as
    // "200".
    const words = args.map(String);
    const handler = COMMAND_HANDLERS[name];
    const { msg } = handler
      ? handler({ world, args: words, raw: [name, ...words].join(' ') })
      : commandNotFound(name);
    let value: unknown;
    try {
      value = JSON.parse(msg);
    } catch {
      // Text that is not JSON fails with the code "bad_json" and carries the reply itself as the
      // second argument.
      throw new PluginReplyError('bad_json', msg);
    }
    const { error } = value as { error?: unknown };
    // Only a string in `error` marks a failure; a record with any other value there is returned as
    // it is.
    if (typeof error === 'string') throw new PluginReplyError(error);
    return value;
  });
  return session;
}

function world(): SimWorld {
  let clock = START;
  // The world reads the clock through this function, so moving the variable below changes its time
  // without building it anew.
  const w = new SimWorld({ seed: 11, now: () => clock });
  clock += 300_000;
  w.advance();
  return w;
}

beforeEach(() => {
  // Set to the same moment as the world's clock after world(), so that ages worked out from
  // Date.now() agree with the times in the replies.
  jest.useFakeTimers({ now: START + 300_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

test('Shop, Economics and raid limits: status, lists and a player', async () => {
  const w = world();
  const session = simSession(w);
  const someone = w.everyone()[1]?.steamId as string;
  // The three status loads run side by side, and their stores are read only once all have
  // finished.
  await Promise.all([loadShopStatus(session), loadEconomyStatus(session), loadRaidsStatus(session)]);
  expect(shopStatusFor(session).get()).toMatchObject({ present: true, entries: 60 });
  expect(economyStatusFor(session).get().status?.present).toBe(true);
  const raids = raidsStatusFor(session).get().status;
  expect(raids?.present).toBe(true);

  const log = await loadShop(session, null, 200);
  expect(log.map(shopTitle).every((title) => title.length > 0)).toBe(true);
  expect((await loadShop(session, someone, 6)).length).toBeGreaterThan(0);
  expect((await loadEconomyTop(session)).players.length).toBe(w.everyone().length);
  expect((await loadEconomyPlayer(session, someone)).rank).toBeGreaterThan(0);
  const list = await loadRaidsList(session);
  const one = await loadRaidsPlayer(session, someone);
  // The player's reply is worded against the limit from the list reply, so the two must fit
  // together. The pattern accepts both "raid" and "raids".
  expect(raidsLeftLine(one, list.limit)).toMatch(/^\d+ of \d+ raids? left$/);
});

test('recent players, staff with audit keys, and a history', async () => {
  const w = world();
  const session = simSession(w);
  await Promise.all([loadRecent(session), loadStaff(session)]);
  const recent = recentPlayersFor(session).get();
  expect(recent).toMatchObject({ supported: true });
  // Everyone in the simulated world must be listed, so a record dropped on the way would show as a
  // shorter list.
  expect(recent.list).toHaveLength(w.everyone().length);
  expect(recent.countries.size).toBeGreaterThan(0);

  const staff = staffStoreFor(session).get();
  expect(staff.supported).toBe(true);
  const owner = staff.reply?.staff[0]?.steamId as string;
  // An audit source of "game:" and an id becomes the key "steam:" and that id when the id is in
  // the staff set passed along.
  expect(auditActorKey({ source: `game:${owner}`, who: 'x' }, new Set([owner]))).toBe(`steam:${owner}`);
  expect((await loadHistory(session, owner, 50)).steamId).toBe(owner);
});

test('avatars: every id resolves after its retries, to addresses the app shows', async () => {
  const w = world();
  const session = simSession(w);
  const cache: AvatarCache = avatarCacheFor(session);
  const ids = w.everyone().map((p) => p.steamId);
  cache.want(ids);
  // The async form also lets promises settle between timers, which the chain of request, reply and
  // retry needs in order to finish within these five seconds.
  await jest.advanceTimersByTimeAsync(5000);
  // Undefined means not resolved yet, while null is a final answer without a picture. The next two
  // checks rely on that: some ids must end as null, and each of the others must have an address
  // that pictureUrlOf accepts.
  expect(ids.every((id) => cache.get(id) !== undefined)).toBe(true);
  expect(ids.some((id) => cache.get(id) === null)).toBe(true);
  expect(ids.every((id) => cache.get(id) === null || pictureUrlOf(cache.get(id)) !== null)).toBe(true);
  // One request, then one retry of those the plugin was still fetching.
  expect(cache.requests).toBe(2);
});
