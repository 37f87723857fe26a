// Which device role may run which command: one rule, used by the app to offer actions and by the
// plugin's endpoint before it runs a command a device sent.
import { DEVICE_ROLES, type DeviceRole, isDeviceRole } from '@/wire';
import { classify } from './classify';
import { commandKey, parseCommand } from './command-parser';
import type { CommandClass } from './command-table';

export type { DeviceRole };
export { DEVICE_ROLES, isDeviceRole };

/** The six device management commands, which the plugin's endpoint answers itself. */
export const MANAGEMENT_COMMANDS: readonly string[] = Object.freeze([
  'kiv.pair',
  'kiv.pair.cancel',
  'kiv.devices',
  'kiv.device.role',
  'kiv.device.revoke',
  'kiv.device.approve',
]);

/** Keys only an owner may run, whatever their class. */
export const OWNER_ONLY: readonly string[] = Object.freeze([
  ...MANAGEMENT_COMMANDS,
  'ownerid',
  'removeowner',
  'moderatorid',
  'removemoderator',
  'kiv.update',
]);

/** Keys barred to moderators whatever their class. */
export const ADMIN_ONLY: readonly string[] = Object.freeze([
  'kiv.map.info',
  'kiv.map.image',
  'kiv.map.positions',
  'kiv.map.render',
  'kiv.map.sleepers',
  'kiv.map.events',
  'kiv.perf',
  'kiv.report.where',
  // The console backlog holds player addresses and fresh pairing codes, which the live stream
  // withholds from moderators; the tail must not hand them over either.
  'console.tail',
]);

/** The roles the live console lines go to: moderators get no console, live or as "console.tail". */
export const CONSOLE_ROLES: readonly DeviceRole[] = Object.freeze(['owner', 'admin']);

/** The write commands a moderator may run. */
export const MODERATOR_WRITES: readonly string[] = Object.freeze([
  'say',
  'kick',
  'admin.mutechat',
  'admin.mutevoice',
  'admin.unmutechat',
  'admin.unmutevoice',
  'kiv.report.read',
  'kiv.report.reply',
  'kiv.report.kind',
  'kiv.note.add',
  'kiv.note.delete',
  'kiv.flag.set',
  'kiv.watch',
  'kiv.audit.add',
  'kiv.push.subscribe',
  'kiv.push.unsubscribe',
  'kiv.push.test',
  'mute',
  'unmute',
  'kiv.mute.add',
  'kiv.mute.remove',
  'kiv.chat.warn',
  'kiv.bug.reply',
  'kiv.bug.status',
  'kiv.bug.read',
  'clans msg',
]);

export type Authorisation = Readonly<{ allowed: boolean; cls: CommandClass; needsSignature: boolean }>;

function isAllowed(role: string, key: string, cls: CommandClass): boolean {
  if (role === 'owner') return true;
  if (OWNER_ONLY.includes(key)) return false;
  if (role === 'admin') return cls !== 'destructive';
  // Every other role text, known or not, gets the least privilege.
  if (ADMIN_ONLY.includes(key)) return false;
  return cls === 'read' || (cls === 'write' && MODERATOR_WRITES.includes(key));
}

/** Decides whether a device of `role` may run `command`; answers every command text. */
export function authorise(role: string, command: string): Authorisation {
  const cls = classify(command);
  const { key } = commandKey(parseCommand(command));
  return Object.freeze({
    allowed: isAllowed(role, key, cls),
    cls,
    needsSignature: cls === 'dangerous' || cls === 'destructive',
  });
}
