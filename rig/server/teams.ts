// Who plays together on the simulated server: a few fixed teams of the roster, each led by its first
// member. The game's "teaminfo" and the map's team ids both read them here, so the profile and the map
// agree on who is in a team with whom.
import type { SimPlayer, SimWorld } from './world';

/** Roster places of the players who share a team; the first leads it. */
const TEAMS: readonly (readonly number[])[] = Object.freeze([
  [0, 1, 2],
  [4, 5],
  [8, 9, 10, 11],
]);
const TEAM_ID_BASE = 4_100;

export type SimTeam = Readonly<{ id: number; members: readonly SimPlayer[] }>;

/** The player's team with its members, leader first, online or not; null outside any team. */
export function teamOf(world: SimWorld, steamId: string): SimTeam | null {
  const roster = world.everyone();
  const at = roster.findIndex((player) => player.steamId === steamId);
  const index = at < 0 ? -1 : TEAMS.findIndex((team) => team.includes(at));
  const team = TEAMS[index];
  if (team === undefined) return null;
  return {
    id: TEAM_ID_BASE + index,
    members: team.flatMap((place) => {
      const member = roster[place];
      return member === undefined ? [] : [member];
    }),
  };
}
