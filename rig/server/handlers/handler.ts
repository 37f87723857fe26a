// What a command handler of the simulated server gets and gives.
import { b64urlDecode } from '@/protocol';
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

/** Unix seconds, the bridge protocol's unit of time, of a time in ms. */
export const unixSeconds = (ms: number): number => Math.floor(ms / 1000);

/** The bridge's error record, {error, detail}. */
export const errorReply = (code: string, detail: string): SimReply => jsonReply({ error: code, detail });

/** A command word as base64url text, or null when there is none or it does not decode. */
export function decodedText(word: string | undefined): string | null {
  if (word === undefined) return null;
  try {
    return b64urlDecode(word);
  } catch {
    return null;
  }
}

/** A command word as base64url JSON, or undefined when there is none or it does not decode. */
export function decodedJson(word: string | undefined): unknown {
  const text = decodedText(word);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A whole number from a command word, else the fallback; clamped to [min, max]. */
export function countArg(word: string | undefined, fallback: number, min: number, max: number): number {
  const n = word !== undefined && /^[0-9]{1,9}$/.test(word) ? Number(word) : fallback;
  return Math.min(max, Math.max(min, n));
}
