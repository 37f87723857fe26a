// The Shop plugin's purchase log as the bridge reads it: whether the server has one (a status kept per
// session), a player's or everyone's latest entries, and the one-line title of an entry.
import {
  PLUGIN_COMMANDS,
  type ShopEntry,
  ShopPlayerReply,
  ShopRecentReply,
  ShopStatusReply,
} from '@/protocol';
import { askPlugin, steamIdArg } from './feed-request';
import type { ServiceHost } from './service-host';
import { statusFeed } from './status-feed';

/** `present` null before the first result; `entries`: how many log entries the plugin holds. */
export type ShopStatusState = Readonly<{ present: boolean | null; entries: number; at: number }>;

export const INITIAL_SHOP_STATUS: ShopStatusState = Object.freeze({ present: null, entries: 0, at: 0 });

export const SHOP_KIND_LABEL: Readonly<Record<ShopEntry['kind'], string>> = Object.freeze({
  buy: 'Bought',
  sell: 'Sold',
  transfer: 'Sent money',
});

const AMOUNT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const TIMES = '×';

const shopFeed = statusFeed<ShopStatusState, ShopStatusReply>({
  command: PLUGIN_COMMANDS.shopStatus,
  record: ShopStatusReply,
  initial: INITIAL_SHOP_STATUS,
  present: (reply) => ({ present: reply.present, entries: reply.entries }),
  absent: { present: false, entries: 0 },
});

export const shopStatusFor = shopFeed.storeFor;
export const loadShopStatus = shopFeed.loadStatus;

/** The active session's shop status (pass it, or null); loaded while shown and connected. */
export function useShopStatus(session: ServiceHost | null): ShopStatusState {
  return shopFeed.useStatusState(session);
}

/**
 * A player's latest log entries, or everyone's when `steamId` is null or empty. Every call asks; fails
 * with the relay's failure, the plugin's error reply or the record's error.
 */
export async function loadShop(
  session: ServiceHost,
  steamId: string | null,
  limit: number,
): Promise<ShopEntry[]> {
  if (steamId === null || steamId === '') {
    return (await askPlugin(session, ShopRecentReply, PLUGIN_COMMANDS.shopRecent, limit)).entries;
  }
  const reply = await askPlugin(
    session,
    ShopPlayerReply,
    PLUGIN_COMMANDS.shopPlayer,
    steamIdArg(steamId),
    limit,
  );
  return reply.entries;
}

const more = (count: number): string => (count > 1 ? ` ${TIMES} ${count}` : '');

/** The one-line title of a log entry. */
export function shopTitle(entry: ShopEntry): string {
  if (entry.kind === 'transfer') {
    return `Sent ${entry.price || 'money'} to ${entry.otherName || entry.other || 'a player'}`;
  }
  const { item } = entry;
  if (item === undefined) return entry.text;
  const title = item.title || item.shortName || item.type;
  const amount = AMOUNT.format(item.amount);
  switch (item.type) {
    case 'item':
      return item.amount > 1 ? `${amount} ${TIMES} ${title}` : title;
    case 'kit':
      return `Kit ${title}${more(item.count)}`;
    case 'command':
      return `Command${more(item.count)}: ${title}`;
    default:
      return item.amount > 1 ? `${title} ${TIMES} ${amount}` : title;
  }
}
