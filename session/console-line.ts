// The console line record and the rules that sort a line into a kind and find a chat line's speaker.

import { STEAM_ID_PATTERN } from '@/protocol';

export const CONSOLE_KINDS = Object.freeze([
  'chat',
  'join',
  'kill',
  'plugin',
  'error',
  'save',
  'other',
  'command',
] as const);

export type ConsoleKind = (typeof CONSOLE_KINDS)[number];

export type ConsoleLine = Readonly<{
  /** Strictly increasing along a ring, not necessarily consecutive. */
  id: number;
  /** Epoch milliseconds. */
  at: number;
  /** One line, without line feed. */
  text: string;
  kind: ConsoleKind;
  /** SteamID of a live chat line's speaker, when it can be told. */
  userId?: string;
}>;

// No `i` flag where the game's own capitals are the test; no `u` flag, so \b stays ASCII-only.
const CHAT_PREFIX = /^(?:\[CHAT\]|\[TEAM CHAT\])\s/;
const CHAT_SPEAKER = new RegExp(String.raw`\[${STEAM_ID_PATTERN}\]\s*:`);
const SPEAKER_ALL = new RegExp(String.raw`\[(${STEAM_ID_PATTERN})\]\s*:`, 'g');
const JOIN = /\bjoined \[|disconnecting: |\b(?:has entered the game|has disconnected|kicked|banned)\b/i;
const KILL = /\b(?:was killed by|was suicide|killed by)\b|\bdied \(|\bdied\b[\s\S]*\bfall\b/i;
const PLUGIN =
  /^\[(?:Carbon|Oxide|KivBridge|[a-z][a-z0-9]+)\]|\b(?:Loaded|Unloaded|Reloaded) plugin\b|\bplugin\b[\s\S]*\b(?:error|failed|compiled)\b/i;
const FAILURE = /\b(?:exception|error|failed)\b/i;
const SAVE = /^(?:Saving|Saved)\b|\bSaved \d+ ents\b/i;

const isChat = (text: string) => CHAT_PREFIX.test(text) && CHAT_SPEAKER.test(text);

/** The kind of a console line; `frameType` is the log type its frame came with, if any. */
export function classifyLine(text: string, frameType?: string): ConsoleKind {
  if (frameType === 'Error') return 'error';
  if (isChat(text)) return 'chat';
  if (JOIN.test(text)) return 'join';
  if (KILL.test(text)) return 'kill';
  if (PLUGIN.test(text)) return FAILURE.test(text) ? 'error' : 'plugin';
  if (SAVE.test(text)) return 'save';
  if (frameType === 'Warning' || text.startsWith('NullReferenceException') || text.startsWith('Exception')) {
    return 'error';
  }
  return 'other';
}

/** Whether a line is the game's log of a chat message, which the live stream carries as chat instead. */
export function isChatLogLine(text: string): boolean {
  return CHAT_PREFIX.test(text);
}

/** The speaker of a chat line; none when a name or message holds a second candidate. */
export function chatUserIdFromLine(text: string): string | undefined {
  if (!CHAT_PREFIX.test(text)) return undefined;
  const found = [...text.matchAll(SPEAKER_ALL)];
  return found.length === 1 ? found[0]?.[1] : undefined;
}
