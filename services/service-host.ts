// What the per-server data services use of a server session, so that they depend on that much only.
import type { KivEvent } from '@/protocol';
import type { ConnectionState, RelayClient } from '@/relay';
import type { Store } from '@/session';

/** The fields of a session's state that the services read. */
export type HostState = Readonly<{
  connection: ConnectionState;
  /** `installed` is true once the bridge plugin is known to be there. */
  plugin: Readonly<{ installed: unknown }>;
}>;

export type ServiceHost = {
  readonly client: Pick<RelayClient, 'send' | 'redact'>;
  readonly store: Pick<Store<HostState>, 'get' | 'subscribe'>;
  readonly profile: Readonly<{ adminName: string }>;
  /** An action for the admin with its reason; gives the reply's text with the token masked. */
  act(command: string, reason: string): Promise<string>;
  onEvent(listener: (event: KivEvent, live: boolean) => void): () => void;
  /** Whether the session's role may run the command. */
  can(command: string): boolean;
};

/** The name a service acts under: the profile's admin name, or "admin". */
export function adminNameOf(host: ServiceHost): string {
  return host.profile.adminName || 'admin';
}
