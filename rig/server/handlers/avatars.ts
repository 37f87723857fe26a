// Player pictures on the simulated server: addresses at the local server, a third of them still being
// fetched the first time they are asked for, some players with none.
import { AVATARS_MAX_IDS, isPlayerSteamId, PLUGIN_COMMANDS } from '@/protocol';
import { simAvatarUrl } from '../game-text';
import type { SimWorld } from '../world';
import { type CommandHandler, decodedJson, errorReply, jsonReply, unixSeconds } from './handler';
import { hashOf } from './player-figures';

// Avatar ids a world was asked for once already: a third of the players are "still fetching" at first.
const askedAvatars = new WeakMap<SimWorld, Set<string>>();

const playersAvatars: CommandHandler = ({ world, args }) => {
  const [encoded] = args;
  const ids = args.length !== 1 ? null : decodedJson(encoded);
  if (!Array.isArray(ids) || ids.length > AVATARS_MAX_IDS || !ids.every((id) => typeof id === 'string')) {
    return errorReply('bad_args', 'usage: kiv.players.avatars <b64 json list of SteamIDs>');
  }
  let asked = askedAvatars.get(world);
  if (asked === undefined) {
    asked = new Set();
    askedAvatars.set(world, asked);
  }
  const avatars: Record<string, { url: string | null; fetchedAt: number }> = {};
  const pending: string[] = [];
  const fetchedAt = unixSeconds(world.time);
  for (const id of ids as string[]) {
    if (!isPlayerSteamId(id)) continue;
    const player = world.findPlayer(id);
    const first = !asked.has(id);
    asked.add(id);
    if (player !== undefined && first && hashOf(id) % 3 === 0) pending.push(id);
    else
      avatars[id] = {
        url: player !== undefined && hashOf(id) % 5 !== 0 ? simAvatarUrl(world.avatarOrigin, id) : null,
        fetchedAt,
      };
  }
  return jsonReply({ avatars, pending });
};

export const AVATAR_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  [PLUGIN_COMMANDS.playersAvatars]: playersAvatars,
});
