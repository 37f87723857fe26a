// Audit entries and audit events reach every session, moderators included; settings commands carry
// credentials (a bug-report webhook address) inside their base64url JSON argument.
import { b64uDecodeOrNull, b64uEncode } from '../codecs';
import { utf8Decode, utf8Encode } from '../utf8';

export const SECRET_HIDDEN = '[hidden]';

/** JSON members whose text is a credential, whatever command carries them. */
export const SECRET_FIELDS: readonly string[] = Object.freeze(['webhook', 'token', 'secret', 'password']);

const B64U_WORD = /^[A-Za-z0-9_-]{4,}=*$/;
const SPLIT_KEEPING_SPACE = /(\s+)/;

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

/** The command with every secret member of its base64url JSON arguments replaced; all else kept. */
export function maskCommandSecrets(command: string): string {
  const parts = command.split(SPLIT_KEEPING_SPACE);
  let changed = false;
  const out = parts.map((part, i) => {
    if (i % 2 === 1) return part; // the white space between words
    const masked = maskWord(part);
    if (masked !== part) changed = true;
    return masked;
  });
  return changed ? out.join('') : command;
}
