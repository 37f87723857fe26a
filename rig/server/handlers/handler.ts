// What a command handler of the simulated server gets and gives.
import type { DeviceView } from '@/relay/endpoint';
import type { SimWorld } from '../world';

export type SimReplyType = 'Generic' | 'Warning' | 'Error';

export type SimReply = Readonly<{ type: SimReplyType; msg: string }>;

export type HandlerContext = Readonly<{
  world: SimWorld;
  /** The command's words after its name, quotes removed. */
  args: readonly string[];
  /** The whole command line as it was sent. */
  raw: string;
  /** The device that sent it; absent for the server's own console. */
  device?: DeviceView;
}>;

export type CommandHandler = (context: HandlerContext) => SimReply;

export const reply = (msg: string, type: SimReplyType = 'Generic'): SimReply => ({ type, msg });

export const jsonReply = (value: unknown, indent?: number): SimReply =>
  reply(JSON.stringify(value, null, indent));

/** A whole number from a command word, else the fallback; clamped to [min, max]. */
export function countArg(word: string | undefined, fallback: number, min: number, max: number): number {
  const n = word !== undefined && /^[0-9]{1,9}$/.test(word) ? Number(word) : fallback;
  return Math.min(max, Math.max(min, n));
}
