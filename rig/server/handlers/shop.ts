// The server data feeds: avatars, recent players, the Shop log, Economics balances, raid limits, the
// staff list and a player's history, answered with the protocol's records. Every figure is derived from
// the player's SteamID and the world's clock, so one seed gives the same answers every time.
import {
  AVATARS_MAX_IDS,
  b64urlDecode,
  type EconomyEntry,
  type HistoryItem,
  PLUGIN_COMMANDS,
  type PlayerBrief,
  type RaidsPlayer,
  type ShopEntry,
  STAFF_COMMANDS,
  STAFF_WINDOW_SEC,
  type StaffActor,
  type StaffMember,
} from '@/protocol';
import { simAvatarUrl } from '../game-text';
import type { SimPlayer, SimWorld } from '../world';
import { type CommandHandler, countArg, jsonReply } from './handler';
import { lastSeenOf } from './last-seen';

const STEAM_ID = /^7656[0-9]{13}$/;
const MS_PER_SECOND = 1000;
const DAY_SEC = 86_400;
const STARTING_BALANCE = 100;
const RAID_LIMIT = 2;
const SHOP_ENTRIES = 60;
const COUNTRIES: readonly (string | null)[] = Object.freeze([
  'DE',
  'US',
  'GB',
  'SE',
  'PL',
  null,
  'FR',
  'NL',
  '',
]);
const SHOP_ITEMS = Object.freeze([
  {
    type: 'item',
    id: -1461508848,
    title: 'Assault Rifle',
    shortName: 'rifle.ak',
    amount: 1,
    count: 1,
    price: '350',
  },
  { type: 'item', id: -151838493, title: 'Wood', shortName: 'wood', amount: 1500, count: 1, price: '15' },
  {
    type: 'item',
    id: -1211166256,
    title: '5.56 Rifle Ammo',
    shortName: 'ammo.rifle',
    amount: 128,
    count: 1,
    price: '40',
  },
  { type: 'kit', id: 0, title: 'Starter', amount: 1, count: 1, price: '50' },
  { type: 'command', id: 0, title: 'Heal', amount: 1, count: 2, price: '10' },
] as const);

const error = (code: string, detail: string) => jsonReply({ error: code, detail });
const seconds = (ms: number) => Math.floor(ms / MS_PER_SECOND);

/** A stable small number for a SteamID. */
const hashOf = (steamId: string): number => Number(steamId.slice(-6));

const isStaffIndex = (index: number): boolean => index < 3;

// Avatar ids a world was asked for once already: a third of the players are "still fetching" at first.
const askedAvatars = new WeakMap<SimWorld, Set<string>>();

const playersAvatars: CommandHandler = ({ world, args }) => {
  const [encoded] = args;
  let ids: unknown;
  try {
    ids = encoded === undefined || args.length !== 1 ? null : JSON.parse(b64urlDecode(encoded));
  } catch {
    ids = null;
  }
  if (!Array.isArray(ids) || ids.length > AVATARS_MAX_IDS || !ids.every((id) => typeof id === 'string')) {
    return error('bad_args', 'usage: kiv.players.avatars <b64 json list of SteamIDs>');
  }
  let asked = askedAvatars.get(world);
  if (asked === undefined) {
    asked = new Set();
    askedAvatars.set(world, asked);
  }
  const avatars: Record<string, { url: string | null; fetchedAt: number }> = {};
  const pending: string[] = [];
  const fetchedAt = seconds(world.time);
  for (const id of ids as string[]) {
    if (!STEAM_ID.test(id)) continue;
    const player = world.findPlayer(id);
    const first = !asked.has(id);
    asked.add(id);
    if (player !== undefined && first && hashOf(id) % 3 === 0) pending.push(id);
    else
      avatars[id] = {
        url: player !== undefined && hashOf(id) % 5 !== 0 ? simAvatarUrl(world.avatarOrigin, id) : null,
        fetchedAt,
      };
  }
  return jsonReply({ avatars, pending });
};

function brief(world: SimWorld, player: SimPlayer): PlayerBrief {
  return {
    steamId: player.steamId,
    name: player.name,
    online: player.online,
    lastSeen: lastSeenOf(world, player),
    country: COUNTRIES[hashOf(player.steamId) % COUNTRIES.length] ?? null,
  };
}

const playersRecent: CommandHandler = ({ world, args }) => {
  const limit = countArg(args[0], 500, 1, 500);
  const players = world
    .everyone()
    .map((player) => brief(world, player))
    .sort((a, b) => b.lastSeen - a.lastSeen)
    .slice(0, limit);
  return jsonReply({ players });
};

// ---- Shop

const shopLogs = new WeakMap<SimWorld, readonly ShopEntry[]>();

/** The shop log, newest first: made once a world, over the day before it started. */
function shopLog(world: SimWorld): readonly ShopEntry[] {
  const made = shopLogs.get(world);
  if (made !== undefined) return made;
  const roster = world.everyone();
  const start = seconds(world.startedAt);
  const entries: ShopEntry[] = [];
  for (let i = 0; i < SHOP_ENTRIES; i += 1) {
    const player = roster[(i * 7) % roster.length] as SimPlayer;
    const at = start - (i * 1427 + 60);
    if (i % 11 === 5) {
      const other = roster[(i * 7 + 3) % roster.length] as SimPlayer;
      entries.push({
        at,
        steamId: player.steamId,
        name: player.name,
        other: other.steamId,
        otherName: other.name,
        kind: 'transfer',
        text: `${player.name} sent 25 to ${other.name}`,
        price: '25',
      });
      continue;
    }
    const { price, ...item } = SHOP_ITEMS[i % SHOP_ITEMS.length] as (typeof SHOP_ITEMS)[number];
    const kind = i % 9 === 4 ? 'sell' : 'buy';
    entries.push({
      at,
      steamId: player.steamId,
      name: player.name,
      kind,
      text: `${player.name} ${kind === 'buy' ? 'bought' : 'sold'} ${item.title}`,
      price,
      item: { ...item },
    });
  }
  shopLogs.set(world, entries);
  return entries;
}

const shopStatus: CommandHandler = ({ world }) => {
  const log = shopLog(world);
  return jsonReply({
    present: true,
    plugin: 'Shop',
    entries: log.length,
    firstAt: log.at(-1)?.at,
    lastAt: log[0]?.at,
  });
};

const shopRecent: CommandHandler = ({ world, args }) =>
  jsonReply({ entries: shopLog(world).slice(0, countArg(args[0], 50, 1, 200)) });

const shopPlayer: CommandHandler = ({ world, args }) => {
  const [steamId, count] = args;
  if (steamId === undefined || !STEAM_ID.test(steamId))
    return error('bad_args', 'usage: kiv.shop.player <steamId> [n]');
  const entries = shopLog(world).filter((e) => e.steamId === steamId || e.other === steamId);
  return jsonReply({ steamId, entries: entries.slice(0, countArg(count, 50, 1, 200)) });
};

// ---- Economics

function balanceOf(player: SimPlayer): number {
  const h = hashOf(player.steamId);
  // Every seventh player still has the starting balance; the others hold cents now and then.
  return h % 7 === 0 ? STARTING_BALANCE : STARTING_BALANCE + (h % 9000) + (h % 4 === 0 ? 0.5 : 0);
}

function accounts(world: SimWorld): EconomyEntry[] {
  return world
    .everyone()
    .map((player) => ({
      steamId: player.steamId,
      name: player.name,
      online: player.online,
      balance: balanceOf(player),
    }))
    .sort((a, b) => b.balance - a.balance);
}

const economyStatus: CommandHandler = ({ world }) => {
  const all = accounts(world);
  return jsonReply({
    present: true,
    plugin: 'Economics',
    startingBalance: STARTING_BALANCE,
    updatedAt: seconds(world.time),
    accounts: all.length,
    total: all.reduce((sum, a) => sum + a.balance, 0),
  });
};

const economyTop: CommandHandler = ({ world, args }) =>
  jsonReply({
    startingBalance: STARTING_BALANCE,
    players: accounts(world).slice(0, countArg(args[0], 50, 1, 200)),
  });

const economyPlayer: CommandHandler = ({ world, args }) => {
  const [steamId] = args;
  if (steamId === undefined || !STEAM_ID.test(steamId))
    return error('bad_args', 'usage: kiv.economy.player <steamId>');
  const all = accounts(world);
  const index = all.findIndex((a) => a.steamId === steamId);
  const account = all[index];
  if (account === undefined) return error('not_found', 'no account for that player');
  return jsonReply({
    steamId,
    balance: account.balance,
    starting: account.balance === STARTING_BALANCE,
    rank: index + 1,
    accounts: all.length,
    updatedAt: seconds(world.time),
  });
};

// ---- Raid limits

function raidsOf(world: SimWorld, player: SimPlayer): RaidsPlayer {
  const h = hashOf(player.steamId);
  const used = h % (RAID_LIMIT + 2);
  const bonus = h % 6 === 0 ? 1 : 0;
  const base = seconds(world.startedAt);
  return {
    steamId: player.steamId,
    name: player.name,
    online: player.online,
    used,
    bonus,
    left: Math.max(0, RAID_LIMIT + bonus - used),
    ...(used > 0 ? { lastAt: base - (h % 20_000) } : {}),
    raids: Array.from({ length: used }, (_, i) => ({
      at: base - (h % 20_000) - i * 3600,
      grid: `G${(h + i) % 20}`,
    })),
  };
}

function nextReset(world: SimWorld): number {
  const now = seconds(world.time);
  return now - (now % (DAY_SEC / 2)) + DAY_SEC / 2;
}

const raidsStatus: CommandHandler = ({ world }) =>
  jsonReply({
    present: true,
    plugin: 'RaidLimits',
    limit: RAID_LIMIT,
    resetTimes: ['00:00', '12:00'],
    nextResetAt: nextReset(world),
    lastResetAt: nextReset(world) - DAY_SEC / 2,
    updatedAt: seconds(world.time),
    players: world.everyone().length,
  });

const raidsList: CommandHandler = ({ world, args }) =>
  jsonReply({
    limit: RAID_LIMIT,
    players: world
      .everyone()
      .slice(0, countArg(args[0], 500, 1, 500))
      .map((player) => raidsOf(world, player)),
  });

const raidsPlayer: CommandHandler = ({ world, args }) => {
  const [steamId] = args;
  if (steamId === undefined || !STEAM_ID.test(steamId))
    return error('bad_args', 'usage: kiv.raids.player <steamId>');
  const player = world.findPlayer(steamId);
  // The plugin counts from a player's first raid: one it has no count for has used nothing yet.
  if (player === undefined)
    return jsonReply({ steamId, name: null, online: false, used: 0, bonus: 0, left: RAID_LIMIT, raids: [] });
  return jsonReply(raidsOf(world, player));
};

// ---- Staff and history

const staff: CommandHandler = ({ world }) => {
  const now = seconds(world.time);
  const since = now - STAFF_WINDOW_SEC;
  const recent = world.auditTail(500).filter((entry) => entry.ts >= since);
  const members: StaffMember[] = world
    .everyone()
    .filter((_, index) => isStaffIndex(index))
    .map((player, index) => {
      const own = recent.filter((e) => e.source === `game:${player.steamId}` || e.who === player.steamId);
      return {
        steamId: player.steamId,
        name: player.name,
        role: index === 0 ? 'owner' : 'moderator',
        online: player.online,
        lastSeen: index === 2 && !player.online ? null : lastSeenOf(world, player),
        actions: own.length,
        ...(own.length > 0 ? { lastActionAt: Math.max(...own.map((e) => e.ts)) } : {}),
      };
    });
  const staffIds = new Set(members.map((m) => m.steamId));
  const actors = new Map<string, StaffActor>();
  for (const entry of recent) {
    const id = entry.source.startsWith('game:') ? entry.source.slice(5) : entry.who;
    if (staffIds.has(id)) continue;
    const key = `${entry.source}|${entry.who}`;
    const known = actors.get(key);
    actors.set(key, {
      who: entry.who,
      source: entry.source,
      ...(entry.source.startsWith('relay:') ? { device: entry.source.slice(6) } : {}),
      actions: (known?.actions ?? 0) + 1,
      lastActionAt: Math.max(known?.lastActionAt ?? 0, entry.ts),
    });
  }
  return jsonReply({ since, staff: members, actors: [...actors.values()] });
};

const playerHistory: CommandHandler = ({ world, args }) => {
  const [steamId, count] = args;
  if (steamId === undefined || !STEAM_ID.test(steamId) || args.length > 2) {
    return error('bad_args', 'usage: kiv.player.history <steamId> [n]');
  }
  const player = world.findPlayer(steamId);
  if (player === undefined) return jsonReply({ steamId, items: [], more: false });
  const limit = countArg(count, 50, 1, 200);
  const seen = lastSeenOf(world, player);
  // A session of this run has its own start; one from before the world started is made up an hour long.
  const session: HistoryItem = player.online
    ? { k: 'session', at: seconds(player.connectedAt), online: true }
    : { k: 'session', at: player.leftAt > 0 ? seconds(player.connectedAt) : seen - 3600, left: seen };
  const name: HistoryItem = { k: 'name', at: seconds(world.startedAt) - 2 * DAY_SEC, name: player.name };
  const actions = world
    .auditTail(500)
    .filter((e) => e.command.includes(steamId))
    .map(
      (e): HistoryItem => ({
        k: 'action',
        at: e.ts,
        who: e.who,
        command: e.command,
        reason: e.reason,
        source: e.source,
      }),
    );
  const shop = shopLog(world)
    .filter((e) => e.steamId === steamId)
    .map((entry): HistoryItem => ({ k: 'shop', at: entry.at, entry }));
  const items = [session, name, ...actions, ...shop].sort((a, b) => b.at - a.at);
  return jsonReply({ steamId, items: items.slice(0, limit), more: items.length > limit });
};

export const FEED_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  [PLUGIN_COMMANDS.playersAvatars]: playersAvatars,
  [PLUGIN_COMMANDS.playersRecent]: playersRecent,
  [PLUGIN_COMMANDS.shopStatus]: shopStatus,
  [PLUGIN_COMMANDS.shopRecent]: shopRecent,
  [PLUGIN_COMMANDS.shopPlayer]: shopPlayer,
  [PLUGIN_COMMANDS.economyStatus]: economyStatus,
  [PLUGIN_COMMANDS.economyTop]: economyTop,
  [PLUGIN_COMMANDS.economyPlayer]: economyPlayer,
  [PLUGIN_COMMANDS.raidsStatus]: raidsStatus,
  [PLUGIN_COMMANDS.raidsList]: raidsList,
  [PLUGIN_COMMANDS.raidsPlayer]: raidsPlayer,
  [STAFF_COMMANDS.staff]: staff,
  [STAFF_COMMANDS.playerHistory]: playerHistory,
});
