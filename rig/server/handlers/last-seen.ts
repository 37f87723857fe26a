// When the simulated server last saw a player, in Unix seconds: every command that names a "last seen"
// answers from here, so the recent list, the profile, the staff board and the history agree.
import type { SimPlayer, SimWorld } from '../world';
import { unixSeconds } from './handler';
import { hashOf } from './player-figures';

const DAY_SEC = 86_400;

export function lastSeenOf(world: SimWorld, player: SimPlayer): number {
  if (player.online) return unixSeconds(world.time);
  if (player.leftAt > 0) return unixSeconds(player.leftAt);
  // Not seen since this world started: some time in the three days before, fixed by the SteamID.
  return unixSeconds(world.startedAt) - (hashOf(player.steamId) % (3 * DAY_SEC));
}
