// The console and chat back-fill after every connect: what the tails add that the rings do not hold,
// and the live lines held back meanwhile that the tails did not already bring.
import { type ChatMessage, isSteamId, parseKivLine } from '@/protocol';
import type { ConsoleLine } from './console-line';
import { type LineIdSource, parseChatTail, parseConsoleTail } from './console-tail';
import type { Ring } from './ring';
import type { ChatEntry } from './session-state';

export const CONSOLE_TAIL_COMMAND = 'console.tail 128';
export const CHAT_TAIL_COMMAND = 'chat.tail 512';
/** Only the newest lines can overlap a tail; older ones are not compared. */
export const CONSOLE_OVERLAP_LINES = 300;
export const CHAT_OVERLAP_MESSAGES = 600;
/** How far back in a tail, per held item, a held item may be found. */
const HELD_REACH = 2;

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

/**
 * What a (token-masked) console tail adds to the ring, followed by the live lines held back while it
 * was asked for. Plugin event lines, which reach the session as events, and lines equal to one of the
 * ring's newest are dropped, unless the line is one that was held: a held line the tail brought takes
 * the tail's place, as it came live. Ids follow that order.
 */
export function mergeConsoleTail(
  ring: Ring<ConsoleLine>,
  maskedReply: string,
  held: readonly LiveLine[],
  nextId: LineIdSource,
  now: number,
): ConsoleLine[] {
  const known = new Set(newest(ring, CONSOLE_OVERLAP_LINES).map((l) => l.text));
  const tail = parseConsoleTail(maskedReply, nextId, now).filter((line) => !parseKivLine(line.text).ok);
  const { inTail, late } = matchHeld(
    tail.map((l) => l.text),
    held,
    (l) => l.text,
  );
  const fresh = tail.flatMap((line, i) => {
    const live = inTail.get(i);
    if (live !== undefined) return [{ ...live, id: line.id }];
    return known.has(line.text) ? [] : [line];
  });
  return [...fresh, ...late.map((line) => ({ ...line, id: nextId() }))];
}

/** Messages of a chat tail that the ring lacks, then the held live ones it lacks; numbered in that order. */
export function mergeChatTail(
  ring: Ring<ChatEntry>,
  reply: string,
  held: readonly ChatMessage[],
  nextId: LineIdSource,
): ChatEntry[] {
  const known = new Set(newest(ring, CHAT_OVERLAP_MESSAGES).map(chatKey));
  const tail = parseChatTail(reply);
  const { inTail, late } = matchHeld(tail.map(chatKey), held, chatKey);
  const fresh = tail.flatMap((m, i) => {
    const live = inTail.get(i);
    if (live !== undefined) return [live];
    return known.has(chatKey(m)) ? [] : [m];
  });
  return [...fresh, ...late].map((m) => ({ ...m, id: nextId() }));
}
