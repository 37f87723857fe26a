// Audit entries and audit events reach every session, moderators included; settings commands carry
// credentials (a bug-report webhook address) inside their base64url JSON argument.
import { BUG_COMMANDS, PLUGIN_COMMANDS } from '@/protocol';
import { b64uDecodeOrNull, b64uEncode, utf8Decode, utf8Encode } from '../codecs';
import { parseCommand } from '../command-parser';

export const SECRET_HIDDEN = '[hidden]';

/** JSON members whose text is a credential, whatever command carries them. */
export const SECRET_FIELDS: readonly string[] = Object.freeze(['webhook', 'token', 'secret', 'password']);

/**
 * Commands whose arguments are settings or credentials. The plugin reads base64url and UTF-8
 * leniently, so an argument of these that the mask cannot read strictly is hidden whole.
 */
export const SETTINGS_COMMANDS: readonly string[] = Object.freeze([
  PLUGIN_COMMANDS.configSet,
  BUG_COMMANDS.configSet,
  PLUGIN_COMMANDS.pushSubscribe,
]);

const B64U_WORD = /^[A-Za-z0-9_-]{4,}=*$/;
const UTF8_BOM = [0xef, 0xbb, 0xbf] as const;
const NOT_READ = Symbol('not read');
const TOO_DEEP = Symbol('too deep');
/** Far deeper than any settings record; an argument nested deeper is hidden whole, never walked. */
export const MAX_JSON_DEPTH = 32;

/** Whether a JSON text nests arrays and objects deeper than `limit`; one pass, no recursion. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return false;
}

/** A secret member's value that holds nothing to hide: an empty text (a removal) or null. */
const isEmptySecret = (value: unknown) => value === '' || value === null;

/**
 * The value with every secret member hidden, whatever its type; `secrets` tells whether any secret
 * member was met, hidden or not. Only called on values of at most `MAX_JSON_DEPTH` levels.
 */
function maskValue(value: unknown): { value: unknown; secrets: boolean } {
  if (Array.isArray(value)) {
    let secrets = false;
    const out = value.map((item) => {
      const masked = maskValue(item);
      secrets ||= masked.secrets;
      return masked.value;
    });
    return { value: out, secrets };
  }
  if (typeof value !== 'object' || value === null) return { value, secrets: false };
  let secrets = false;
  // No prototype: a member named "__proto__" stays a member.
  const out: Record<string, unknown> = Object.create(null);
  for (const [key, member] of Object.entries(value)) {
    if (SECRET_FIELDS.includes(key.toLowerCase())) {
      out[key] = isEmptySecret(member) ? member : SECRET_HIDDEN;
      secrets = true;
    } else {
      const masked = maskValue(member);
      secrets ||= masked.secrets;
      out[key] = masked.value;
    }
  }
  return { value: out, secrets };
}

/**
 * The JSON of a strict base64url argument of strict UTF-8 (no byte-order mark), `NOT_READ`, or
 * `TOO_DEEP` when its text nests too deep to be walked (judged before parsing, which may give up).
 */
function readJsonWord(word: string): unknown {
  if (!B64U_WORD.test(word)) return NOT_READ;
  const bytes = b64uDecodeOrNull(word.replace(/=+$/, ''));
  if (!bytes || UTF8_BOM.every((byte, i) => bytes[i] === byte)) return NOT_READ;
  try {
    const text = utf8Decode(bytes);
    return nestsDeeperThan(text, MAX_JSON_DEPTH) ? TOO_DEEP : JSON.parse(text);
  } catch {
    return NOT_READ;
  }
}

function maskWord(word: string, settings: boolean): string {
  const json = readJsonWord(word);
  if (json === TOO_DEEP) return SECRET_HIDDEN;
  if (json === NOT_READ) return settings ? SECRET_HIDDEN : word; // else not JSON: an ordinary argument
  // A settings record is an object; anything else may be a secret the plugin reads another way.
  if (settings && (typeof json !== 'object' || json === null || Array.isArray(json))) return SECRET_HIDDEN;
  const masked = maskValue(json);
  // Re-encoded, not kept as sent: the text may name a member twice, and the reading keeps the last.
  return settings || masked.secrets ? b64uEncode(utf8Encode(JSON.stringify(masked.value))) : word;
}

const NEEDS_QUOTES = /\s/;
const quoted = (arg: string) => (arg === '' || NEEDS_QUOTES.test(arg) ? `"${arg}"` : arg);

/**
 * The command with every secret member of its base64url JSON arguments replaced (a settings record,
 * or any record with a secret member, as its masked record written anew), and each argument of a
 * settings command that does not read strictly as a JSON record, or that nests too deep, hidden
 * whole; a command without either is returned exactly as it was. The arguments are read as the command parser reads them, so
 * a quoted argument, or one with quotes inside the word, is masked like a bare one.
 */
export function maskCommandSecrets(command: string): string {
  const { name, args } = parseCommand(command);
  const settings = SETTINGS_COMMANDS.includes(name);
  let changed = false;
  const masked = args.map((arg) => {
    const out = maskWord(arg, settings);
    if (out !== arg) changed = true;
    return out;
  });
  return changed ? [name, ...masked.map(quoted)].join(' ') : command;
}
