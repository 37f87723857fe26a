// Audit entries and audit events reach every session, moderators included; settings commands carry
// credentials (a bug-report webhook address) inside their base64url JSON argument.
import { b64uDecodeOrNull, b64uEncode } from '../codecs';
import { parseCommand } from '../command-parser';
import { utf8Decode, utf8Encode } from '../utf8';

export const SECRET_HIDDEN = '[hidden]';

/** JSON members whose text is a credential, whatever command carries them. */
export const SECRET_FIELDS: readonly string[] = Object.freeze(['webhook', 'token', 'secret', 'password']);

const B64U_WORD = /^[A-Za-z0-9_-]{4,}=*$/;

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

function maskWord(word: string): string {
  if (!B64U_WORD.test(word)) return word;
  const bytes = b64uDecodeOrNull(word.replace(/=+$/, ''));
  if (!bytes) return word;
  let json: unknown;
  try {
    json = JSON.parse(utf8Decode(bytes));
  } catch {
    return word; // not JSON text: an ordinary argument
  }
  const masked = maskValue(json);
  return masked.changed ? b64uEncode(utf8Encode(JSON.stringify(masked.value))) : word;
}

const NEEDS_QUOTES = /\s/;
const quoted = (arg: string) => (arg === '' || NEEDS_QUOTES.test(arg) ? `"${arg}"` : arg);

/**
 * The command with every secret member of its base64url JSON arguments replaced; a command without
 * one is returned exactly as it was. The arguments are read as the command parser reads them, so a
 * quoted argument, or one with quotes inside the word, is masked like a bare one.
 */
export function maskCommandSecrets(command: string): string {
  const { name, args } = parseCommand(command);
  let changed = false;
  const masked = args.map((arg) => {
    const out = maskWord(arg);
    if (out !== arg) changed = true;
    return out;
  });
  return changed ? [name, ...masked.map(quoted)].join(' ') : command;
}
