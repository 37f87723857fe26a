// The game server's end of the relay protocol. Each concern lives in a part of its own (device
// list, pairing slots, sessions and their quotas, command checks, management and broadcast, the
// relay link); each part is given the few functions of the others it calls, and this class makes
// the parts, wires those functions and offers the host its methods.
import { Emitter, isServerId, isToken, platformWebSocket, type WebSocketConstructor } from '@/wire';
import { isValidPublicKey } from '../keys';
import type { DeviceRole } from '../roles';
import { CommandChecks } from './command-checks';
import { DeviceList } from './device-list';
import type { DeviceRecord, DeviceView } from './device-record';
import {
  type BroadcastMessage,
  type EndpointEvents,
  type EndpointNotify,
  type EndpointOptions,
  type EndpointStatus,
  type ManagementResult,
  type PairingOfferReply,
  type ResolvedOptions,
  resolveOptions,
} from './endpoint-options';
import {
  type BroadcastDeps,
  broadcastMessage,
  type ManagementDeps,
  runManagementCommand,
} from './management-and-broadcast';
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

/**
 * Holds what PluginEndpoint calls directly. Sessions and command checks are absent because they
 * are reached only through the functions wired in makeParts.
 */
type Parts = Readonly<{
  devices: DeviceList;
  pairing: PairingSlots;
  link: RelayLink;
  management: ManagementDeps;
  broadcastTo: BroadcastDeps;
}>;

/** Makes the parts, each with the functions of the others it calls. */
function makeParts(
  o: ResolvedOptions,
  WS: WebSocketConstructor,
  version: () => string | undefined,
  notify: EndpointNotify,
): Parts {
  // The parts call each other only through these arrows, which run after every part is made.
  const sendRelay = (frame: string): void => link.send(frame);
  // The arrows name constants that are declared further down. Calling one before its constant is
  // initialised throws a ReferenceError, so a part's constructor must store its functions and not
  // call them.
  const findDevice = (id: string | null): DeviceRecord | undefined => devices.find(id);
  const viewOf = (record: DeviceRecord): DeviceView => devices.view(record);
  const devices: DeviceList = new DeviceList({
    store: o.store,
    now: o.now,
    notify,
    isOnline: (id) => sessions.isOnline(id),
    sendRelay,
    // Command checks and sessions each hold something per device id, so both have to be told when
    // a device goes.
    forgetDevice: (id) => {
      commands.forget(id);
      sessions.forgetDevice(id);
    },
    stopSessions: (id) => sessions.markNotOpen(id),
    bye: (id, code, beforeClose) => sessions.bye(id, code, beforeClose),
  });
  const pairing: PairingSlots = new PairingSlots({
    serverId: o.serverId,
    relayUrl: o.relayUrl,
    staticKey: o.staticKey,
    now: o.now,
    pairTtlMs: o.pairTtlMs,
    version,
    notify,
    // The count is read at each call because it can change between opening a code and using it: of
    // two codes opened on an empty list, the second finds 1 device at its handshake and yields a
    // pending owner.
    deviceCount: () => devices.size,
    findDevice,
    viewOf,
    // The handshake waits for this result. On false it closes the connection without an answer, so
    // the phone gets no token for a device that was not saved.
    addDevice: (record) => devices.add(record),
    sendDevices: () => devices.sendToRelay(),
    // A slot opened while the link is down is kept but not announced; announceAll sends it once
    // the relay has confirmed the link.
    linkReady: () => link.status === 'ready',
    sendRelay,
    closeConn: (conn) => sessions.close(conn),
    // PairingSlots calls this after it has removed the slot from its map, so handshakes begun on
    // that code end along with it.
    closeWaitingOn: (pairId) => sessions.closeWaitingOn(pairId),
  });
  const sessions: Sessions = new Sessions({
    serverId: o.serverId,
    staticKey: o.staticKey,
    handshakeTimeoutMs: o.handshakeTimeoutMs,
    now: o.now,
    version,
    notify,
    findDevice,
    viewOf,
    touchDevice: (id) => devices.touch(id),
    // The responder throws when the slot is missing or has expired, so Sessions has to expect an
    // exception here, not a null.
    pairResponder: (pairId) => pairing.responder(pairId),
    // Pairing bytes travel from the link through enqueue in Sessions to this handshake, which then
    // adds the device and sends its answer back through sendRelay.
    pairHandshake: (conn, bytes) => pairing.handshake(conn, bytes),
    onCommand: (conn, msg) => commands.onCommand(conn, msg),
    sendRelay,
  });
  // One object serves both the host's managementCommand and the commands that devices send, so
  // both go through the same operations. The deferred ones return an `after` step that is to run
  // once the reply is out.
  const management: ManagementDeps = {
    openPairing: (role, label) => pairing.open(role, label),
    cancelPairings: () => pairing.cancelAll(),
    views: () => devices.views(),
    setRoleDeferred: (id, role) => devices.setRoleDeferred(id, role),
    revokeDeferred: (id) => devices.revokeDeferred(id),
    approveDeferred: (id) => devices.approveDeferred(id),
  };
  const commands: CommandChecks = new CommandChecks({
    serverId: o.serverId,
    now: o.now,
    authorise: o.authorise,
    execute: o.execute,
    audit: o.audit,
    findDevice,
    viewOf,
    closeConn: (conn) => sessions.close(conn),
    sendReply: (conn, id, type, msg) => sessions.sendReply(conn, id, type, msg),
    sendError: (conn, id, code, detail) => sessions.sendError(conn, id, code, detail),
    // Two strengths of hiding: hideCodes also covers anything shaped like a code, while
    // hideOpenCodes covers just the codes open now and returns the text untouched when there are
    // none.
    hideCodes: (text) => pairing.hideCodes(text),
    hideOpenCodes: (text) => pairing.hideOpenCodes(text),
    manage: (command) => runManagementCommand(management, command),
  });
  const link: RelayLink = new RelayLink({
    relayUrl: o.relayUrl,
    serverId: o.serverId,
    token: o.token,
    store: o.store,
    now: o.now,
    random: o.random,
    reconnect: o.reconnect,
    pingIntervalMs: o.pingIntervalMs,
    idleTimeoutMs: o.idleTimeoutMs,
    WS,
    notify,
    takeDevices: (records) => devices.replaceAll(records),
    sendDevices: () => devices.sendToRelay(),
    // Each slot also has its own timer; this check goes by the endpoint's clock instead, so a slot
    // that is past expiresAt can be closed before its timer fires.
    expireSlots: () => pairing.expire(),
    announceSlots: () => pairing.announceAll(),
    cancelPairings: () => pairing.cancelAll(),
    openConn: (id, peer) => sessions.open(id, peer),
    connData: (id, bytes) => sessions.enqueue(id, bytes),
    connClosed: (id) => sessions.forgetById(id),
    forgetConns: () => sessions.forgetAll(),
  });
  return {
    devices,
    pairing,
    link,
    management,
    broadcastTo: {
      openSessions: () => sessions.openSessions(),
      sendApp: (conn, message) => sessions.sendApp(conn, message),
      hideCodes: (text) => pairing.hideCodes(text),
      hideOpenCodes: (text) => pairing.hideOpenCodes(text),
    },
  };
}

/**
 * The constructor checks the options, has makeParts build and wire the parts, and keeps those the
 * public methods need. State lives in the parts; the class itself owns just the plugin version,
 * which they read through a function.
 */
export class PluginEndpoint extends Emitter<EndpointEvents> {
  private version: string | undefined;
  private readonly list: DeviceList;
  private readonly slots: PairingSlots;
  private readonly link: RelayLink;
  private readonly management: ManagementDeps;
  private readonly broadcastTo: BroadcastDeps;

  constructor(options: EndpointOptions) {
    super();
    if (!isServerId(options.serverId) || !isToken(options.token)) {
      throw new TypeError('invalid server id or token');
    }
    if (!isValidPublicKey(options.staticKey?.publicKey)) throw new TypeError('invalid static key');
    // A supplied implementation takes precedence, and the platform's is looked up only without
    // one. The typeof check covers both cases, so a missing WebSocket fails here and not at the
    // first connection.
    const WS = options.WebSocketImpl ?? (platformWebSocket() as WebSocketConstructor | undefined);
    if (typeof WS !== 'function') throw new Error('No WebSocket implementation available');
    const o = resolveOptions(options);
    this.version = options.pluginVersion;
    // Parts notify in the middle of their work, so an exception must not escape. After 'paired',
    // for example, the pairing handshake still has to report devicesChanged and start the timer
    // that closes the connection.
    const notify: EndpointNotify = (event, ...args) => {
      try {
        this.emit(event, ...args);
      } catch {
        // A failing listener is the host's fault; the endpoint carries on.
      }
    };
    // A function is passed and not the current value, so a version set later appears in replies
    // made from then on.
    const parts = makeParts(o, WS, () => this.version, notify);
    this.list = parts.devices;
    this.slots = parts.pairing;
    this.link = parts.link;
    this.management = parts.management;
    this.broadcastTo = parts.broadcastTo;
  }

  get status(): EndpointStatus {
    return this.link.status;
  }

  get pluginVersion(): string | undefined {
    return this.version;
  }

  /**
   * Setting the version just stores it; nothing is sent to devices that are already connected.
   */
  set pluginVersion(version: string | undefined) {
    this.version = version;
  }

  start(): Promise<void> {
    return this.link.start();
  }

  stop(): void {
    this.link.stop();
  }

  devices(): DeviceView[] {
    return this.list.views();
  }

  /**
   * Here the host gets a promise and no JSON reply, so there is nothing to wait for and `after`
   * runs as soon as the change is done. If the change is refused, the promise rejects and `after`
   * does not run.
   */
  async approve(id: string): Promise<DeviceView> {
    const result = await this.list.approveDeferred(id);
    result.after?.();
    return result.view as DeviceView;
  }

  async setRole(id: string, role: DeviceRole): Promise<DeviceView> {
    const result = await this.list.setRoleDeferred(id, role);
    result.after?.();
    return result.view as DeviceView;
  }

  /**
   * Follows the same two steps as approve, but gives back no view because the device is gone from
   * the list.
   */
  async revoke(id: string): Promise<void> {
    const result = await this.list.revokeDeferred(id);
    result.after?.();
  }

  /**
   * Throws an EndpointError at once on a bad role or label, or when slots or devices are at their
   * limit. The role in the offer can differ from the argument: with no device paired it is owner.
   */
  openPairing(role: DeviceRole = 'moderator', label?: string): PairingOfferReply {
    return this.slots.open(role, label);
  }

  cancelPairings(): number {
    return this.slots.cancelAll();
  }

  /** Never rejects: every refusal and failure is a JSON reply; run `after` once the reply is out. */
  managementCommand(command: string): Promise<ManagementResult> {
    return runManagementCommand(this.management, command);
  }

  /** Console lines only to effective owners and admins, with pairing codes hidden; never fails. */
  broadcast(message: BroadcastMessage): void {
    broadcastMessage(this.broadcastTo, message);
  }
}
