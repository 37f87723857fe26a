// The game's own ways of saying no to a console line: it names a command it does not know, or says it
// knows no such command; the plugin answers a JSON object with a text `error`. Wherever the app shows a
// reply as the outcome of a send, these are failures, never successes.
import { PluginError } from './plugin-commands';

const NOT_FOUND = /^command '[^']*' not found\.?$/i;
const UNKNOWN = /^unknown command\b/i;

/** The reply's first non-blank line, trimmed; empty for an empty reply. */
export function firstReplyLine(reply: string): string {
  return (
    reply
      .split(/\r\n|\r|\n/)
      .map((line) => line.trim())
      .find((line) => line !== '') ?? ''
  );
}

/** Whether a reply is the game's own refusal: "Command '<name>' not found", "Unknown command". */
export function isGameRefusal(reply: string): boolean {
  const line = firstReplyLine(reply);
  return NOT_FOUND.test(line) || UNKNOWN.test(line);
}

/** Whether a reply is the game's or the plugin's refusal of the line sent. */
export function isRefusalReply(reply: string): boolean {
  if (isGameRefusal(reply)) return true;
  const text = reply.trim();
  if (!text.startsWith('{')) return false;
  try {
    return PluginError.safeParse(JSON.parse(text)).success;
  } catch {
    return false;
  }
}
