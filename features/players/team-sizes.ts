// Team sizes for the desk's "team" column, from the live map's positions: asked every 30 s while the
// desk shows the online table on an open connection whose role may read the map.
import { useEffect, useMemo } from 'react';
import { MAP_COMMANDS, MapPositionsReply } from '@/protocol';
import { parseReply, type ServiceHost, sendRead } from '@/services';
import { useOwnedState } from '@/session';

export const TEAM_POLL_MS = 30_000;
export const TEAM_TIMEOUT_MS = 6000;

/** SteamID → team id; 0 is no team. */
export type TeamMap = ReadonlyMap<string, number>;

export type TeamSizes = Readonly<{
  teamOf: (steamId: string) => number;
  sizeOf: (steamId: string) => number;
  known: boolean;
}>;

/** Players a team id, counting only real teams (id not 0). */
export function teamCounts(teams: TeamMap): Map<number, number> {
  const counts = new Map<number, number>();
  for (const team of teams.values()) if (team !== 0) counts.set(team, (counts.get(team) ?? 0) + 1);
  return counts;
}

export function teamSizesOf(teams: TeamMap | null): TeamSizes {
  const counts = teamCounts(teams ?? new Map());
  const teamOf = (steamId: string) => teams?.get(steamId) ?? 0;
  return {
    teamOf,
    sizeOf: (steamId) => {
      const team = teamOf(steamId);
      return team === 0 ? 0 : (counts.get(team) ?? 0);
    },
    known: teams !== null,
  };
}

/** Null until the first good answer; a failed or misfit answer keeps the last map. */
export function useTeamSizes(session: Pick<ServiceHost, 'client'> | null, active: boolean): TeamSizes {
  const [teams, setTeams] = useOwnedState<TeamMap | null>(session, null);
  useEffect(() => {
    if (session === null || !active) return undefined;
    let live = true;
    const ask = () => {
      sendRead(session.client, MAP_COMMANDS.positions, { timeoutMs: TEAM_TIMEOUT_MS })
        .then((frame) => parseReply(frame.message, MapPositionsReply))
        .then(
          (reply) => {
            if (live) setTeams(new Map(reply.players.map((p) => [p.s, p.t])));
          },
          // The last map stays; the next tick asks again.
          () => undefined,
        );
    };
    ask();
    const timer = setInterval(ask, TEAM_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [session, active, setTeams]);
  return useMemo(() => teamSizesOf(teams), [teams]);
}
