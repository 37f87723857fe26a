// The RaidLimits plugin's raid counts as the bridge reads them: whether the server runs it (a status kept
// per session), every player's count, one player's, and the line that says how many raids are left.
import { PLUGIN_COMMANDS, RaidsListReply, RaidsPlayer, RaidsStatusReply } from '@/protocol';
import { askPlugin, steamIdArg } from './feed-request';
import type { ServiceHost } from './service-host';
import { statusFeed } from './status-feed';

/** `status` null before the first result, then the last reply or the absent value. */
export type RaidsState = Readonly<{ status: RaidsStatusReply | null; at: number }>;

export const INITIAL_RAIDS_STATE: RaidsState = Object.freeze({ status: null, at: 0 });

const RAIDS_ABSENT: RaidsStatusReply = Object.freeze({ present: false });

/** Players "kiv.raids.list" gives unless told otherwise. */
export const RAIDS_LIST_DEFAULT = 500;

const raidsFeed = statusFeed<RaidsState, RaidsStatusReply>({
  command: PLUGIN_COMMANDS.raidsStatus,
  record: RaidsStatusReply,
  initial: INITIAL_RAIDS_STATE,
  present: (status) => ({ status }),
  absent: { status: RAIDS_ABSENT },
});

export const raidsStatusFor = raidsFeed.storeFor;
export const loadRaidsStatus = raidsFeed.loadStatus;

/** The active session's raid-limit status (pass it, or null): null before the first result. */
export function useRaidsStatus(session: ServiceHost | null): RaidsStatusReply | null {
  return raidsFeed.useStatusState(session).status;
}

/** Every call asks; fails with the relay's failure, the plugin's error reply or the record's error. */
export function loadRaidsList(
  session: ServiceHost,
  limit: number = RAIDS_LIST_DEFAULT,
): Promise<RaidsListReply> {
  return askPlugin(session, RaidsListReply, PLUGIN_COMMANDS.raidsList, limit);
}

export async function loadRaidsPlayer(session: ServiceHost, steamId: string): Promise<RaidsPlayer> {
  return askPlugin(session, RaidsPlayer, PLUGIN_COMMANDS.raidsPlayer, steamIdArg(steamId));
}

/** "2 of 3 raids left"; the allowance is the period's limit plus the player's bonus. */
export function raidsLeftLine(player: Pick<RaidsPlayer, 'left' | 'bonus'>, limit: number): string {
  const total = limit + player.bonus;
  return `${player.left} of ${total} ${total === 1 ? 'raid' : 'raids'} left`;
}
