// A stand-in for a server session in the services' tests: its state is a real `Store`, and reads,
// actions and plugin requests wait until the test answers them. Not part of the app.
import type { KivEvent, OnlinePlayer, RconFrame } from '@/protocol';
import type { SendOptions } from '@/relay';
import { initialSessionState, type PluginPresence, type SessionState, Store } from '@/session';
import type { ServiceHost } from './service-host';

export const FAKE_TOKEN = 'tok-secret';

export type PendingRequest = {
  readonly command: string;
  readonly options: SendOptions | undefined;
  readonly reason: string | undefined;
  answer(text: string): void;
  fail(error: unknown): void;
};

export type PluginCall = Readonly<{
  name: string;
  args: readonly (string | number)[];
  /** The command line as the client would send it. */
  line: string;
  answer(value: unknown): void;
  fail(error: unknown): void;
}>;

type PluginArgs = [string, ...(string | number)[]];

export class FakeSession implements ServiceHost {
  readonly store = new Store<SessionState>(initialSessionState());
  profile = { adminName: 'Ann' };
  /** Reads sent through the client, in order; answered ones stay listed. */
  readonly sends: PendingRequest[] = [];
  /** Actions, in order. */
  readonly acts: PendingRequest[] = [];
  /** Plugin requests, answered or not, in the order sent. */
  readonly calls: PluginCall[] = [];
  allowed: (command: string) => boolean = () => true;
  private readonly listeners = new Set<(event: KivEvent, live: boolean) => void>();

  readonly client = {
    send: (command: string, options?: SendOptions): Promise<RconFrame> =>
      this.pending(this.sends, command, options, undefined).then((message) => ({
        identifier: 1,
        message,
        type: 'Generic',
        stacktrace: '',
      })),
    redact: (text: string): string => text.split(FAKE_TOKEN).join('***'),
    /** Waits in `calls` unless the test scripts the mock otherwise. */
    plugin: jest.fn<Promise<unknown>, PluginArgs>(
      (name, ...args) =>
        new Promise<unknown>((resolve, reject) => {
          this.calls.push({ name, args, line: [name, ...args].join(' '), answer: resolve, fail: reject });
        }),
    ),
  };

  constructor(state: Partial<SessionState> = {}) {
    this.store.set(state);
  }

  act(command: string, reason: string): Promise<string> {
    return this.pending(this.acts, command, undefined, reason);
  }

  onEvent(listener: (event: KivEvent, live: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  can(command: string): boolean {
    return this.allowed(command);
  }

  emit(event: KivEvent): void {
    for (const listener of [...this.listeners]) listener(event, true);
  }

  /** Opens the connection with the plugin known to be there (of `version`, when given). */
  open(version?: string): this {
    const plugin: PluginPresence = version === undefined ? { installed: true } : { installed: true, version };
    this.store.set({ connection: 'open', plugin });
    return this;
  }

  drop(): void {
    this.store.set({ connection: 'reconnecting' });
  }

  setConnection(connection: SessionState['connection']): void {
    this.store.set({ connection });
  }

  setPlayers(steamIds: readonly string[]): void {
    this.store.set({ players: steamIds.map((id) => player(id)) });
  }

  /** Any change of state that keeps the connection as it is, as a poll answer would make. */
  poke(): void {
    this.store.set((s) => ({ plugin: { ...s.plugin } }));
  }

  /** The requests of `list` sent with `command`. */
  named(list: readonly PendingRequest[], command: string): PendingRequest[] {
    return list.filter((r) => r.command === command);
  }

  /** The plugin requests sent with `name`. */
  asked(name: string): PluginCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  /** The newest plugin request; fails the test when there is none. */
  last(): PluginCall {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error('no plugin request was sent');
    return call;
  }

  private pending(
    list: PendingRequest[],
    command: string,
    options: SendOptions | undefined,
    reason: string | undefined,
  ): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      list.push({ command, options, reason, answer: resolve, fail: reject });
    });
  }
}

function player(steamId: string): OnlinePlayer {
  return {
    steamId,
    ownerSteamId: '0',
    name: `P${steamId.slice(-3)}`,
    ping: 20,
    address: '10.0.0.1:1',
    connectedSec: 60,
    violationLevel: 0,
    health: 100,
  };
}

let seq = 0;

/** A plugin event with the next sequence number. */
export function fakeEvent<T extends KivEvent['t']>(
  t: T,
  d: Extract<KivEvent, { t: T }>['d'],
  ts = 1_700_000_000,
): KivEvent {
  seq += 1;
  return { v: 1, seq, t, ts, d } as KivEvent;
}
