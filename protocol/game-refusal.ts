// The ways a console line or a plugin command is refused: the game names a command it does not know
// ("Command '<name>' not found") or says "Unknown command"; the plugin answers a JSON object with a text
// `error`. Each caller reads them with its own rule built from these forms; wherever the app shows a
// reply as the outcome of a send, they are failures, never successes.

const NOT_FOUND_LINE = /^command '[^']*' not found\.?$/i;
const NOT_FOUND_START = /^command '.*' not found/i;
const UNKNOWN_COMMAND_START = /^unknown command\b/i;
const UNKNOWN_COMMAND = 'unknown command';
const NOT_FOUND = 'not found';
const NOT_FOUND_WORDS = /\bnot\s+found\b/i;

/** The reply's first non-blank line, trimmed; empty for an empty reply. */
export function firstReplyLine(reply: string): string {
  return (
    reply
      .split(/\r\n|\r|\n/)
      .map((line) => line.trim())
      .find((line) => line !== '') ?? ''
  );
}

/** The whole line is the game's "Command '<name>' not found" (a full stop may close it), in any case. */
export function isNotFoundLine(line: string): boolean {
  return NOT_FOUND_LINE.test(line);
}

/** The line begins with the game's "Command '<name>' not found", whatever follows, in any case. */
export function startsNotFound(line: string): boolean {
  return NOT_FOUND_START.test(line);
}

/** The line begins with the game's "Unknown command" as words, in any case. */
export function startsUnknownCommand(line: string): boolean {
  return UNKNOWN_COMMAND_START.test(line);
}

/** The text speaks of an "unknown command" anywhere, in any case. */
export function mentionsUnknownCommand(text: string): boolean {
  return text.toLowerCase().includes(UNKNOWN_COMMAND);
}

/** The text holds "not found" anywhere, in any case; with `wholeWords`, only as two words of their own. */
export function mentionsNotFound(text: string, wholeWords = false): boolean {
  return wholeWords ? NOT_FOUND_WORDS.test(text) : text.toLowerCase().includes(NOT_FOUND);
}

/** Whether a reply is the game's own refusal: "Command '<name>' not found", "Unknown command". */
export function isGameRefusal(reply: string): boolean {
  const line = firstReplyLine(reply);
  return isNotFoundLine(line) || startsUnknownCommand(line);
}

/** The plugin's error record as read: its code and its `detail` when that is text, else empty. */
export type ErrorRecord = Readonly<{ error: string; detail: string }>;

/** The plugin's error record in a parsed reply: an object with a text `error`, whatever else it holds. */
export function errorRecordIn(value: unknown): ErrorRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { error, detail } = value as { error?: unknown; detail?: unknown };
  return typeof error === 'string' ? { error, detail: typeof detail === 'string' ? detail : '' } : null;
}

/** The plugin's error record in a reply's text; null for text that is not JSON or holds none. */
export function errorRecordInText(text: string): ErrorRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return errorRecordIn(value);
}

/** Whether a reply is the game's or the plugin's refusal of the line sent. */
export function isRefusalReply(reply: string): boolean {
  return isGameRefusal(reply) || errorRecordInText(reply.trim()) !== null;
}
