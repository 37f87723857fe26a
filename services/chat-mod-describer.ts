// The plugin's chat-moderation command lines told as sentences; their free text is base64url.
import { b64urlDecode, CHATMOD_COMMANDS } from '@/protocol';
import type { CommandDescription, PlayerLabel } from './command-description';
import { presetWords } from './mute-text';

/**
 * Turns a chat-moderation command line, already split into name and words, into a title and
 * sometimes a detail. The name picks the sentence, player ids go through the caller's label
 * function, and encoded words are decoded here first. Decoding failures become empty text, which
 * the callers treat like a missing word, so a garbled line still gets a description.
 */
function decodedText(word: string | undefined): string {
  if (word === undefined || word === '') return '';
  try {
    return b64urlDecode(word);
  } catch {
    return '';
  }
}

/**
 * Null and a missing duration both read as permanent. Numeric text such as "600" is converted and
 * accepted; "soon" becomes NaN and gives no length.
 */
function muteLength(durationSec: unknown): string {
  if (durationSec === undefined || durationSec === null) return presetWords(null);
  const seconds = Number(durationSec);
  return Number.isFinite(seconds) ? presetWords(seconds) : '';
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function describeMuteAdd(word: string | undefined, label: PlayerLabel): string {
  let request: unknown;
  try {
    request = JSON.parse(decodedText(word));
  } catch {
    // Empty text from a failed decode also lands here, because JSON.parse throws on it.
    return 'Mute';
  }
  // JSON may hold null or an array, and typeof calls both "object", so each needs its own test
  // before the fields are read.
  if (typeof request !== 'object' || request === null || Array.isArray(request)) return 'Mute';
  const { steamId, name, durationSec, reason } = request as Record<string, unknown>;
  const who = textOf(name) !== '' ? textOf(name) : label(typeof steamId === 'string' ? steamId : undefined);
  // The trim removes the space left behind when the length is empty.
  const head = `Muted ${who} ${muteLength(durationSec)}`.trim();
  return textOf(reason) !== '' ? `${head}: ${textOf(reason)}` : head;
}

/** `name` is the lower-case command name, `args` the words after it. */
export function describeChatMod(
  name: string,
  args: readonly string[],
  label: PlayerLabel,
): CommandDescription {
  switch (name) {
    case CHATMOD_COMMANDS.muteAdd:
      return { title: describeMuteAdd(args[0], label) };
    case CHATMOD_COMMANDS.muteRemove:
      return { title: `Unmuted ${label(args[0])}` };
    case 'kiv.chat.rules.set':
      return { title: 'Changed chat rules' };
    case 'kiv.chat.flag.resolve':
      return args[0] === 'all'
        ? { title: `Resolved all flagged chat: ${args[1] ?? ''}` }
        : { title: `Resolved flagged chat #${args[0] ?? ''}: ${args[1] ?? ''}` };
    case CHATMOD_COMMANDS.warn: {
      const text = decodedText(args[1]);
      return text === ''
        ? { title: `Warned ${label(args[0])}` }
        : { title: `Warned ${label(args[0])}`, detail: text };
    }
    default:
      return { title: name };
  }
}
