// "kiv.player.steam" on the simulated server: the first ask for a player is "pending", as the plugin
// answers while it still asks Steam; later asks give the account, made from the SteamID.
import { isPlayerSteamId, PLUGIN_COMMANDS, SteamReply } from '@/protocol';
import { simAvatarUrl } from '../game-text';
import type { SimWorld } from '../world';
import { type CommandHandler, jsonReply, unixSeconds } from './handler';
import { countryOf, hashOf } from './player-figures';

const DAY_SEC = 86_400;

const asked = new WeakMap<SimWorld, Set<string>>();

const playerSteam: CommandHandler = ({ world, args }) => {
  const [steamId] = args;
  if (steamId === undefined || !isPlayerSteamId(steamId) || args.length !== 1)
    return jsonReply({ error: 'bad_args', detail: 'usage: kiv.player.steam <steamId>' });
  let seen = asked.get(world);
  if (seen === undefined) {
    seen = new Set();
    asked.set(world, seen);
  }
  if (!seen.has(steamId)) {
    seen.add(steamId);
    return jsonReply(SteamReply.parse({ status: 'pending' }));
  }
  const h = hashOf(steamId);
  const now = unixSeconds(world.time);
  // One in four accounts is a few weeks old, with few hours: the kind the profile warns about.
  const fresh = h % 4 === 0;
  const vacBans = h % 7 === 0 ? 1 + (h % 2) : 0;
  return jsonReply(
    SteamReply.parse({
      status: 'ok',
      fetchedAt: now - (h % 3600),
      intel: {
        name: world.findPlayer(steamId)?.name ?? `player${h}`,
        avatar: simAvatarUrl(world.avatarOrigin, steamId),
        profileUrl: `https://steamcommunity.com/profiles/${steamId}/`,
        createdAt: h % 9 === 0 ? null : now - (fresh ? 20 + (h % 60) : 400 + (h % 3000)) * DAY_SEC,
        visibility: h % 5 === 0 ? 1 : 3,
        country: countryOf(steamId),
        vacBanned: vacBans > 0,
        vacBans,
        gameBans: h % 11 === 0 ? 1 : 0,
        daysSinceLastBan: vacBans > 0 ? 30 + (h % 900) : 0,
        communityBanned: h % 13 === 0,
        economyBan: h % 17 === 0 ? 'probation' : 'none',
        rustMinutes: h % 6 === 0 ? null : fresh ? 120 + (h % 1500) : 6000 + (h % 400_000),
        rustMinutes2Weeks: h % 3 === 0 ? 0 : 60 + (h % 2000),
      },
    }),
  );
};

export const STEAM_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  [PLUGIN_COMMANDS.playerSteam]: playerSteam,
});
