// The simulated game server: a world, the bridge plugin's commands, and our PluginEndpoint hosted the
// way the real plugin hosts it (command runner, audit hook, device store, broadcasts).
import { authorise, type CommandClass, parseCommand, type StaticKey } from '@/relay';
import {
  type DeviceStore,
  type DeviceView,
  type EndpointOptions,
  MANAGEMENT_COMMANDS,
  PluginEndpoint,
} from '@/relay/endpoint';
import type { WebSocketConstructor } from '@/wire';
import { CONSOLE_COMMANDS } from './console-commands';
import { COMMAND_HANDLERS, type CommandHandler, reply, type SimReply } from './handlers';
import { type Ban, type MapStart, SimWorld, WORLD_STEP_MS } from './world';

export type SimServerOptions = Readonly<{
  relayUrl: string;
  serverId: string;
  token: string;
  staticKey: StaticKey;
  store: DeviceStore;
  WebSocketImpl: WebSocketConstructor;
  seed?: number;
  now?: () => number;
  /** The world's host name. */
  hostname?: string;
  /** Where the players' avatar pictures are served (the local server's http address). */
  avatarOrigin?: string;
  /** Bans the world holds from the start. */
  bans?: readonly Ban[];
  /** "none": the map starts without a rendered image. */
  mapRender?: MapStart;
  /** Extra or replacing handlers, keyed by lower-case command name. */
  handlers?: Readonly<Record<string, CommandHandler>>;
  /** Endpoint options besides those the server sets itself; `now` here gives the endpoint its own clock. */
  endpoint?: Partial<
    Pick<
      EndpointOptions,
      'reconnect' | 'pingIntervalMs' | 'idleTimeoutMs' | 'handshakeTimeoutMs' | 'pairTtlMs' | 'random' | 'now'
    >
  >;
}>;

/** The game's answer to a command it does not know; the app reads it as "not supported". */
export function commandNotFound(name: string): SimReply {
  return reply(`Command '${name}' not found`);
}

export class SimServer {
  readonly world: SimWorld;
  readonly endpoint: PluginEndpoint;
  private readonly handlers: Readonly<Record<string, CommandHandler>>;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly unlisten: () => void;

  constructor(options: SimServerOptions) {
    const now = options.now ?? Date.now;
    this.world = new SimWorld({
      seed: options.seed,
      now,
      hostname: options.hostname,
      avatarOrigin: options.avatarOrigin,
      bans: options.bans,
      mapRender: options.mapRender,
    });
    this.handlers = { ...COMMAND_HANDLERS, ...options.handlers };
    this.endpoint = new PluginEndpoint({
      relayUrl: options.relayUrl,
      serverId: options.serverId,
      token: options.token,
      staticKey: options.staticKey,
      store: options.store,
      WebSocketImpl: options.WebSocketImpl,
      authorise,
      execute: async (command, device) => this.execute(command, device),
      audit: async (device, command, cls, reason) => {
        this.audit(device, command, cls, reason);
      },
      pluginVersion: this.world.pluginVersion,
      now,
      ...options.endpoint,
    });
    this.unlisten = this.world.onOutput((output) => {
      if (output.t === 'reload') this.reload(output.version);
      else this.endpoint.broadcast(output);
    });
  }

  async start(): Promise<void> {
    await this.endpoint.start();
    if (!this.timer) this.timer = setInterval(() => this.world.advance(), WORLD_STEP_MS);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.endpoint.stop();
  }

  /** Ends for good: stops and lets go of the world's listeners. */
  close(): void {
    this.stop();
    this.unlisten();
  }

  /** The plugin reloading: every device loses its link until the endpoint is back on the relay. */
  private reload(version: string): void {
    this.endpoint.pluginVersion = version;
    this.endpoint.stop();
    this.endpoint.start().catch(() => undefined);
  }

  /** Runs a command as the game and the bridge plugin would, with the world brought up to now. */
  execute(command: string, device?: DeviceView): SimReply {
    this.world.advance();
    const { name, args } = parseCommand(command);
    const handler = this.handlers[name];
    if (!handler) return commandNotFound(name);
    return handler({ world: this.world, args, raw: command, device });
  }

  /** The server's own console: its own lines, device management to the endpoint, the rest to the game. */
  async console(line: string): Promise<string> {
    const { name, args } = parseCommand(line);
    const own = CONSOLE_COMMANDS[name];
    if (own) {
      this.world.advance();
      return own({ world: this.world, args, raw: line }).msg;
    }
    if (MANAGEMENT_COMMANDS.includes(name)) {
      const result = await this.endpoint.managementCommand(line);
      result.after?.();
      return result.reply;
    }
    return this.execute(line).msg;
  }

  private audit(device: DeviceView, command: string, _cls: CommandClass, reason: string | undefined): void {
    this.world.addAudit({ who: device.name, command, reason: reason ?? '', source: `relay:${device.id}` });
  }
}
