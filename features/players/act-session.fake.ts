// A stand-in for the active server session and the session hooks, for the action sheet's suites: the
// test scripts each reply and each marking, and sees every command the sheet hands the session.
// It uses nothing of `@/session`, so a suite can put its hooks in place of the real ones. Not part of the app.
import { useSyncExternalStore } from 'react';
import type { OnlinePlayer, Report } from '@/protocol';
import { authorise, type ConnectionState, type DeviceRole } from '@/relay';

type Listener = () => void;

class Box<V> {
  private listeners = new Set<Listener>();
  constructor(private value: V) {}
  readonly get = (): V => this.value;
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(value: V): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

export type FakeState = Readonly<{
  connection: ConnectionState;
  plugin: Readonly<{ installed: true | null; version?: string }>;
  players: readonly OnlinePlayer[];
  reports: readonly Report[];
  role: DeviceRole | null;
}>;

export type SentAct = Readonly<{ command: string; reason: string }>;

export type Deferred<T> = Readonly<{
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}>;

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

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

const NONE = (): (() => void) => () => undefined;

function useActiveSession(): FakeActSession | null {
  return useSyncExternalStore(activeFake.subscribe, activeFake.get, activeFake.get);
}

function useSession<T>(selector: (state: FakeState) => T, fallback: T): T {
  const session = useActiveSession();
  const read = () => (session === null ? fallback : selector(session.store.get()));
  return useSyncExternalStore(session?.store.subscribe ?? NONE, read, read);
}

function useCan(command: string): boolean {
  const session = useActiveSession();
  const announced = useSession((s) => s.role, null);
  const role = announced ?? session?.profile.relay?.role ?? null;
  if (role === null) return false;
  try {
    return authorise(role, command).allowed;
  } catch {
    return false;
  }
}

/** Stands in for the session hooks of the same names. */
export const fakeSessionHooks = Object.freeze({ useActiveSession, useSession, useCan });
