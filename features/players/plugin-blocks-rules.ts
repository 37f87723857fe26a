// Small rules of the profile's plugin-fed blocks: the balance line, the raid reset line and raid tones,
// the Shop row's value and thumbnail icon. Pure.
import type { EconomyPlayerReply, RaidsPlayer, ShopEntry } from '@/protocol';
import { formatMoney } from '@/services';
import { formatAgo, formatClock, formatDuration, type IconName, type TextTone } from '@/ui';

const MS_PER_SECOND = 1000;
export const RAID_ROWS_MAX = 5;
export const SHOP_ASK = 6;
export const SHOP_ROWS_MAX = 5;

/** "$1,500 · #3 of 40", or "$1,000 (starting)". */
export function balanceLine(reply: EconomyPlayerReply): string {
  const money = formatMoney(reply.balance);
  return reply.starting ? `${money} (starting)` : `${money} · #${reply.rank} of ${reply.accounts}`;
}

/** "Resets in 2h 5m (04:00)"; nothing without a reset time. */
export function nextResetLine(resetAt: number | null | undefined, nowMs: number): string | undefined {
  if (resetAt === null || resetAt === undefined || resetAt === 0) return undefined;
  const left = Math.max(0, resetAt - Math.floor(nowMs / MS_PER_SECOND));
  return `Resets in ${formatDuration(left)} (${formatClock(resetAt * MS_PER_SECOND)})`;
}

export function raidsLeftTone(player: Pick<RaidsPlayer, 'left'>): TextTone {
  if (player.left === 0) return 'error';
  return player.left === 1 ? 'warn' : 'primary';
}

/** The reset line and the plugin's last save, joined; nothing when neither is known. */
export function raidsFooter(
  status: Readonly<{ nextResetAt?: number; updatedAt: number }>,
  nowMs: number,
): string | undefined {
  const parts = [
    nextResetLine(status.nextResetAt, nowMs),
    status.updatedAt === 0
      ? undefined
      : `RaidLimits saved ${formatAgo(status.updatedAt * MS_PER_SECOND, nowMs)}.`,
  ].filter((p): p is string => p !== undefined);
  return parts.length === 0 ? undefined : parts.join(' · ');
}

export type ShopValue = Readonly<{ text: string; tone: TextTone }> | null;

/** A sale gains money (accent, "+"); a purchase spends it; a transfer shows none. */
export function shopValue(e: ShopEntry): ShopValue {
  if (e.kind === 'transfer' || !e.price) return null;
  return e.kind === 'sell' ? { text: `+${e.price}`, tone: 'accent' } : { text: e.price, tone: 'secondary' };
}

export function shopIcon(e: ShopEntry): IconName {
  if (e.kind === 'transfer') return 'Swap';
  if (e.item?.type === 'kit') return 'Database';
  if (e.item?.type === 'command') return 'Terminal';
  return 'ShoppingCartSimple';
}

/** The item picture's shortname: only for an entry of an item that names one. */
export function shopShortname(e: ShopEntry): string | null {
  return e.item?.type === 'item' && e.item.shortName ? e.item.shortName : null;
}
