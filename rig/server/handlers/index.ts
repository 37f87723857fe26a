// Every command the simulated server knows, keyed by its lower-case name. A feature that adds a
// plugin command adds its handler here, so its screen can be seen working against this server.

import { ADMIN_HANDLERS } from './admin';
import { AVATAR_HANDLERS } from './avatars';
import { BAN_LIST_HANDLERS } from './ban-list';
import { BRIDGE_HANDLERS } from './bridge';
import { BUG_DESK_HANDLERS } from './bug-desk';
import { CHAT_MODERATION_HANDLERS } from './chat-moderation';
import { CHAT_MUTE_HANDLERS } from './chat-mute';
import { CLANS_HANDLERS } from './clans';
import { DATA_EXPORT_HANDLERS } from './data-export';
import { ECONOMY_HANDLERS } from './economy';
import { GAME_HANDLERS } from './game';
import type { CommandHandler } from './handler';
import { PLAYER_HISTORY_HANDLERS } from './player-history';
import { PLAYER_PROFILE_HANDLERS } from './player-profile';
import { PLUGIN_UPDATE_HANDLERS } from './plugin-update';
import { PLUGIN_LIST_HANDLERS } from './plugins';
import { RAID_LIMIT_HANDLERS } from './raid-limits';
import { RECENT_PLAYER_HANDLERS } from './recent-players';
import { REPORT_HANDLERS } from './reports';
import { SHOP_HANDLERS } from './shop';
import { STAFF_HANDLERS } from './staff';
import { STEAM_HANDLERS } from './steam';
import { WORLD_MAP_HANDLERS } from './world-map';

export { BRIDGE_HANDLERS } from './bridge';
export { GAME_HANDLERS } from './game';
export {
  type CommandHandler,
  countArg,
  type HandlerContext,
  jsonReply,
  reply,
  type SimReply,
  type SimReplyType,
} from './handler';
export { PLUGIN_UPDATE_CONSOLE } from './plugin-update';

export const COMMAND_HANDLERS: Readonly<Record<string, CommandHandler>> = Object.freeze({
  // The game's generic answers first, so a feature's own handler of the same command wins.
  ...ADMIN_HANDLERS,
  ...GAME_HANDLERS,
  ...BRIDGE_HANDLERS,
  ...WORLD_MAP_HANDLERS,
  ...CHAT_MODERATION_HANDLERS,
  ...BUG_DESK_HANDLERS,
  ...CLANS_HANDLERS,
  ...AVATAR_HANDLERS,
  ...RECENT_PLAYER_HANDLERS,
  ...SHOP_HANDLERS,
  ...ECONOMY_HANDLERS,
  ...RAID_LIMIT_HANDLERS,
  ...STAFF_HANDLERS,
  ...PLAYER_HISTORY_HANDLERS,
  ...BAN_LIST_HANDLERS,
  ...REPORT_HANDLERS,
  ...PLAYER_PROFILE_HANDLERS,
  ...CHAT_MUTE_HANDLERS,
  ...STEAM_HANDLERS,
  ...PLUGIN_UPDATE_HANDLERS,
  ...DATA_EXPORT_HANDLERS,
  ...PLUGIN_LIST_HANDLERS,
});
