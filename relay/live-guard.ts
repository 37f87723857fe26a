// The read-only guard for a client that must never change anything on a live server.
import { isSteamId } from '@/protocol';
import { classify, hasCommandSeparator } from './classify';
import { parseCommand } from './command-parser';

const LIVE_ENV_VAR = 'KIV_LIVE';
const TAIL_MAX_LINES = 1024;

export class LiveGuardError extends Error {
  readonly command: string;
  readonly why: string;

  constructor(command: string, why: string) {
    super(`Blocked by KIV_LIVE read-only guard: ${why}`);
    this.name = 'LiveGuardError';
    this.command = command;
    this.why = why;
  }
}

export type LiveArgumentCheck = (args: readonly string[]) => boolean;

const noArgs: LiveArgumentCheck = (a) => a.length === 0;
const tailLines: LiveArgumentCheck = (a) =>
  a.length === 0 || (a.length === 1 && /^\d{1,4}$/.test(a[0] ?? '') && Number(a[0]) <= TAIL_MAX_LINES);
// Any 17 digits: these commands are read-only whatever the id is.
const seventeenDigits: LiveArgumentCheck = (a) => a.length === 1 && isSteamId(a[0] ?? '');

/** The only commands a live read-only client may send, with the arguments each may take. */
export const LIVE_READ_ALLOWLIST: Readonly<Record<string, LiveArgumentCheck>> = Object.freeze({
  serverinfo: noArgs,
  playerlist: noArgs,
  status: noArgs,
  'server.fps': noArgs,
  perf: noArgs,
  printwipe: noArgs,
  banlistex: noArgs,
  'c.plugins': noArgs,
  'c.version': noArgs,
  entcount: noArgs,
  'chat.tail': tailLines,
  'console.tail': tailLines,
  combatlog: seventeenDigits,
  teaminfo: seventeenDigits,
});

/** True only when the process environment has KIV_LIVE set to exactly "1"; the phone has no environment. */
export function liveEnvActive(): boolean {
  if (typeof process === 'undefined' || typeof process.env !== 'object' || process.env === null) return false;
  return process.env[LIVE_ENV_VAR] === '1';
}

function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    // A value whose conversion throws still deserves the guard's own error, not a stray one.
    return Object.prototype.toString.call(value);
  }
}

/** Passes quietly or raises `LiveGuardError`; the checks run in a fixed order so the reason is stable. */
export function assertLiveSafe(command: unknown): void {
  if (typeof command !== 'string') throw new LiveGuardError(asText(command), 'not a string');
  if (hasCommandSeparator(command)) throw new LiveGuardError(command, 'contains a command separator');
  if (command.includes('"')) throw new LiveGuardError(command, 'quoted arguments are not allowed live');
  const { name, args } = parseCommand(command);
  if (!Object.prototype.hasOwnProperty.call(LIVE_READ_ALLOWLIST, name)) {
    throw new LiveGuardError(command, `"${name}" is not on the plan 8.1 read list`);
  }
  if (classify(command) !== 'read') throw new LiveGuardError(command, `"${name}" does not classify as read`);
  const check = LIVE_READ_ALLOWLIST[name];
  if (check === undefined || !check(args)) {
    throw new LiveGuardError(command, `arguments not allowed for "${name}"`);
  }
}
