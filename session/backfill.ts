// The console and chat back-fill after every connect: what the tails add that the rings do not hold,
// and the live lines held back meanwhile that the tails did not already bring.
import { type ChatMessage, isRefusalReply, isSteamId, parseKivLine } from '@/protocol';
import { type ReadClient, RelayError, sendRead } from '@/relay';
import { type ConsoleLine, classifyLine, isChatLogLine } from './console-line';
import { type LineIdSource, parseChatTail, parseConsoleTail } from './console-tail';
import type { Ring } from './ring';
import type { ChatEntry } from './session-state';

export const CONSOLE_TAIL = 'console.tail';
export const CHAT_TAIL = 'chat.tail';
export const CONSOLE_TAIL_LINES = 128;
export const CHAT_TAIL_MESSAGES = 512;
export const CONSOLE_TAIL_COMMAND = `${CONSOLE_TAIL} ${CONSOLE_TAIL_LINES}`;
export const CHAT_TAIL_COMMAND = `${CHAT_TAIL} ${CHAT_TAIL_MESSAGES}`;
/** Only the newest lines can overlap a tail; older ones are not compared. */
export const CONSOLE_OVERLAP_LINES = 300;
export const CHAT_OVERLAP_MESSAGES = 600;
/** Where a tail does not reach back to what the ring last had from the server. */
export const CONSOLE_GAP_TEXT = 'Console lines from while this phone was away may be missing here.';
export const CHAT_GAP_TEXT = 'Chat messages from while this phone was away may be missing here.';
/** How far back in a tail, per held item, a held item may be found. */
const HELD_REACH = 2;

/**
 * The answer to `<tail> <count>`, asked again with half as many while it is too large for one relay
 * message. A refusal of the game or the plugin fails it: it holds no lines.
 */
export async function readTail(client: ReadClient, tail: string, count: number): Promise<string> {
  for (let asked = count; ; asked = Math.floor(asked / 2)) {
    let reply: string;
    try {
      reply = (await sendRead(client, `${tail} ${asked}`)).message;
    } catch (error) {
      if (error instanceof RelayError && error.code === 'too_large' && asked > 1) continue;
      throw error;
    }
    if (isRefusalReply(reply)) throw new Error(`${tail} was refused: ${reply.slice(0, 80)}`);
    return reply;
  }
}

function newest<T>(ring: Ring<T>, count: number): T[] {
  const out: T[] = [];
  for (let i = Math.max(0, ring.size - count); i < ring.size; i += 1) out.push(ring.at(i) as T);
  return out;
}

// A live chat line names no one unless its id is 17 digits, while the tail keeps the id as written
// (the server's own lines carry "0"): both must give one key.
const chatKey = (m: { time: number; userId: string; message: string }) =>
  `${m.time}|${isSteamId(m.userId) ? m.userId : ''}|${m.message}`;

/** A live console line before it takes its place (and its id) in the ring. */
export type LiveLine = Omit<ConsoleLine, 'id'>;

/**
 * Which of the tail's entries are held items too: only its last entries can be (those the server
 * wrote before it read its tail), in the order they came live; as many as were held, and as many again
 * for lines the server writes to its log alone (its chat, say). Gives those entries by index with the
 * held item each one is, and the held items the tail does not hold.
 */
export function matchHeld<T>(
  tailKeys: readonly string[],
  held: readonly T[],
  keyOf: (item: T) => string,
): { inTail: Map<number, T>; late: T[] } {
  const inTail = new Map<number, T>();
  const late: T[] = [];
  let from = Math.max(0, tailKeys.length - HELD_REACH * held.length);
  for (const item of held) {
    const key = keyOf(item);
    let at = from;
    while (at < tailKeys.length && tailKeys[at] !== key) at += 1;
    if (at < tailKeys.length) {
      inTail.set(at, item);
      from = at + 1;
    } else {
      late.push(item);
    }
  }
  return { inTail, late };
}

const withoutId = ({ id: _, ...line }: ConsoleLine): LiveLine => line;

/**
 * The texts of the ring's newest lines from the server before its last `skip`, oldest first (not the
 * app's own echoes and replies, nor its gap notes), and whether they are all it ever held.
 */
function serverTexts(
  ring: Ring<ConsoleLine>,
  count: number,
  skip: number,
): { texts: string[]; whole: boolean } {
  const texts: string[] = [];
  let i = ring.size - 1 - skip;
  for (; i >= 0 && texts.length < count; i -= 1) {
    const line = ring.at(i) as ConsoleLine;
    if (line.kind !== 'command' && line.text !== CONSOLE_GAP_TEXT && !parseKivLine(line.text).ok)
      texts.push(line.text);
  }
  return { texts: texts.reverse(), whole: i < 0 && ring.total === ring.size };
}

/** The tail's lines that are new to the ring: those before `before` and those from `end` on. */
export type TailOverlap = Readonly<{ before: number; end: number }>;

/**
 * Where a tail meets the ring's newest lines from the server, matched in order, repeats and all: a
 * stretch that runs to the ring's end and begins at the tail's start or, when the ring holds all it
 * ever had, at the ring's start (the tail's lines before it are older than anything the ring got).
 * On the way the tail may hold chat lines the live console never carried, and the ring lines the tail
 * never had (notes of the app's own, lines older than the tail). Null when they share no stretch.
 */
export function tailOverlap(
  ring: readonly string[],
  tail: readonly string[],
  whole: boolean,
): TailOverlap | null {
  const inTail = new Set(tail);
  /** The tail's end of a stretch from ring line `i` and tail line `j` to the ring's end, or -1. */
  const endFrom = (from: number, at: number): number => {
    let i = from;
    let j = at;
    let matched = 0;
    while (i < ring.length) {
      if (j < tail.length && ring[i] === tail[j]) {
        i += 1;
        j += 1;
        matched += 1;
      } else if (j < tail.length && isChatLogLine(tail[j] as string)) j += 1;
      else if (!inTail.has(ring[i] as string)) i += 1;
      else return -1;
    }
    return matched > 0 ? j : -1;
  };
  let best: TailOverlap | null = null;
  for (let i = 0; i < ring.length; i += 1) {
    const end = endFrom(i, 0);
    if (end >= 0 && (best === null || end > best.end)) best = { before: 0, end };
  }
  if (best !== null || !whole) return best;
  for (let j = 1; j < tail.length; j += 1) {
    if (tail[j] !== ring[0]) continue;
    const end = endFrom(0, j);
    if (end >= 0 && (best === null || end > best.end)) best = { before: j, end };
  }
  return best;
}

/**
 * What a (token-masked) console tail adds to the ring, followed by the live lines held back while it
 * was asked for: the tail's lines beyond what the ring already holds, repeats included. Plugin event
 * lines, which reach the session as events, are dropped. A tail that does not reach back to the ring's
 * newest line from the server starts with a line saying so. A held line the tail brought takes the
 * tail's place, as it came live. Ids follow that order. `passed` are the ring's newest lines, of this
 * connection, let through once the wait for the tail ran out: the tail is matched against the lines
 * before them, and adds none of them again.
 */
export function mergeConsoleTail(
  ring: Ring<ConsoleLine>,
  maskedReply: string,
  held: readonly LiveLine[],
  nextId: LineIdSource,
  now: number,
  passed: readonly LiveLine[] = [],
): ConsoleLine[] {
  // Numbered once it is known which lines go in, so that ids rise along what is appended.
  const tail = parseConsoleTail(maskedReply, () => 0, now)
    .filter((line) => !parseKivLine(line.text).ok)
    .map(withoutId);
  const known = serverTexts(ring, CONSOLE_OVERLAP_LINES, passed.length);
  const overlap =
    known.texts.length === 0
      ? { before: 0, end: 0 }
      : tailOverlap(
          known.texts,
          tail.map((l) => l.text),
          known.whole,
        );
  const beyond = overlap === null ? tail : [...tail.slice(0, overlap.before), ...tail.slice(overlap.end)];
  const inRing = matchHeld(
    beyond.map((l) => l.text),
    passed,
    (l) => l.text,
  ).inTail;
  const fresh = beyond.filter((_, i) => !inRing.has(i));
  const { inTail, late } = matchHeld(
    fresh.map((l) => l.text),
    held,
    (l) => l.text,
  );
  const gap: LiveLine[] =
    overlap === null && tail.length > 0
      ? [{ at: tail[0]?.at ?? now, text: CONSOLE_GAP_TEXT, kind: classifyLine(CONSOLE_GAP_TEXT) }]
      : [];
  const lines = [...gap, ...fresh.map((line, i) => inTail.get(i) ?? line), ...late];
  return lines.map((line) => ({ ...line, id: nextId() }));
}

/** The server's own chat message saying that messages may be missing before the next one. */
const chatGap = (): ChatMessage => ({
  channel: 0,
  message: CHAT_GAP_TEXT,
  userId: '',
  username: '',
  color: '',
  time: 0,
});

const isChatGap = (m: ChatMessage) => m.message === CHAT_GAP_TEXT && m.userId === '' && m.time === 0;

/**
 * Messages of a chat tail that the ring lacks, then the held live ones it lacks; numbered in that order.
 * A tail that does not hold the ring's newest message from the server starts with a message saying so;
 * `passed`, the ring's newest, came on this connection once the wait for the tail ran out.
 */
export function mergeChatTail(
  ring: Ring<ChatEntry>,
  reply: string,
  held: readonly ChatMessage[],
  nextId: LineIdSource,
  passed: readonly ChatMessage[] = [],
): ChatEntry[] {
  const before = newest(ring, CHAT_OVERLAP_MESSAGES + passed.length);
  const recent = before.slice(0, Math.max(0, before.length - passed.length)).filter((m) => !isChatGap(m));
  const known = new Set([...recent, ...passed].map(chatKey));
  const tail = parseChatTail(reply);
  const tailKeys = tail.map(chatKey);
  const last = recent.at(-1);
  const reaches = last === undefined || tail.length === 0 || tailKeys.includes(chatKey(last));
  const { inTail, late } = matchHeld(tailKeys, held, chatKey);
  const fresh = tail.flatMap((m, i) => {
    const live = inTail.get(i);
    if (live !== undefined) return [live];
    return known.has(chatKey(m)) ? [] : [m];
  });
  return [...(reaches ? [] : [chatGap()]), ...fresh, ...late].map((m) => ({ ...m, id: nextId() }));
}
