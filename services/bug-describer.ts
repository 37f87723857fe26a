// One bug plugin command line told as a sentence, for the audit and history views.
import { BUG_COMMANDS, b64urlDecode } from '@/protocol';
import { bugStatusLabel, isBugStatus } from './bug-vocabulary';
import type { CommandDescription } from './command-description';

type BugCommandKey = keyof typeof BUG_COMMANDS;

/**
 * The command table turned round, from name to key, so the switch below works on keys and does not
 * repeat the names.
 */
const KEY_OF_NAME: ReadonlyMap<string, BugCommandKey> = new Map(
  (Object.entries(BUG_COMMANDS) as [BugCommandKey, string][]).map(([key, name]) => [name, key]),
);

/**
 * A missing word and one that cannot be decoded both give null, so a damaged line can still be
 * told without its detail.
 */
function decoded(word: string | undefined): string | null {
  if (word === undefined) return null;
  try {
    return b64urlDecode(word);
  } catch {
    return null;
  }
}

/**
 * Any step that fails gives undefined: no word, bad encoding, bad JSON, or a `text` that is not a
 * string. JSON.parse can also return null or a bare number, hence the object check before the
 * property is read.
 */
function replyText(word: string | undefined): string | undefined {
  const json = decoded(word);
  if (json === null) return undefined;
  try {
    const value: unknown = JSON.parse(json);
    const text = typeof value === 'object' && value !== null ? (value as { text?: unknown }).text : undefined;
    return typeof text === 'string' ? text : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Leaves the `detail` key out altogether when there is none; an empty string is still kept as a
 * detail.
 */
const described = (title: string, detail?: string | null): CommandDescription =>
  detail === undefined || detail === null ? { title } : { title, detail };

/** `name` is the lower-case command name, `args` the words after it; null for a line it does not tell. */
export function describeBugCommand(name: string, args: readonly string[]): CommandDescription | null {
  const ref = `#${args[0] ?? ''}`;
  switch (KEY_OF_NAME.get(name)) {
    case 'reply':
      return described(`Reply to bug report ${ref}`.trim(), replyText(args[1]));
    case 'status': {
      const status = args[1] ?? '';
      // A status outside the known ones is shown as the line has it.
      const label = isBugStatus(status) ? bugStatusLabel(status) : status;
      return described(`Bug report ${ref}: ${label}`.trim(), decoded(args[2]));
    }
    case 'read':
      return { title: args[0] === 'all' ? 'Mark all bug reports read' : `Mark bug report ${ref} read` };
    case 'reward':
      return { title: `Reward bug report ${ref}` };
    case 'delete':
      return { title: `Delete bug report ${ref}` };
    case 'configSet':
      return { title: 'Change bug report settings' };
    // Reached by the list, get and config commands as well as by names not in the table.
    default:
      return null;
  }
}
