// Reading the game's "console.tail" and "chat.tail" answers, and a chat message as a console line.
import { arrayMemberTokens, type ChatMessage, ChatMessageSchema, exactNumberText } from '@/protocol';
import { type ConsoleLine, classifyLine } from './console-line';

/** Gives the next line id each time it is called. */
export type LineIdSource = () => number;

const DEFAULT_FRAME_TYPE = 'Generic';
const MS_PER_SECOND = 1000;
const DIGITS_TEXT = /^\s*\d+(?:\.\d+)?\s*$/;
const CHAT_ID_KEYS = Object.freeze(['UserId']);

const parseJson = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not JSON: the console tail is then read as plain text, the chat tail as empty.
    return undefined;
  }
};

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** One line per line feed, each without a trailing carriage return (servers may send CR LF). */
export const splitLines = (text: string): string[] =>
  text.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));

const isBlank = (text: string) => text.trim() === '';

function secondsOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DIGITS_TEXT.test(value)) return Number(value);
  return Number.NaN;
}

function tailEntryLines(entry: unknown, nextId: LineIdSource, defaultAt: number): ConsoleLine[] {
  const message = isObject(entry) && typeof entry.Message === 'string' ? entry.Message : '';
  const type = isObject(entry) && typeof entry.Type === 'string' ? entry.Type : DEFAULT_FRAME_TYPE;
  const seconds = isObject(entry) ? secondsOf(entry.Time) : Number.NaN;
  const at = seconds > 0 && Number.isFinite(seconds) ? seconds * MS_PER_SECOND : defaultAt;
  // An entry may hold several lines; each becomes its own record, as live frames do.
  return splitLines(message).map((text) => ({ id: nextId(), at, text, kind: classifyLine(text, type) }));
}

/**
 * Lines of a "console.tail" answer: a JSON list of the game's log entries, or else plain text.
 * Every line made takes an id, blank ones included, so ids stay in step with the source.
 */
export function parseConsoleTail(reply: string, nextId: LineIdSource, defaultAt: number): ConsoleLine[] {
  const value = parseJson(reply);
  if (Array.isArray(value)) {
    return value
      .flatMap((entry: unknown) => tailEntryLines(entry, nextId, defaultAt))
      .filter((l) => !isBlank(l.text));
  }
  return splitLines(reply)
    .filter((text) => !isBlank(text))
    .map((text) => ({ id: nextId(), at: defaultAt, text, kind: classifyLine(text) }));
}

/** Messages of a "chat.tail" answer, without the ring's `id`; anything but a JSON list gives none. */
export function parseChatTail(reply: string): ChatMessage[] {
  const value = parseJson(reply);
  if (!Array.isArray(value)) return [];
  let rawIds: ReadonlyMap<string, string>[] | undefined;
  const messages: ChatMessage[] = [];
  value.forEach((element: unknown, index) => {
    if (!isObject(element)) return;
    const parsed = ChatMessageSchema.safeParse(element);
    if (!parsed.success) return;
    let { userId } = parsed.data;
    if (typeof element.UserId === 'number') {
      // A bare 17-digit number is more than a double holds; the digits come from the text itself.
      rawIds ??= arrayMemberTokens(reply, CHAT_ID_KEYS);
      userId = exactNumberText(element.UserId, rawIds[index]?.get('UserId')) ?? '';
    }
    messages.push({ ...parsed.data, userId });
  });
  return messages;
}

/** A chat message shown as a console line. */
export function chatToLine(id: number, message: ChatMessage, defaultAt: number): ConsoleLine {
  const speaker = message.username === '' ? message.userId : message.username;
  const text = `${message.channel === 1 ? '[team] ' : ''}${speaker}: ${message.message}`;
  const line: ConsoleLine = {
    id,
    at: message.time > 0 ? message.time * MS_PER_SECOND : defaultAt,
    text,
    kind: 'chat',
  };
  return message.userId === '' ? line : { ...line, userId: message.userId };
}
