// The Shop log: everyone's purchases, or one player's, as the Shop plugin logged them.
import type { ShopEntry } from '@/protocol';
import { isSteamId } from '@/services';

export const SHOP_ASKED = 200;

export const SHOP_TEXT = Object.freeze({
  title: 'Shop purchases',
  failedTitle: 'Could not load purchases',
  emptyTitle: 'Nothing yet',
  emptyLine:
    "Purchases show up here as players use the Shop. KivBridge reads them from Shop's own lines and log files.",
  footer:
    "As written by the Shop plugin. Turn on Shop's file logging to keep purchases made while KivBridge was not running.",
});

/** The player filter of the route: a SteamID, or null for everyone's log. */
export function shopFilter(param: string | string[] | undefined): string | null {
  const text = Array.isArray(param) ? param[0] : param;
  return text !== undefined && isSteamId(text) ? text : null;
}

export function shopLogTitle(filter: string | null, entries: readonly ShopEntry[] | null): string {
  if (filter === null) return SHOP_TEXT.title;
  const named = entries?.find((entry) => entry.steamId === filter && entry.name);
  return `Shop · ${named?.name || 'player'}`;
}
