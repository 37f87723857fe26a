// The chat pane's list: the ring's messages in time order, and who each one is from.
import { shownOr, stripInvisible } from '@/relay';
import type { ChatEntry } from '@/session';

const SERVER_CHANNEL = 2;
const TEAM_CHANNEL = 1;
export const SERVER_NAME = 'Server';

/** Sent by the server itself: the server channel, or no sender. */
export function isServerMessage(m: Pick<ChatEntry, 'channel' | 'userId'>): boolean {
  return m.channel === SERVER_CHANNEL || m.userId === '0' || m.userId === '';
}

export function isTeamMessage(m: Pick<ChatEntry, 'channel'>): boolean {
  return m.channel === TEAM_CHANNEL;
}

/** The sender's name as shown: "Server", the username, or the SteamID when the username is empty. */
export function senderName(m: Pick<ChatEntry, 'channel' | 'userId' | 'username'>): string {
  if (isServerMessage(m)) return SERVER_NAME;
  // A name's bidi controls and invisible characters would reorder or hide the row around it.
  return shownOr(m.username, m.userId);
}

/** The message as a row shows it: without bidi controls and invisible characters. */
export function messageText(m: Pick<ChatEntry, 'message'>): string {
  return stripInvisible(m.message);
}

/** "Team, <name>: <message>" for team chat, else "<name>: <message>". */
export function messageLabel(m: Pick<ChatEntry, 'channel' | 'userId' | 'username' | 'message'>): string {
  const said = `${senderName(m)}: ${messageText(m)}`;
  return isTeamMessage(m) ? `Team, ${said}` : said;
}

/**
 * Oldest first. A message without a time takes the time of the one before it; the list is sorted,
 * ties kept in ring order, only when some time runs backwards.
 */
export function orderChat(messages: readonly ChatEntry[]): readonly ChatEntry[] {
  const times = new Array<number>(messages.length);
  let previous = 0;
  let backwards = false;
  messages.forEach((m, i) => {
    const t = m.time === 0 ? previous : m.time;
    if (t < previous) backwards = true;
    times[i] = t;
    previous = t;
  });
  if (!backwards) return messages;
  return messages
    .map((m, i) => ({ m, t: times[i] as number, i }))
    .sort((a, b) => a.t - b.t || a.i - b.i)
    .map((e) => e.m);
}

/** The distinct senders of the player messages, in list order. */
export function playerIds(messages: readonly ChatEntry[]): readonly string[] {
  const ids = new Set<string>();
  for (const m of messages) if (!isServerMessage(m)) ids.add(m.userId);
  return [...ids];
}
