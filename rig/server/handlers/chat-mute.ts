// The game's own chat mute ("admin.mutechat" / "admin.unmutechat" with a SteamID): a muted player stops
// chatting until unmuted. Like the game, they answer nothing on success.
import { isSteamId } from '@/protocol';
import type { CommandHandler } from './handler';
import { reply } from './handler';

function chatMute(muted: boolean): CommandHandler {
  return ({ world, args }) => {
    const [steamId] = args;
    if (steamId === undefined || !isSteamId(steamId))
      return reply(`Usage: admin.${muted ? 'mutechat' : 'unmutechat'} <steamid>`, 'Warning');
    const player = world.findPlayer(steamId);
    if (player === undefined) return reply('Player not found', 'Warning');
    world.setChatMuted(player.steamId, muted);
    return reply('');
  };
}

export const CHAT_MUTE_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  'admin.mutechat': chatMute(true),
  'admin.unmutechat': chatMute(false),
});
