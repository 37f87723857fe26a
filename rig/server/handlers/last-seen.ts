// When the simulated server last saw a player, in Unix seconds: every command that names a "last seen"
// answers from here, so the recent list, the profile, the staff board and the history agree.
import type { SimPlayer, SimWorld } from '../world';

const DAY_SEC = 86_400;

const seconds = (ms: number) => Math.floor(ms / 1000);

export function lastSeenOf(world: SimWorld, player: SimPlayer): number {
  if (player.online) return seconds(world.time);
  if (player.leftAt > 0) return seconds(player.leftAt);
  // Not seen since this world started: some time in the three days before, fixed by the SteamID.
  return seconds(world.startedAt) - (Number(player.steamId.slice(-6)) % (3 * DAY_SEC));
}
