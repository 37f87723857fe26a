// A player's history on the simulated server: their sessions, names, the staff actions that named them
// and their Shop log, newest first.
import { type HistoryItem, isPlayerSteamId, STAFF_COMMANDS } from '@/protocol';
import { type CommandHandler, countArg, errorReply, jsonReply, unixSeconds } from './handler';
import { lastSeenOf } from './last-seen';
import { shopLog } from './shop';

const DAY_SEC = 86_400;

const playerHistory: CommandHandler = ({ world, args }) => {
  const [steamId, count] = args;
  if (steamId === undefined || !isPlayerSteamId(steamId) || args.length > 2) {
    return errorReply('bad_args', 'usage: kiv.player.history <steamId> [n]');
  }
  const player = world.findPlayer(steamId);
  if (player === undefined) return jsonReply({ steamId, items: [], more: false });
  const limit = countArg(count, 50, 1, 200);
  const seen = lastSeenOf(world, player);
  // A session of this run has its own start; one from before the world started is made up an hour long.
  const session: HistoryItem = player.online
    ? { k: 'session', at: unixSeconds(player.connectedAt), online: true }
    : { k: 'session', at: player.leftAt > 0 ? unixSeconds(player.connectedAt) : seen - 3600, left: seen };
  const name: HistoryItem = { k: 'name', at: unixSeconds(world.startedAt) - 2 * DAY_SEC, name: player.name };
  const actions = world
    .auditTail(500)
    .filter((e) => e.command.includes(steamId))
    .map(
      (e): HistoryItem => ({
        k: 'action',
        at: e.ts,
        who: e.who,
        command: e.command,
        reason: e.reason,
        source: e.source,
      }),
    );
  const shop = shopLog(world)
    .filter((e) => e.steamId === steamId)
    .map((entry): HistoryItem => ({ k: 'shop', at: entry.at, entry }));
  const items = [session, name, ...actions, ...shop].sort((a, b) => b.at - a.at);
  return jsonReply({ steamId, items: items.slice(0, limit), more: items.length > limit });
};

export const PLAYER_HISTORY_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  [STAFF_COMMANDS.playerHistory]: playerHistory,
});
