// The Shop plugin's log on the simulated server: purchases, sales and transfers over the day before the
// world started, made once a world.
import { isPlayerSteamId, PLUGIN_COMMANDS, type ShopEntry } from '@/protocol';
import type { SimPlayer, SimWorld } from '../world';
import { type CommandHandler, countArg, errorReply, jsonReply, unixSeconds } from './handler';

/**
 * Answers the shop commands from one cached log of 60 made-up entries. The log is built when a
 * world is first asked for it and kept newest first, an order that the cuts and the first and last
 * times rely on. No random numbers are drawn: the player, time and kind of an entry follow from
 * its index and the roster.
 */
const SHOP_ENTRIES = 60;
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

/**
 * Keyed weakly by world, so worlds never share a log and a log can go when its world does.
 */
const shopLogs = new WeakMap<SimWorld, readonly ShopEntry[]>();

/** The shop log, newest first: made once a world, over the day before it started. */
export function shopLog(world: SimWorld): readonly ShopEntry[] {
  const made = shopLogs.get(world);
  if (made !== undefined) return made;
  const roster = world.everyone();
  const start = unixSeconds(world.startedAt);
  const entries: ShopEntry[] = [];
  for (let i = 0; i < SHOP_ENTRIES; i += 1) {
    const player = roster[(i * 7) % roster.length] as SimPlayer;
    // Index 0 lies 60 s before the start and index 59 lies 84253 s before it (59 × 1427 + 60),
    // still inside the day's 86400 s. More entries or a wider step could leave that range.
    const at = start - (i * 1427 + 60);
    // Indexes 5, 16, 27, 38 and 49 become transfers, which name a second player and carry no item.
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
    // The price belongs to the entry itself, so it is split from the item's other fields.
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
  if (steamId === undefined || !isPlayerSteamId(steamId))
    return errorReply('bad_args', 'usage: kiv.shop.player <steamId> [n]');
  // A transfer matches from both sides. Filtering before the cut makes the count apply to this
  // player's entries, not to the whole log.
  const entries = shopLog(world).filter((e) => e.steamId === steamId || e.other === steamId);
  return jsonReply({ steamId, entries: entries.slice(0, countArg(count, 50, 1, 200)) });
};

export const SHOP_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  [PLUGIN_COMMANDS.shopStatus]: shopStatus,
  [PLUGIN_COMMANDS.shopRecent]: shopRecent,
  [PLUGIN_COMMANDS.shopPlayer]: shopPlayer,
});
