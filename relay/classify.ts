// The risk class of a command text. Fails closed: whatever cannot be understood is destructive.
import { argumentCheck } from './argument-checks';
import {
  commandKey,
  commandName,
  hasWhiteSpace,
  type ParsedCommand,
  parseCommand,
  plainFirstWordEnd,
} from './command-parser';
import { type CommandClass, tableClass } from './command-table';

/** Server settings that read their value with no argument and set it with one. */
export const SAFE_CONVARS: readonly string[] = Object.freeze([
  'server.maxplayers',
  'server.description',
  'server.hostname',
  'server.tags',
  'server.saveinterval',
  'server.url',
  'server.headerimage',
]);

// Any of these could smuggle a second command past the check of the first, so they are refused
// even inside quotes rather than trusting every host's quoting.
const SEPARATORS = /[;\r\n\0`]/;
const SAFE_CONVAR_SET: ReadonlySet<string> = new Set(SAFE_CONVARS);

/** True when the text holds a semicolon, CR, LF, NUL or backquote anywhere. */
export function hasCommandSeparator(text: string): boolean {
  return SEPARATORS.test(text);
}

// Commands whose class depends on their arguments beyond whether there are any.
const ARGUMENTS_MATTER: ReadonlySet<string> = new Set(['clans', 'kiv.update', 'kiv.perf']);

export function classify(text: string): CommandClass {
  if (hasCommandSeparator(text)) return 'destructive';
  // Most commands are told by their name alone: read it without splitting the rest of the line.
  const raw = text.trim();
  const end = plainFirstWordEnd(raw);
  if (end > 0) {
    const name = commandName(raw.slice(0, end));
    if (!ARGUMENTS_MATTER.has(name) && argumentCheck(name) === undefined) {
      // The line is trimmed, so a blank after the first word means another word follows.
      const hasArgs = end < raw.length;
      if (SAFE_CONVAR_SET.has(name)) return hasArgs ? 'write' : 'read';
      return tableClass(name) ?? 'destructive';
    }
  }
  return classifyWords(parseCommand(raw));
}

function classifyWords(parsed: ParsedCommand): CommandClass {
  const { name } = parsed;
  if (name === '' || hasWhiteSpace(name)) return 'destructive';
  if (SAFE_CONVAR_SET.has(name)) return parsed.args.length > 0 ? 'write' : 'read';
  const { key, args } = commandKey(parsed);
  const check = argumentCheck(key);
  if (check !== undefined && !check(args)) return 'destructive';
  if (name === 'kiv.update' && args.length === 1 && args[0] === 'check') return 'read';
  if (name === 'kiv.perf' && args.length === 1) return 'write';
  return tableClass(key) ?? 'destructive';
}
