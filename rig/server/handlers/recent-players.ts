// Everyone who played on the simulated server, newest first, with when they were last seen and where
// they play from.
import { PLUGIN_COMMANDS, type PlayerBrief } from '@/protocol';
import type { SimPlayer, SimWorld } from '../world';
import { type CommandHandler, countArg, jsonReply } from './handler';
import { lastSeenOf } from './last-seen';
import { countryOf } from './player-figures';

function brief(world: SimWorld, player: SimPlayer): PlayerBrief {
  return {
    steamId: player.steamId,
    name: player.name,
    online: player.online,
    lastSeen: lastSeenOf(world, player),
    country: countryOf(player.steamId),
  };
}

const playersRecent: CommandHandler = ({ world, args }) => {
  const limit = countArg(args[0], 500, 1, 500);
  const players = world
    .everyone()
    .map((player) => brief(world, player))
    .sort((a, b) => b.lastSeen - a.lastSeen)
    .slice(0, limit);
  return jsonReply({ players });
};

export const RECENT_PLAYER_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  [PLUGIN_COMMANDS.playersRecent]: playersRecent,
});
