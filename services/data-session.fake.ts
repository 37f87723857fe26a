// A stand-in for a server session in the data feeds' tests: every plugin request waits in `calls` until
// the test answers or fails it. Not part of the app.
import type { OnlinePlayer } from '@/protocol';
import { initialSessionState, type PluginPresence, type SessionState, Store } from '@/session';
import type { DataSession } from './per-session';

export type PluginCall = Readonly<{
  name: string;
  args: readonly (string | number)[];
  /** The command line as the client would send it. */
  line: string;
  answer(value: unknown): void;
  fail(error: unknown): void;
}>;

export class FakeDataSession implements DataSession {
  readonly store = new Store<SessionState>(initialSessionState());
  /** Every request, answered or not, in the order sent. */
  readonly calls: PluginCall[] = [];

  readonly client = {
    plugin: (name: string, ...args: readonly (string | number)[]): Promise<unknown> =>
      new Promise<unknown>((resolve, reject) => {
        this.calls.push({ name, args, line: [name, ...args].join(' '), answer: resolve, fail: reject });
      }),
  };

  constructor(state: Partial<SessionState> = {}) {
    this.store.set(state);
  }

  /** Connected, with the plugin known to be there (of `version`, when given). */
  open(version?: string): this {
    const plugin: PluginPresence = version === undefined ? { installed: true } : { installed: true, version };
    this.store.set({ connection: 'open', plugin });
    return this;
  }

  setConnection(connection: SessionState['connection']): void {
    this.store.set({ connection });
  }

  setPlayers(steamIds: readonly string[]): void {
    this.store.set({ players: steamIds.map((id) => player(id)) });
  }

  /** The requests sent with `name`. */
  named(name: string): PluginCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  /** The newest request; fails the test when there is none. */
  last(): PluginCall {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error('no plugin request was sent');
    return call;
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
