// Help rows the console's command bar offers while the admin types, in the order shown.

export type CommandDoc = Readonly<{ name: string; usage: string; doc: string }>;

/**
 * Freezing is shallow, but the three fields are strings, so a frozen row cannot change at all.
 * Readonly stops writes at compile time, and the freeze also stops them at run time, where a write
 * from module code throws a TypeError.
 */
const row = (name: string, usage: string, doc: string): CommandDoc => Object.freeze({ name, usage, doc });

/**
 * The outer freeze fixes the list and its order, while row() freezes the entries; both are needed,
 * since neither covers the other. Position is meaningful: a new row appears where it is inserted,
 * so related commands are kept side by side. In each row the usage text starts with the name, so
 * renaming a command means changing both strings. Names are unique and keep their own spelling:
 * PrintWipe has capitals, whereas parseCommand yields lower-case names such as 'serverinfo', so
 * matching the two has to ignore case.
 */
export const COMMAND_DOCS: readonly CommandDoc[] = Object.freeze([
  row('serverinfo', 'serverinfo', 'Players, fps, entities, memory and uptime as JSON.'),
  row('playerlist', 'playerlist', 'Everyone online with ping and connected time.'),
  row('status', 'status', 'Classic text list of connected players.'),
  row('say', 'say <message>', 'Broadcast a message to everyone in chat.'),
  row('kick', 'kick <steamid|name> "reason"', 'Disconnect a player. They can rejoin.'),
  row('kickall', 'kickall "reason"', 'Disconnect every player.'),
  row('ban', 'ban <name> "reason"', 'Ban an online player by name.'),
  row('banid', 'banid <steamid> "name" "reason" [duration]', 'Ban by SteamID, online or not.'),
  row('unban', 'unban <steamid>', 'Lift a ban.'),
  row('banlistex', 'banlistex', 'Ban list with reasons and expiry.'),
  row('chat.tail', 'chat.tail 512', 'Last chat messages.'),
  row('console.tail', 'console.tail 128', 'Last console lines.'),
  row('mute', 'mute <steamid>', 'Stop an online player from typing in chat.'),
  row('unmute', 'unmute <steamid>', 'Let a muted player chat again.'),
  row('mutelist', 'mutelist', 'Players who cannot chat, as JSON.'),
  row('admin.mutechat', 'admin.mutechat <steamid>', 'Stop a player from typing in chat.'),
  row('admin.unmutechat', 'admin.unmutechat <steamid>', 'Let a muted player chat again.'),
  row('teleport2me', 'teleport2me <player>', 'Bring a player to your position.'),
  row('teleport', 'teleport "<from>" "<to>"', 'Move one player to another.'),
  row('server.save', 'server.save', 'Save the world now.'),
  row('server.fps', 'server.fps', 'Current server frame rate.'),
  row('perf', 'perf', 'Performance summary.'),
  row('entcount', 'entcount', 'Entity count by type.'),
  row('restart', 'restart <seconds>', 'Count down, save and stop. -1 cancels.'),
  row('combatlog', 'combatlog <steamid>', 'Recent hits with weapon, distance, body part.'),
  row('teaminfo', 'teaminfo <steamid>', 'Team members of a player.'),
  row('PrintWipe', 'PrintWipe', 'When the next wipe is scheduled.'),
  row('c.plugins', 'c.plugins', 'Carbon plugins with load state.'),
  row('c.reload', 'c.reload <plugin>', 'Reload a Carbon plugin.'),
  row('c.grant', 'c.grant user <steamid> <perm>', 'Give a permission.'),
  row('c.revoke', 'c.revoke user <steamid> <perm>', 'Take a permission away.'),
  row('entity.deleteby', 'entity.deleteby <steamid>', 'Delete everything a player owns.'),
  row('server.writecfg', 'server.writecfg', 'Write admin and moderator changes to disk.'),
  row('quit', 'quit', 'Save and stop the server immediately.'),
]);
