// Finding out whether the server's plugin offers a feature, from one read request and its reply.
import type { z } from 'zod';
import { RelayError } from '@/relay';
import { parseReply } from './plugin-reply';
import { type ReadClient, sendRead } from './unconfirmed-read';

/** How long a detection request may wait for its reply. */
export const DETECT_TIMEOUT_MS = 4000;

export type ProbeOutcome<T> =
  | Readonly<{ kind: 'supported'; reply: T }>
  /** The request never reached the plugin (not connected, cooldown…): nothing was learnt. */
  | Readonly<{ kind: 'retry' }>
  /** No answer in time, an error reply, text that is not JSON or a record that does not fit. */
  | Readonly<{ kind: 'unsupported' }>;

/** Never rejects. */
export async function probeFeature<S extends z.ZodType>(
  client: ReadClient,
  command: string,
  schema: S,
): Promise<ProbeOutcome<z.output<S>>> {
  try {
    const frame = await sendRead(client, command, { timeoutMs: DETECT_TIMEOUT_MS });
    return { kind: 'supported', reply: parseReply(frame.message, schema) };
  } catch (error) {
    if (error instanceof RelayError && error.code !== 'timeout') return { kind: 'retry' };
    return { kind: 'unsupported' };
  }
}
