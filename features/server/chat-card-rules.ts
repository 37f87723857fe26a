// One player's chat card: the messages it lists (the plugin's history, else the session's chat ring),
// the words under each, and the card's fixed texts.
import type { ChatLine } from '@/protocol';
import { stripInvisible } from '@/relay';
import type { ChatEntry } from '@/session';

export const CHAT_CARD_TEXT = Object.freeze({
  badTitle: 'Player',
  badHead: 'Not a SteamID',
  badLine: 'This link does not point to a player.',
  unknown: 'Unknown player',
  recent: 'Recent messages',
  nothing: 'Nothing from them since the app opened.',
  said: 'Said: ',
  actions: 'Chat actions',
  checking: 'Checking KivBridge…',
  muted: 'Muted',
  mutedPrefix: 'Muted · ',
  timeLeft: 'Time left',
  reason: 'Reason',
  by: 'By',
  unmute: 'Unmute',
  unmuteHint: 'Lets them type in chat again',
  mute: 'Mute',
  changeMute: 'Change mute',
  reasonBox: 'Reason (optional)',
  reasonPlaceholder: 'For the audit log',
  undoHint: 'You get 5 seconds to undo',
  permanent: 'Mute permanently',
  warn: 'Warn',
  warnBox: 'Private message',
  warnPlaceholder: 'Keep chat civil, please',
  warnHint: 'Only they see it, now or when they next join.',
  sendWarning: 'Send warning',
  openProfile: 'Open profile',
});

export const REASON_CHIPS: readonly string[] = Object.freeze(['Toxic chat', 'Spam', 'Racism', 'Advertising']);

export const CHAT_CARD_HISTORY = 20;
export const CHAT_CARD_CLOCK_MS = 15_000;
const TEAM_CHANNEL = 1;

const ACTION_WORDS: Readonly<Record<string, string>> = Object.freeze({
  flag: 'flagged',
  mask: 'masked',
  block: 'blocked',
  muted: 'dropped, muted',
});

export type CardMessage = Readonly<{ time: number; text: string; team: boolean; action?: string }>;

/** The plugin's history as it came, when there is one (even empty); else the ring's last 20, newest first. */
export function cardMessages(
  history: readonly ChatLine[] | null,
  ring: readonly ChatEntry[],
  steamId: string,
): CardMessage[] {
  if (history !== null) {
    return history.slice(0, CHAT_CARD_HISTORY).map((line) => ({
      time: line.ts,
      text: line.message,
      team: line.channel === TEAM_CHANNEL,
      action: line.action,
    }));
  }
  const own = ring.filter((entry) => entry.userId === steamId).slice(-CHAT_CARD_HISTORY);
  return own
    .reverse()
    .map((entry) => ({ time: entry.time, text: entry.message, team: entry.channel === TEAM_CHANNEL }));
}

/** "team", the action's word and "this message", those that apply; undefined when none does. */
export function messageWords(message: CardMessage, msg: string | undefined): string | undefined {
  const words: string[] = [];
  if (message.team) words.push('team');
  const action = message.action === undefined ? undefined : ACTION_WORDS[message.action];
  if (action !== undefined && Object.hasOwn(ACTION_WORDS, message.action ?? '')) words.push(action);
  if (msg !== undefined && msg === message.text) words.push('this message');
  return words.length === 0 ? undefined : words.join(' · ');
}

/** The online player's name, else the link's, else "Unknown player". */
export function cardName(onlineName: string | undefined, paramName: string | undefined): string {
  if (onlineName !== undefined && onlineName !== '') return onlineName;
  if (paramName !== undefined && paramName !== '') return paramName;
  return CHAT_CARD_TEXT.unknown;
}

/** The line of the quiet section when there is no message. */
export const noMessageLine = (msg: string | undefined): string =>
  msg !== undefined && msg !== '' ? `${CHAT_CARD_TEXT.said}${stripInvisible(msg)}` : CHAT_CARD_TEXT.nothing;

/** Pressing a chip puts its label in the reason, or empties a reason that already is it. */
export const chipReason = (reason: string, chip: string): string => (reason === chip ? '' : chip);
