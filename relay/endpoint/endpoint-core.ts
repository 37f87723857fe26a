// What the endpoint's parts share: its options and each other. Every part reaches the others
// through this record, so none of them holds a second copy of any state.
import type { CommandChecks } from './command-checks';
import type { DeviceList } from './device-list';
import type { EndpointEvents, ResolvedOptions } from './endpoint-options';
import type { PairingSlots } from './pairing-slots';
import type { RelayLink } from './relay-link';
import type { Sessions } from './sessions';

export type EndpointCore = {
  readonly o: ResolvedOptions;
  /** The version text put into hellos and pairing replies; the host may change it. */
  version: string | undefined;
  readonly devices: DeviceList;
  readonly pairing: PairingSlots;
  readonly sessions: Sessions;
  readonly commands: CommandChecks;
  readonly link: RelayLink;
  /** Emits to the host; a failing listener never breaks the endpoint's own state changes. */
  notify<K extends keyof EndpointEvents>(event: K, ...args: EndpointEvents[K]): void;
};

/** The fields a hello and a pairing reply end with. */
export function versionField(core: EndpointCore): { plugin?: string } {
  return core.version === undefined ? {} : { plugin: core.version };
}
