// The console and chat back-fill after a (re)connect: what the tails add that the rings do not hold.
import { parseKivLine } from '@/protocol';
import type { ConsoleLine } from './console-line';
import { type LineIdSource, parseChatTail, parseConsoleTail } from './console-tail';
import type { Ring } from './ring';
import type { ChatEntry } from './session-state';

export const CONSOLE_TAIL_COMMAND = 'console.tail 128';
export const CHAT_TAIL_COMMAND = 'chat.tail 512';
/** Only the newest lines can overlap a tail; older ones are not compared. */
export const CONSOLE_OVERLAP_LINES = 300;
export const CHAT_OVERLAP_MESSAGES = 600;

function newest<T>(ring: Ring<T>, count: number): T[] {
  const out: T[] = [];
  for (let i = Math.max(0, ring.size - count); i < ring.size; i += 1) out.push(ring.at(i) as T);
  return out;
}

const chatKey = (m: { time: number; userId: string; message: string }) =>
  `${m.time}|${m.userId}|${m.message}`;

/**
 * Lines of a (token-masked) console tail that the ring lacks: plugin event lines, which reach the
 * session as events, and lines equal to one of the ring's newest are dropped.
 */
export function freshConsoleLines(
  ring: Ring<ConsoleLine>,
  maskedReply: string,
  nextId: LineIdSource,
  now: number,
): ConsoleLine[] {
  const held = new Set(newest(ring, CONSOLE_OVERLAP_LINES).map((l) => l.text));
  return parseConsoleTail(maskedReply, nextId, now).filter(
    (line) => !parseKivLine(line.text).ok && !held.has(line.text),
  );
}

/** Messages of a chat tail that the ring lacks, numbered from `nextId` in order. */
export function freshChatEntries(ring: Ring<ChatEntry>, reply: string, nextId: LineIdSource): ChatEntry[] {
  const held = new Set(newest(ring, CHAT_OVERLAP_MESSAGES).map(chatKey));
  return parseChatTail(reply)
    .filter((m) => !held.has(chatKey(m)))
    .map((m) => ({ ...m, id: nextId() }));
}
