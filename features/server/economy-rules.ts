// The Economics plugin's accounts as the Balances screen words them.
import type { EconomyEntry, EconomyStatusReply } from '@/protocol';
import { formatMoney } from '@/services';
import { formatAgo } from '@/ui';

export const ECONOMY_TEXT = Object.freeze({
  title: 'Balances',
  failedTitle: 'Could not load balances',
  emptyTitle: 'No accounts yet',
  online: 'Online',
});

type Status = EconomyStatusReply | null;

/**
 * Undefined, and so no heading, until a status reply says the plugin is present; a null status and
 * an absent plugin look the same.
 */
export function balancesTitle(status: Status): string | undefined {
  return status?.present === true
    ? `${formatMoney(status.total)} across ${status.accounts} accounts`
    : undefined;
}

/**
 * An `updatedAt` of 0 means no save time is known, and without this check the footer would count
 * from 1970. The value is in seconds, hence the factor 1000 before formatAgo.
 */
export function balancesFooter(status: Status, nowMs: number): string | undefined {
  if (status?.present !== true || status.updatedAt === 0) return undefined;
  return `Economics saves balances on every server save (last ${formatAgo(status.updatedAt * 1000, nowMs)}).`;
}

export const startsWithLine = (startingBalance: number) =>
  `Everyone starts with ${formatMoney(startingBalance)}.`;

export type BalanceRowText = Readonly<{ title: string; subtitle?: string; value: string }>;

/** The account at `index` (from 0) of the reply's order. */
export function balanceRow(entry: EconomyEntry, index: number): BalanceRowText {
  // `||` and not `??`, so an empty name also falls back to the SteamID. Index 0 with the name
  // "Ann" gives "1. Ann".
  return {
    title: `${index + 1}. ${entry.name || entry.steamId}`,
    ...(entry.online ? { subtitle: ECONOMY_TEXT.online } : {}),
    value: formatMoney(entry.balance),
  };
}
