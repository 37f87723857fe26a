// What the per-server services use of a server session, so that they depend on that much only: a
// `ServerSession` is one, and so is the test stand-in.
import type { z } from 'zod';
import type { KivEvent } from '@/protocol';
import type { RelayClient } from '@/relay';
import type { SessionState, Store } from '@/session';
import { parseReply } from './plugin-reply';
import { sendRead } from './unconfirmed-read';

export type ServiceHost = Readonly<{
  client: Pick<RelayClient, 'plugin' | 'send' | 'redact'>;
  store: Pick<Store<SessionState>, 'get' | 'subscribe'>;
  profile: Readonly<{ adminName: string }>;
  /** An action for the admin with its reason; gives the reply's text with the token masked. */
  act(command: string, reason: string): Promise<string>;
  onEvent(listener: (event: KivEvent, live: boolean) => void): () => void;
  /** Whether the session's role may run the command. */
  can(command: string): boolean;
}>;

/** The name a service acts under: the profile's admin name, or "admin". */
export function adminNameOf(host: ServiceHost): string {
  return host.profile.adminName || 'admin';
}

/** The checked record of a read the service sends on its own (read commands only). */
export async function readRecord<S extends z.ZodType>(
  host: ServiceHost,
  command: string,
  schema: S,
): Promise<z.output<S>> {
  const frame = await sendRead(host.client, command);
  return parseReply(frame.message, schema);
}

/** The checked record of an action's reply. */
export async function actRecord<S extends z.ZodType>(
  host: ServiceHost,
  command: string,
  reason: string,
  schema: S,
): Promise<z.output<S>> {
  return parseReply(await host.act(command, reason), schema);
}
