// A player's history from KivBridge, and the names the session knows for the SteamIDs in it. The last
// result of the same server stays while a new request runs; an answer for inputs that have changed, or
// of a server left behind, is dropped.
import { useMemo } from 'react';
import type { HistoryItem, OnlinePlayer, Report } from '@/protocol';
import { failureMessage, loadHistory, type NameLookup, unsupported } from '@/services';
import { useActiveSession, useConnectedEffect, useOwnedState, useSession } from '@/session';

export type HistoryState =
  | Readonly<{ status: 'loading' }>
  | Readonly<{ status: 'ready'; items: readonly HistoryItem[]; more: boolean }>
  | Readonly<{ status: 'unsupported' }>
  | Readonly<{ status: 'error'; message: string }>;

const LOADING: HistoryState = Object.freeze({ status: 'loading' });
const NO_PLAYERS: readonly OnlinePlayer[] = Object.freeze([]);
const NO_REPORTS: readonly Report[] = Object.freeze([]);

export function useHistory(steamId: string, limit: number): HistoryState {
  const session = useActiveSession();
  const installed = useSession((s) => s.plugin.installed, null) === true;
  const [state, setState] = useOwnedState<HistoryState>(session, LOADING);
  useConnectedEffect(() => {
    if (session === null || !installed) return undefined;
    let current = true;
    loadHistory(session, steamId, limit).then(
      (reply) => {
        if (current) setState({ status: 'ready', items: reply.items, more: reply.more });
      },
      (error: unknown) => {
        if (!current) return;
        setState(
          unsupported(error)
            ? { status: 'unsupported' }
            : { status: 'error', message: failureMessage(error) },
        );
      },
    );
    return () => {
      current = false;
    };
  }, [session, steamId, limit, installed, setState]);
  return state;
}

/** SteamID → name, from the reports' names and then the players online, who win. */
export function useKnownNames(): NameLookup {
  const reports = useSession((s) => s.reports, NO_REPORTS);
  const players = useSession((s) => s.players, NO_PLAYERS);
  return useMemo(() => {
    const names = new Map<string, string>();
    for (const r of reports) {
      if (r.targetName !== '') names.set(r.targetId, r.targetName);
      if (r.reporterName !== '') names.set(r.reporterId, r.reporterName);
    }
    for (const p of players) names.set(p.steamId, p.name);
    return (steamId: string) => names.get(steamId);
  }, [reports, players]);
}
