// The six device management commands: their names, usage texts and argument reading.
import { isDeviceId, isValidName } from '@/wire';
import { b64uDecodeOrNull, utf8Decode } from '../codecs';
import { parseCommand } from '../command-parser';
import { type DeviceRole, isDeviceRole, MANAGEMENT_COMMANDS } from '../roles';
import { EndpointError } from './endpoint-error';

export { MANAGEMENT_COMMANDS };

/**
 * Keyed by lower-case name, as the switch in `readManagementCommand` compares them. A command that
 * refuses through `usage` needs an entry here: the cast there keeps the compiler from noticing a
 * missing one.
 */
export const MANAGEMENT_USAGE: Readonly<Record<string, string>> = Object.freeze({
  'kiv.pair': 'usage: kiv.pair [owner|admin|moderator] [b64 label]',
  'kiv.pair.cancel': 'usage: kiv.pair.cancel',
  'kiv.devices': 'usage: kiv.devices',
  'kiv.device.role': 'usage: kiv.device.role <id> <owner|admin|moderator>',
  'kiv.device.revoke': 'usage: kiv.device.revoke <id>',
  'kiv.device.approve': 'usage: kiv.device.approve <id>',
});

export const BAD_LABEL = 'label must be base64url of 1-32 characters';
export const NOT_MANAGEMENT = 'not a device management command';

/**
 * `kind` selects the call in `runManagementCommand`. Ids, roles and labels have passed their
 * checks by the time a request exists; an undefined label means none was given.
 */
export type ManagementRequest =
  | Readonly<{ kind: 'pair'; role: DeviceRole; label: string | undefined }>
  | Readonly<{ kind: 'cancel' }>
  | Readonly<{ kind: 'devices' }>
  | Readonly<{ kind: 'role'; id: string; role: DeviceRole }>
  | Readonly<{ kind: 'revoke'; id: string }>
  | Readonly<{ kind: 'approve'; id: string }>;

/**
 * Looks at the name alone: "kiv.pair root" counts as a management command, and its bad role is
 * refused later with the usage text.
 */
export function isManagementCommand(command: string): boolean {
  return MANAGEMENT_COMMANDS.includes(parseCommand(command).name);
}

/**
 * Returns the error for the caller to throw, so that the compiler sees the branch end and narrows
 * the arguments after it.
 */
function usage(name: string): EndpointError {
  return new EndpointError('bad_args', MANAGEMENT_USAGE[name] as string);
}

function decodeLabel(text: string): string {
  const bytes = b64uDecodeOrNull(text.replace(/=+$/, ''));
  let label: string | undefined;
  try {
    // Bytes that did not decode become undefined, while an empty array is truthy and goes on as an
    // empty string to the name check.
    label = bytes ? utf8Decode(bytes) : undefined;
  } catch {
    label = undefined; // not UTF-8: refused below like any other bad label
  }
  // The one gate for every bad label; it also narrows `label` to a string for the return.
  if (!isValidName(label)) throw new EndpointError('bad_args', BAD_LABEL);
  return label;
}

/** What a management command asks for; a refusal is an `EndpointError` "bad_args". */
export function readManagementCommand(command: string): ManagementRequest {
  const { name, args } = parseCommand(command);
  const [first, second] = args;
  switch (name) {
    case 'kiv.pair': {
      // The label is the second argument, so it cannot be given without a role: a lone label would
      // be read as a role and refused.
      if (args.length > 2 || (first !== undefined && !isDeviceRole(first))) throw usage(name);
      const role: DeviceRole = first ?? 'moderator';
      return { kind: 'pair', role, label: second === undefined ? undefined : decodeLabel(second) };
    }
    case 'kiv.pair.cancel':
      if (args.length > 0) throw usage(name);
      return { kind: 'cancel' };
    case 'kiv.devices':
      if (args.length > 0) throw usage(name);
      return { kind: 'devices' };
    case 'kiv.device.role':
      if (args.length !== 2 || !isDeviceId(first) || !isDeviceRole(second)) throw usage(name);
      return { kind: 'role', id: first, role: second };
    case 'kiv.device.revoke':
    case 'kiv.device.approve':
      if (args.length !== 1 || !isDeviceId(first)) throw usage(name);
      return { kind: name === 'kiv.device.revoke' ? 'revoke' : 'approve', id: first };
    default:
      throw new EndpointError('bad_args', NOT_MANAGEMENT);
  }
}
