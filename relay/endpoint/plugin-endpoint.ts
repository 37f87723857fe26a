// The game server's end of the relay protocol. Each concern lives in a part of its own (device
// list, pairing slots, sessions and their quotas, command checks, management and broadcast, the
// relay link); this class builds them around one shared core and offers the host its methods.
import { Emitter, isServerId, isToken, type WebSocketConstructor } from '@/wire';
import { isValidPublicKey } from '../keys';
import type { DeviceRole } from '../roles';
import { CommandChecks } from './command-checks';
import { DeviceList } from './device-list';
import type { DeviceView } from './device-record';
import type { EndpointCore } from './endpoint-core';
import {
  type BroadcastMessage,
  type EndpointEvents,
  type EndpointOptions,
  type EndpointStatus,
  type ManagementResult,
  type PairingOfferReply,
  resolveOptions,
} from './endpoint-options';
import { broadcastMessage, runManagementCommand } from './management-and-broadcast';
import { PairingSlots } from './pairing-slots';
import { RelayLink } from './relay-link';
import { Sessions } from './sessions';

export { AUDIT_SKIP } from './command-checks';
export {
  type BroadcastMessage,
  DEFAULT_ENDPOINT_RECONNECT,
  ENDPOINT_DEFAULTS,
  type EndpointOptions,
  type EndpointStatus,
  type ExecuteResult,
  type ManagementResult,
  type PairingOfferReply,
  type ReconnectOptions,
} from './endpoint-options';
export { MAX_PAIR_FAILURES, PAIR_ANSWERED_CLOSE_MS } from './pairing-slots';
export { PLUGIN_SOCKET_PATH } from './relay-link';

function platformWebSocket(): WebSocketConstructor | undefined {
  return (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
}

export class PluginEndpoint extends Emitter<EndpointEvents> {
  private readonly core: EndpointCore;

  constructor(options: EndpointOptions) {
    super();
    if (!isServerId(options.serverId) || !isToken(options.token)) {
      throw new TypeError('invalid server id or token');
    }
    if (!isValidPublicKey(options.staticKey?.publicKey)) throw new TypeError('invalid static key');
    const WS = options.WebSocketImpl ?? platformWebSocket();
    if (typeof WS !== 'function') throw new Error('No WebSocket implementation available');
    const o = resolveOptions(options);
    const parts: Partial<Record<'devices' | 'pairing' | 'sessions' | 'commands' | 'link', unknown>> = {};
    const core = {
      o,
      version: options.pluginVersion,
      notify: (event, ...args) => {
        try {
          this.emit(event, ...args);
        } catch {
          // A failing listener is the host's fault; the endpoint carries on.
        }
      },
      get devices() {
        return parts.devices as DeviceList;
      },
      get pairing() {
        return parts.pairing as PairingSlots;
      },
      get sessions() {
        return parts.sessions as Sessions;
      },
      get commands() {
        return parts.commands as CommandChecks;
      },
      get link() {
        return parts.link as RelayLink;
      },
    } satisfies EndpointCore as EndpointCore;
    parts.devices = new DeviceList(core);
    parts.pairing = new PairingSlots(core);
    parts.sessions = new Sessions(core);
    parts.commands = new CommandChecks(core);
    parts.link = new RelayLink(core, WS);
    this.core = core;
  }

  get status(): EndpointStatus {
    return this.core.link.status;
  }

  get pluginVersion(): string | undefined {
    return this.core.version;
  }

  set pluginVersion(version: string | undefined) {
    this.core.version = version;
  }

  start(): Promise<void> {
    return this.core.link.start();
  }

  stop(): void {
    this.core.link.stop();
  }

  devices(): DeviceView[] {
    return this.core.devices.views();
  }

  async approve(id: string): Promise<DeviceView> {
    const result = await this.core.devices.approveDeferred(id);
    result.after?.();
    return result.view as DeviceView;
  }

  async setRole(id: string, role: DeviceRole): Promise<DeviceView> {
    const result = await this.core.devices.setRoleDeferred(id, role);
    result.after?.();
    return result.view as DeviceView;
  }

  async revoke(id: string): Promise<void> {
    const result = await this.core.devices.revokeDeferred(id);
    result.after?.();
  }

  openPairing(role: DeviceRole = 'moderator', label?: string): PairingOfferReply {
    return this.core.pairing.open(role, label);
  }

  cancelPairings(): number {
    return this.core.pairing.cancelAll();
  }

  /** Never rejects: every refusal and failure is a JSON reply; run `after` once the reply is out. */
  managementCommand(command: string): Promise<ManagementResult> {
    return runManagementCommand(this.core, command);
  }

  /** Console lines only to effective owners and admins, with pairing codes hidden; never fails. */
  broadcast(message: BroadcastMessage): void {
    broadcastMessage(this.core, message);
  }
}
