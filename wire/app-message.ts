// What the plugin sends the phone inside an open session: one JSON object per transport message.
import { z } from 'zod';

const requestId = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);

export const REPLY_TYPES = Object.freeze(['Generic', 'Warning', 'Error'] as const);

const replySchema = z.object({
  t: z.literal('reply'),
  id: requestId,
  msg: z.string(),
  // A type this side does not know reads as an ordinary reply rather than losing the answer.
  type: z.enum(REPLY_TYPES).catch('Generic'),
});
const errorSchema = z.object({
  t: z.literal('error'),
  id: requestId,
  code: z.string(),
  detail: z.string().default(''),
});
const consoleSchema = z.object({
  t: z.literal('console'),
  msg: z.string(),
  type: z.string().default('Generic'),
});
const chatSchema = z.object({ t: z.literal('chat'), msg: z.string() });
const eventSchema = z.object({ t: z.literal('event'), e: z.record(z.string(), z.unknown()) });
const byeSchema = z.object({ t: z.literal('bye'), code: z.string() });
const pongSchema = z.object({ t: z.literal('pong'), id: requestId });

export const appMessageSchema = z.discriminatedUnion('t', [
  replySchema,
  errorSchema,
  consoleSchema,
  chatSchema,
  eventSchema,
  byeSchema,
  pongSchema,
]);

export type AppMessage = z.infer<typeof appMessageSchema>;
export type AppMessageType = AppMessage['t'];

export const APP_MESSAGE_TYPES: readonly AppMessageType[] = Object.freeze([
  'reply',
  'error',
  'console',
  'chat',
  'event',
  'bye',
  'pong',
]);

const KNOWN_REPLY_TYPES: ReadonlySet<unknown> = new Set(REPLY_TYPES);

/**
 * A parsed message checked against the schema; throws as the schema does. A reply, the one message
 * that comes back for every command, is checked by hand and gives what the schema would give.
 */
export function checkAppMessage(value: unknown): AppMessage {
  const m = value as { t?: unknown; id?: unknown; msg?: unknown; type?: unknown } | null;
  if (
    typeof m === 'object' &&
    m !== null &&
    m.t === 'reply' &&
    typeof m.id === 'number' &&
    Number.isSafeInteger(m.id) &&
    m.id >= 0 &&
    typeof m.msg === 'string'
  ) {
    const type = KNOWN_REPLY_TYPES.has(m.type) ? (m.type as (typeof REPLY_TYPES)[number]) : 'Generic';
    return { t: 'reply', id: m.id, msg: m.msg, type };
  }
  return appMessageSchema.parse(value);
}
