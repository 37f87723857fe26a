// The relay stand-in: a small loopback-only WebSocket router between phones and plugins. It knows
// nothing of what the Noise bytes carry; it authenticates, routes and closes with the relay's codes.
import { sha256 } from '@noble/hashes/sha2.js';
import {
  b64uDecodeOrNull,
  b64uEncode,
  CloseCode,
  DEVICE_PATH,
  type DeviceToRelay,
  deviceDataBody,
  isConnId,
  MAX_PAIR_AHEAD_MS,
  MAX_PAIR_SLOTS,
  MAX_PLUGIN_FRAME,
  PAIR_PATH,
  PLUGIN_PATH,
  type PluginToRelay,
  pairInfoFrame,
  parseDeviceToRelay,
  parsePluginToRelay,
  pluginDataParts,
  RelayCloseCode,
  relayClosed,
  relayOpen,
  relayPong,
  relayReady,
  type WebSocketLike,
} from '@/wire';
import { phoneDataBytes, pluginDataBytes, toPhoneBytes, toPluginBytes } from './byte-frames';

export type StandInServer = Readonly<{ serverId: string; token: string }>;

/** Test switches; each one changes how the stand-in treats phones from then on. */
export type RelaySwitches = Readonly<{
  /** Close every new phone connection with this code at its first frame. */
  refuse:
    | typeof RelayCloseCode.limited
    | typeof RelayCloseCode.offline
    | typeof RelayCloseCode.unpaired
    | null;
  /** Accept phones but pass nothing between them and the plugin. */
  silent: boolean;
  /** Hand pairing phones this key instead of the slot's. */
  swapPluginKey: Uint8Array | null;
  /** Largest frame, in characters, accepted from any socket; bigger ones close it with 4413. */
  maxFrameChars: number;
}>;

export const DEFAULT_SWITCHES: RelaySwitches = Object.freeze({
  refuse: null,
  silent: false,
  swapPluginKey: null,
  maxFrameChars: MAX_PLUGIN_FRAME,
});

export type StandInOptions = Readonly<{
  servers: readonly StandInServer[];
  now?: () => number;
  /** Time a new socket has to send its first frame. */
  firstFrameTimeoutMs?: number;
}>;

export const FIRST_FRAME_TIMEOUT_MS = 10_000;

/** What a socket of the `ws` package offers besides: its text frames as their UTF-8 bytes, both ways. */
export type TextBytes = Readonly<{
  /** Text frames as bytes to `onText`; a binary frame calls `onBinary`. */
  listen(onText: (bytes: Uint8Array) => void, onBinary: () => void): void;
  /** Sends these UTF-8 bytes as one text frame. */
  send(bytes: Uint8Array): void;
}>;

/** One text frame, as a string or as its UTF-8 bytes. */
type Text = string | Uint8Array;
const utf8 = new TextDecoder();
const asString = (text: Text): string => (typeof text === 'string' ? text : utf8.decode(text));
const BYTES_ROUTE_MIN = 4096;

const B64U = /^[A-Za-z0-9_-]*$/;

type Plugin = {
  readonly serverId: string;
  readonly socket: WebSocketLike;
  /** Null until the plugin has sent its first device list: until then no device can be judged. */
  devices: ReadonlyMap<string, string> | null;
  slots: ReadonlyMap<string, Readonly<{ key: Uint8Array; expiresAt: number }>>;
};

type Phone = {
  readonly conn: string;
  readonly socket: WebSocketLike;
  readonly serverId: string;
  readonly device: string | null;
  readonly pairId: string | null;
};

/** The hash the plugin announces for a device token: SHA-256 of the token's 32 bytes. */
export function tokenHashOf(token: string): string | null {
  const bytes = b64uDecodeOrNull(token);
  if (bytes === null || bytes.length !== 32) return null;
  return b64uEncode(sha256(bytes));
}

export class RelayStandIn {
  private readonly servers: Map<string, string>;
  private readonly now: () => number;
  private readonly firstFrameTimeoutMs: number;
  private readonly plugins = new Map<string, Plugin>();
  private readonly phones = new Map<string, Phone>();
  private readonly byteSockets = new WeakMap<WebSocketLike, TextBytes>();
  private nextConn = 0;
  switches: RelaySwitches = DEFAULT_SWITCHES;

  constructor(options: StandInOptions) {
    this.servers = new Map(options.servers.map((s) => [s.serverId, s.token]));
    this.now = options.now ?? Date.now;
    this.firstFrameTimeoutMs = options.firstFrameTimeoutMs ?? FIRST_FRAME_TIMEOUT_MS;
  }

  /**
   * Learns one more server, as the relay service does when a server signs up. A known server id keeps
   * its token: false when `token` is another one.
   */
  addServer(serverId: string, token: string): boolean {
    const known = this.servers.get(serverId);
    if (known !== undefined) return known === token;
    this.servers.set(serverId, token);
    return true;
  }

  /** Replaces some switches; the others keep their values. */
  setSwitches(change: Partial<RelaySwitches>): void {
    this.switches = Object.freeze({ ...this.switches, ...change });
  }

  /** Whether a plugin is connected and authenticated for this server. */
  pluginOnline(serverId: string): boolean {
    return this.plugins.has(serverId);
  }

  /** The device ids the plugin of this server last announced. */
  devicesOf(serverId: string): string[] {
    return [...(this.plugins.get(serverId)?.devices?.keys() ?? [])];
  }

  /** The pairing ids the plugin of this server has open. */
  slotsOf(serverId: string): string[] {
    return [...(this.plugins.get(serverId)?.slots.keys() ?? [])];
  }

  /** Phone connections being carried right now. */
  get phoneCount(): number {
    return this.phones.size;
  }

  /**
   * Takes a new socket that asked for `path` ("/v1/device", "/v1/pair" or "/v1/plugin"); with
   * `bytes`, its text frames come and go as bytes, and data frames pass without becoming strings.
   */
  accept(socket: WebSocketLike, path: string, bytes?: TextBytes): void {
    const route = path.split('?')[0]?.replace(/\/+$/, '') ?? '';
    let first = true;
    const deadline = setTimeout(
      () => this.closeSocket(socket, RelayCloseCode.authTimeout),
      this.firstFrameTimeoutMs,
    );
    const done = () => clearTimeout(deadline);
    let onFrame: (data: Text) => void;
    if (route.endsWith(PLUGIN_PATH)) onFrame = this.pluginSocket(socket, done);
    else if (route.endsWith(DEVICE_PATH) || route.endsWith(PAIR_PATH)) {
      onFrame = this.phoneSocket(socket, route.endsWith(PAIR_PATH) ? 'pair' : 'auth', done);
    } else {
      done();
      this.closeSocket(socket, RelayCloseCode.unknownPair);
      return;
    }
    const onText = (frame: Text) => {
      // Short frames are cheaper as strings; only long ones are worth the bytes route.
      const data = typeof frame !== 'string' && frame.length < BYTES_ROUTE_MIN ? asString(frame) : frame;
      // A text never has more characters than bytes: only a long one needs counting.
      const max = this.switches.maxFrameChars;
      if (data.length > max && asString(data).length > max)
        return this.closeSocket(socket, RelayCloseCode.tooLarge);
      if (first) {
        first = false;
        done();
      }
      onFrame(data);
    };
    const binary = () => this.closeSocket(socket, RelayCloseCode.badFrame);
    if (bytes) {
      this.byteSockets.set(socket, bytes);
      bytes.listen(onText, binary);
    } else {
      socket.onmessage = (event) => {
        const data = event?.data;
        if (typeof data !== 'string') return binary();
        onText(data);
      };
    }
    socket.onerror = () => {
      // The close that follows does the cleaning up.
    };
  }

  /** Closes every socket it carries. */
  closeAll(code: number = CloseCode.normal): void {
    for (const phone of [...this.phones.values()]) this.dropPhone(phone, code);
    for (const plugin of [...this.plugins.values()]) this.closeSocket(plugin.socket, code);
    this.plugins.clear();
  }

  // ---- plugins

  private pluginSocket(socket: WebSocketLike, done: () => void): (data: Text) => void {
    let plugin: Plugin | null = null;
    socket.onclose = () => {
      done();
      if (plugin && this.plugins.get(plugin.serverId) === plugin) {
        this.plugins.delete(plugin.serverId);
        for (const phone of this.phonesOf(plugin.serverId)) this.dropPhone(phone, RelayCloseCode.offline);
      }
    };
    return (text) => {
      if (!plugin) {
        const frame = parsePluginToRelay(asString(text));
        if (frame?.t !== 'auth') return this.closeSocket(socket, RelayCloseCode.badFrame);
        if (this.servers.get(frame.server) !== frame.token) return this.closeSocket(socket, CloseCode.auth);
        const old = this.plugins.get(frame.server);
        plugin = { serverId: frame.server, socket, devices: null, slots: new Map() };
        this.plugins.set(frame.server, plugin);
        if (old) {
          for (const phone of this.phonesOf(frame.server)) this.dropPhone(phone, RelayCloseCode.offline);
          this.closeSocket(old.socket, CloseCode.replaced);
        }
        this.sendTo(socket, relayReady(frame.server));
        return;
      }
      if (this.plugins.get(plugin.serverId) !== plugin) return;
      if (typeof text !== 'string') {
        const parts = pluginDataBytes(text);
        if (parts) return this.toPhone(plugin, parts.conn, toPhoneBytes(parts.body));
      }
      const data = asString(text);
      // Data frames are forwarded without decoding their bytes: the stand-in is on the hot path.
      const fast = readDataFast(data);
      if (fast) return this.fromPlugin(plugin, fast.conn, fast.d);
      const frame = parsePluginToRelay(data);
      if (!frame) return this.closeSocket(socket, RelayCloseCode.badFrame);
      this.pluginFrame(plugin, frame);
    };
  }

  private pluginFrame(plugin: Plugin, frame: PluginToRelay): void {
    switch (frame.t) {
      case 'auth':
        return this.closeSocket(plugin.socket, RelayCloseCode.badFrame);
      case 'ping':
        return this.sendTo(plugin.socket, relayPong());
      case 'devices': {
        const devices = new Map(frame.devices.map((d) => [d.id, d.hash]));
        plugin.devices = devices;
        // A device that left the list loses its open sessions.
        for (const phone of this.phonesOf(plugin.serverId)) {
          if (phone.device !== null && !devices.has(phone.device))
            this.dropPhone(phone, RelayCloseCode.unpaired);
        }
        return;
      }
      case 'pair': {
        if (!plugin.slots.has(frame.pairId) && plugin.slots.size >= MAX_PAIR_SLOTS) return;
        // A slot that would outlive the longest pairing window is refused, like any relay does.
        if (frame.expiresAt > this.now() + MAX_PAIR_AHEAD_MS) return;
        const slots = new Map(plugin.slots);
        slots.set(frame.pairId, { key: frame.key, expiresAt: frame.expiresAt });
        plugin.slots = slots;
        return;
      }
      case 'unpair': {
        const slots = new Map(plugin.slots);
        slots.delete(frame.pairId);
        plugin.slots = slots;
        return;
      }
      case 'data':
        return this.fromPlugin(plugin, frame.conn, Buffer.from(frame.d).toString('base64url'));
      case 'close': {
        const phone = this.phones.get(frame.conn);
        if (phone && phone.serverId === plugin.serverId) {
          this.phones.delete(phone.conn);
          this.closeSocket(phone.socket, frame.code);
        }
        return;
      }
    }
  }

  private fromPlugin(plugin: Plugin, conn: string, d: string): void {
    this.toPhone(plugin, conn, `{"t":"data","d":"${d}"}`);
  }

  private toPhone(plugin: Plugin, conn: string, frame: Text): void {
    const phone = this.phones.get(conn);
    if (!phone || phone.serverId !== plugin.serverId || this.switches.silent) return;
    this.sendTo(phone.socket, frame);
  }

  // ---- phones

  private phoneSocket(
    socket: WebSocketLike,
    expect: 'auth' | 'pair',
    done: () => void,
  ): (data: Text) => void {
    let phone: Phone | null = null;
    socket.onclose = () => {
      done();
      if (phone && this.phones.get(phone.conn) === phone) {
        this.phones.delete(phone.conn);
        const plugin = this.plugins.get(phone.serverId);
        if (plugin && !this.switches.silent) this.sendTo(plugin.socket, relayClosed(phone.conn));
      }
    };
    return (text) => {
      if (phone) {
        if (this.phones.get(phone.conn) !== phone) return;
        const body = typeof text === 'string' ? null : phoneDataBytes(text);
        const d = body ?? readPhoneDataFast(asString(text));
        if (d === null) return this.dropPhone(phone, RelayCloseCode.badFrame);
        const plugin = this.plugins.get(phone.serverId);
        if (!plugin) return this.dropPhone(phone, RelayCloseCode.offline);
        if (this.switches.silent) return;
        this.sendTo(
          plugin.socket,
          typeof d === 'string'
            ? `{"t":"data","conn":"${phone.conn}","d":"${d}"}`
            : toPluginBytes(phone.conn, d),
        );
        return;
      }
      const frame = parseDeviceToRelay(asString(text));
      if (!frame || frame.t !== expect) return this.closeSocket(socket, RelayCloseCode.badFrame);
      if (this.switches.refuse !== null) return this.closeSocket(socket, this.switches.refuse);
      phone = frame.t === 'auth' ? this.authPhone(socket, frame) : this.pairPhone(socket, frame);
    };
  }

  private authPhone(socket: WebSocketLike, frame: Extract<DeviceToRelay, { t: 'auth' }>): Phone | null {
    const plugin = this.plugins.get(frame.server);
    // A plugin that is linked but has not named its devices yet is not ready: the phone may be one of them.
    if (!plugin?.devices) {
      this.closeSocket(
        socket,
        this.servers.has(frame.server) ? RelayCloseCode.offline : RelayCloseCode.unpaired,
      );
      return null;
    }
    const known = plugin.devices.get(frame.device);
    if (known === undefined || known !== tokenHashOf(frame.token)) {
      this.closeSocket(socket, RelayCloseCode.unpaired);
      return null;
    }
    const phone = this.addPhone(socket, frame.server, frame.device, null);
    if (!this.switches.silent) this.sendTo(plugin.socket, relayOpen(phone.conn, { device: frame.device }));
    return phone;
  }

  private pairPhone(socket: WebSocketLike, frame: Extract<DeviceToRelay, { t: 'pair' }>): Phone | null {
    const plugin = [...this.plugins.values()].find((p) => p.slots.has(frame.pairId));
    const slot = plugin?.slots.get(frame.pairId);
    if (!plugin || !slot) {
      this.closeSocket(socket, RelayCloseCode.unknownPair);
      return null;
    }
    if (slot.expiresAt <= this.now()) {
      this.closeSocket(socket, RelayCloseCode.expired);
      return null;
    }
    if ([...this.phones.values()].some((p) => p.pairId === frame.pairId)) {
      this.closeSocket(socket, RelayCloseCode.conflict);
      return null;
    }
    const phone = this.addPhone(socket, plugin.serverId, null, frame.pairId);
    this.sendTo(socket, pairInfoFrame(plugin.serverId, this.switches.swapPluginKey ?? slot.key));
    if (!this.switches.silent) this.sendTo(plugin.socket, relayOpen(phone.conn, { pair: frame.pairId }));
    return phone;
  }

  private addPhone(
    socket: WebSocketLike,
    serverId: string,
    device: string | null,
    pairId: string | null,
  ): Phone {
    this.nextConn += 1;
    const phone: Phone = { conn: `c${this.nextConn}`, socket, serverId, device, pairId };
    this.phones.set(phone.conn, phone);
    return phone;
  }

  private phonesOf(serverId: string): Phone[] {
    return [...this.phones.values()].filter((p) => p.serverId === serverId);
  }

  /** Ends a phone connection and tells its plugin, which did not ask for it. */
  private dropPhone(phone: Phone, code: number): void {
    if (this.phones.get(phone.conn) !== phone) return;
    this.phones.delete(phone.conn);
    const plugin = this.plugins.get(phone.serverId);
    if (plugin && !this.switches.silent) this.sendTo(plugin.socket, relayClosed(phone.conn));
    this.closeSocket(phone.socket, code);
  }

  private sendTo(socket: WebSocketLike, text: Text): void {
    try {
      const bytes = typeof text === 'string' ? undefined : this.byteSockets.get(socket);
      if (bytes) bytes.send(text as Uint8Array);
      else socket.send(asString(text));
    } catch {
      // A socket that is closing drops what is sent; its close event cleans up.
    }
  }

  private closeSocket(socket: WebSocketLike, code: number): void {
    try {
      socket.close(code);
    } catch {
      // Already closed.
    }
  }
}

/** {"t":"data","conn":…,"d":…} from a plugin, read without decoding the bytes; null otherwise. */
function readDataFast(data: string): { conn: string; d: string } | null {
  // The plugin writes its data frames in one form: take the body as it stands when it matches,
  // rather than parsing a quarter of a megabyte. Any other spelling goes through JSON.
  const parts = pluginDataParts(data);
  if (parts !== null && isConnId(parts.conn) && B64U.test(parts.body))
    return { conn: parts.conn, d: parts.body };
  if (!data.startsWith('{"t":"data"')) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  const v = value as { t?: unknown; conn?: unknown; d?: unknown };
  if (v.t !== 'data' || !isConnId(v.conn) || typeof v.d !== 'string' || !B64U.test(v.d)) return null;
  return { conn: v.conn, d: v.d };
}

/** The base64url text of a phone's data frame, or null for anything else. */
function readPhoneDataFast(data: string): string | null {
  const body = deviceDataBody(data);
  if (body !== null && B64U.test(body)) return body;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  const v = value as { t?: unknown; d?: unknown };
  if (v === null || typeof v !== 'object' || v.t !== 'data' || typeof v.d !== 'string' || !B64U.test(v.d))
    return null;
  return v.d;
}
