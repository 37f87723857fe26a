// One chat line to everyone: the hint under the field, when Send may go, the toast after it, and the
// last messages this phone sent to the server.
import { cmd } from '@/services';

export const BROADCAST_MAX_CHARS = 256;
export const BROADCAST_HINT_FROM = 128;
export const RECENT_MAX = 5;
export const BROADCAST_REASON = 'broadcast';
export const SAY_PROBE = 'say hello';

export const BROADCAST_TEXT = Object.freeze({
  title: 'Message all players',
  label: 'Message',
  placeholder: 'What should everyone read?',
  inGame: 'In game',
  speaker: 'SERVER:',
  previewLabel: 'Preview in game: SERVER: ',
  sentBefore: 'Sent before',
  send: 'Send',
  everyone: 'Everyone online sees it in chat.',
  sentToAll: 'Sent to everyone online.',
  sentToNobody: 'Sent. Nobody is online right now.',
});

export const recentKey = (profileId: string) => `kiv.broadcast.recent.${profileId}`;

export function broadcastHint(typed: string, players: number | null): string {
  if (typed.length > BROADCAST_HINT_FROM) {
    return `${BROADCAST_MAX_CHARS - typed.length} characters left. Long messages wrap over several lines in game.`;
  }
  if (players === null) return BROADCAST_TEXT.everyone;
  if (players === 1) return '1 player online sees it in chat.';
  return `${players} players online see it in chat.`;
}

export function sentToast(players: number | null): string {
  return players === 0 ? BROADCAST_TEXT.sentToNobody : BROADCAST_TEXT.sentToAll;
}

/**
 * Whether the message says anything once cleaned for the game's console: one of only semicolons and
 * backquotes cleans to nothing, and a bare "say" would go out.
 */
export function saysSomething(trimmed: string): boolean {
  return cmd.say(trimmed) !== 'say ';
}

/** The stored list: its texts, at most five; null for a value that is not a JSON list. */
export function readRecent(stored: string | null): string[] | null {
  if (stored === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  return value.filter((item): item is string => typeof item === 'string').slice(0, RECENT_MAX);
}

/** The sent message first, then the others without it, at most five. */
export function nextRecent(sent: string, recent: readonly string[]): string[] {
  return [sent, ...recent.filter((text) => text !== sent)].slice(0, RECENT_MAX);
}
