// What the screens ask the role about before they offer an action: the very lines the action sends,
// built for a SteamID that is never sent.
import { MAP_COMMANDS } from '@/protocol';
import { cmd } from './command-builders';

/** Stands for any player in the probes; never sent. */
export const PROBE_STEAM_ID = '76561197960287930';

export const ROLE_PROBES = Object.freeze({
  mute: cmd.mute(PROBE_STEAM_ID),
  kick: cmd.kick(PROBE_STEAM_ID, 'x'),
  ban: cmd.ban(PROBE_STEAM_ID, 'x', 'x', '1d'),
  unban: cmd.unban(PROBE_STEAM_ID),
  deleteBy: cmd.deleteBy(PROBE_STEAM_ID),
  teleport: cmd.teleportTo(PROBE_STEAM_ID, PROBE_STEAM_ID),
  /** The map's live positions: whoever may read them may open the map. */
  map: MAP_COMMANDS.positions,
});
