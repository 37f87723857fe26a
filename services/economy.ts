// The Economics plugin's balances as the bridge reads them: whether the server runs it (a status kept
// per session), the richest accounts, one player's balance, and money as the screens write it.
import { EconomyPlayerReply, EconomyStatusReply, EconomyTopReply, PLUGIN_COMMANDS } from '@/protocol';
import { askPlugin, steamIdArg } from './feed-request';
import type { ServiceHost } from './service-host';
import { statusFeed } from './status-feed';

/** `status` null before the first result, then the last reply or the absent value. */
export type EconomyState = Readonly<{ status: EconomyStatusReply | null; at: number }>;

export const INITIAL_ECONOMY_STATE: EconomyState = Object.freeze({ status: null, at: 0 });

const ECONOMY_ABSENT: EconomyStatusReply = Object.freeze({ present: false });

/** Accounts "kiv.economy.top" gives unless told otherwise. */
export const ECONOMY_TOP_DEFAULT = 200;

const WHOLE = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const CENTS = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

const economyFeed = statusFeed<EconomyState, EconomyStatusReply>({
  command: PLUGIN_COMMANDS.economyStatus,
  record: EconomyStatusReply,
  initial: INITIAL_ECONOMY_STATE,
  present: (status) => ({ status }),
  absent: { status: ECONOMY_ABSENT },
});

export const economyStatusFor = economyFeed.storeFor;
export const loadEconomyStatus = economyFeed.loadStatus;

/** The active session's Economics status (pass it, or null): null before the first result. */
export function useEconomyStatus(session: ServiceHost | null): EconomyStatusReply | null {
  return economyFeed.useStatusState(session).status;
}

/** Every call asks; fails with the relay's failure, the plugin's error reply or the record's error. */
export function loadEconomyTop(
  session: ServiceHost,
  limit: number = ECONOMY_TOP_DEFAULT,
): Promise<EconomyTopReply> {
  return askPlugin(session, EconomyTopReply, PLUGIN_COMMANDS.economyTop, limit);
}

export async function loadEconomyPlayer(session: ServiceHost, steamId: string): Promise<EconomyPlayerReply> {
  return askPlugin(session, EconomyPlayerReply, PLUGIN_COMMANDS.economyPlayer, steamIdArg(steamId));
}

/** "$1,234", "$1,234.50", "$-5": whole amounts without cents, others with exactly two. */
export function formatMoney(amount: number): string {
  // A zero that is negative (-0) must not show its sign.
  const value = amount === 0 ? 0 : amount;
  return `$${Number.isInteger(value) ? WHOLE.format(value) : CENTS.format(value)}`;
}
