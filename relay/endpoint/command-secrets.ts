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

function maskValue(value: unknown): { value: unknown; changed: boolean } {
  if (Array.isArray(value)) {
    let changed = false;
    const out = value.map((item) => {
      const masked = maskValue(item);
      changed ||= masked.changed;
      return masked.value;
    });
    return { value: out, changed };
  }
  if (typeof value !== 'object' || value === null) return { value, changed: false };
  let changed = false;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (SECRET_FIELDS.includes(key.toLowerCase()) && typeof member === 'string' && member !== '') {
      out[key] = SECRET_HIDDEN;
      changed = true;
    } else {
      const masked = maskValue(member);
      changed ||= masked.changed;
      out[key] = masked.value;
    }
  }
  return { value: out, changed };
}

/** The JSON of a strict base64url argument of strict UTF-8 (no byte-order mark), or `NOT_READ`. */
function readJsonWord(word: string): unknown {
  if (!B64U_WORD.test(word)) return NOT_READ;
  const bytes = b64uDecodeOrNull(word.replace(/=+$/, ''));
  if (!bytes || UTF8_BOM.every((byte, i) => bytes[i] === byte)) return NOT_READ;
  try {
    return JSON.parse(utf8Decode(bytes));
  } catch {
    return NOT_READ;
  }
}

function maskWord(word: string, settings: boolean): string {
  const json = readJsonWord(word);
  if (json === NOT_READ) return settings ? SECRET_HIDDEN : word; // else not JSON: an ordinary argument
  // A settings record is an object; anything else may be a secret the plugin reads another way.
  if (settings && (typeof json !== 'object' || json === null || Array.isArray(json))) return SECRET_HIDDEN;
  const masked = maskValue(json);
  return masked.changed ? b64uEncode(utf8Encode(JSON.stringify(masked.value))) : word;
}

const NEEDS_QUOTES = /\s/;
const quoted = (arg: string) => (arg === '' || NEEDS_QUOTES.test(arg) ? `"${arg}"` : arg);

/**
 * The command with every secret member of its base64url JSON arguments replaced, and each argument of
 * a settings command that does not read strictly as a JSON record hidden whole; a command without
 * either is returned exactly as it was. The arguments are read as the command parser reads them, so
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
