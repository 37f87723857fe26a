// A stand-in for the active server session and the session hooks, for the action sheet's suites: the
// test scripts each reply and each marking, and sees every command the sheet hands the session.
// It uses no hub, so a suite can put its hooks in place of the real ones. Not part of the app.
import type { OnlinePlayer, Report } from '@/protocol';
import type { ConnectionState, DeviceRole } from '@/relay';
import { Box, roleHooks, type SentAct } from '@/session/session-hooks.fake';

export { type Deferred, deferred, type SentAct } from '@/session/session-hooks.fake';

export type FakeState = Readonly<{
  connection: ConnectionState;
  plugin: Readonly<{ installed: true | null; version?: string }>;
  players: readonly OnlinePlayer[];
  reports: readonly Report[];
  role: DeviceRole | null;
}>;

export class FakeActSession {
  readonly store: Box<FakeState>;
  readonly profile: Readonly<{ id: string; label: string; relay?: Readonly<{ role: DeviceRole }> }>;
  gapMs = 0;
  readonly client = {
    dangerousCooldownMs: (): number => this.gapMs,
    /** Plugin requests (the avatar lookups), each answered by `pluginReply`. */
    plugin: (name: string, ...args: readonly (string | number)[]): Promise<unknown> => {
      this.pluginCalls.push([name, ...args].join(' '));
      return this.pluginReply(name);
    },
  };
  readonly pluginCalls: string[] = [];
  pluginReply: (name: string) => Promise<unknown> = () => new Promise(() => undefined);
  readonly acts: SentAct[] = [];
  readonly marked: number[][] = [];
  /** What `act` answers; an empty reply by default. */
  reply: (command: string) => Promise<string> = () => Promise.resolve('');
  /** What `markReportsRead` answers. */
  mark: (ids: readonly number[]) => Promise<void> = () => Promise.resolve();

  constructor(
    options: Readonly<{
      id?: string;
      label?: string;
      storedRole?: DeviceRole;
      state?: Partial<FakeState>;
    }> = {},
  ) {
    this.profile = {
      id: options.id ?? 'srv-1',
      label: options.label ?? 'Rust Main',
      ...(options.storedRole === undefined ? {} : { relay: { role: options.storedRole } }),
    };
    this.store = new Box<FakeState>({
      connection: 'idle',
      plugin: { installed: null },
      players: [],
      reports: [],
      role: null,
      ...options.state,
    });
  }

  update(patch: Partial<FakeState>): void {
    this.store.set({ ...this.store.get(), ...patch });
  }

  act(command: string, reason: string): Promise<string> {
    this.acts.push({ command, reason });
    return this.reply(command);
  }

  markReportsRead(ids: readonly number[]): Promise<void> {
    this.marked.push([...ids]);
    return this.mark(ids);
  }

  commands(): string[] {
    return this.acts.map((a) => a.command);
  }
}

export const activeFake = new Box<FakeActSession | null>(null);

const { useActiveSession, useSession, useCan } = roleHooks(activeFake);

/** Stands in for the session hooks of the same names. */
export const fakeSessionHooks = Object.freeze({ useActiveSession, useSession, useCan });
