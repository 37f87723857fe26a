// A stand-in for the active server session and the session hooks, for screen suites: a real state
// store, every request (plugin command, read or action) answered by what the test scripts by command
// name, and the role's rights from the real role rules. It uses no hub, so it loads inside a
// `jest.mock('@/session', …)` factory. Not part of the app.
import { type DependencyList, useCallback, useEffect } from 'react';
import type { KivConfig, KivConfigPatch, OnlinePlayer, RconFrame } from '@/protocol';
import type { DeviceRole } from '@/relay';
import type * as SessionModule from '@/session';
import { readConfigReply } from './config-reply';
import { Box, roleHooks, type SentAct } from './session-hooks.fake';

export { type Deferred, deferred, type SentAct } from './session-hooks.fake';

const actual = jest.requireActual<typeof SessionModule>('@/session');

type SessionState = SessionModule.SessionState;

/** An answer: a value (a plugin reply record, or a reply text), an error, or a function of the line. */
export type Scripted = unknown;

const NEVER = Symbol('never');

export class ScriptedSession {
  readonly profile: Readonly<{ id: string; label: string; adminName: string; relay: { role: DeviceRole } }>;
  readonly store = new actual.Store<SessionState>(actual.initialSessionState());
  /** Every request's command line, in order. */
  readonly lines: string[] = [];
  readonly acts: SentAct[] = [];
  /** What `saveConfig` was given, in order. */
  readonly configSaves: Readonly<{ patch: KivConfigPatch; reason: string }>[] = [];
  readonly refreshPlayers = jest.fn(() => Promise.resolve());
  /** What the client answers for the gap after a dangerous command. */
  cooldownMs = 0;
  private readonly answers = new Map<string, Scripted>();
  private readonly listeners = new Set<(event: never, live: boolean) => void>();

  readonly client = {
    plugin: (name: string, ...args: readonly (string | number)[]): Promise<unknown> =>
      this.answer([name, ...args].join(' ')),
    send: (command: string): Promise<RconFrame> =>
      this.answer(command).then((message) => ({
        identifier: 1,
        message: typeof message === 'string' ? message : JSON.stringify(message),
        type: 'Generic',
        stacktrace: '',
      })),
    redact: (text: string) => text,
    dangerousCooldownMs: () => this.cooldownMs,
  };

  constructor(id = 'srv-1', role: DeviceRole = 'owner') {
    this.profile = { id, label: `Server ${id}`, adminName: 'Ann', relay: { role } };
  }

  /** Scripts the answer to every request whose command name (its first word) is `name`. */
  script(name: string, answer: Scripted): this {
    this.answers.set(name, answer);
    return this;
  }

  /** Connected to a plugin that gives avatars. */
  open(patch: Partial<SessionState> = {}): this {
    this.store.set({ connection: 'open', plugin: { installed: true, version: '1.7.0' }, ...patch });
    return this;
  }

  setPlayers(players: readonly OnlinePlayer[]): void {
    this.store.set({ players });
  }

  /** The lines sent with the command `name`. */
  sent(name: string): string[] {
    return this.lines.filter((line) => line === name || line.startsWith(`${name} `));
  }

  act(command: string, reason: string): Promise<string> {
    this.acts.push({ command, reason });
    return this.answer(command).then((value) => (typeof value === 'string' ? value : JSON.stringify(value)));
  }

  /** "kiv.config.get" read as the session reads it; none while the plugin is not known. */
  loadConfig(): Promise<KivConfig | null> {
    if (this.store.get().plugin.installed !== true) return Promise.resolve(null);
    return this.client.plugin('kiv.config.get').then(readConfigReply);
  }

  /** Records the patch and sends "kiv.config.set" as an action: its scripted error fails the save. */
  saveConfig(patch: KivConfigPatch, reason: string): Promise<void> {
    this.configSaves.push({ patch, reason });
    return this.act('kiv.config.set', reason).then(() => undefined);
  }

  onEvent(listener: (event: never, live: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A plugin event, as the session hands it to its listeners. */
  emit(event: unknown): void {
    for (const listener of [...this.listeners]) listener(event as never, true);
  }

  can(command: string): boolean {
    return roleCan(this.store.get().role ?? this.profile.relay.role, command);
  }

  private answer(line: string): Promise<unknown> {
    this.lines.push(line);
    const name = line.split(' ')[0] ?? '';
    const scripted = this.answers.has(name) ? this.answers.get(name) : NEVER;
    if (scripted === NEVER) return new Promise(() => undefined);
    try {
      const value = typeof scripted === 'function' ? (scripted as (l: string) => unknown)(line) : scripted;
      return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

function roleCan(role: DeviceRole | null, command: string): boolean {
  if (role === null) return false;
  try {
    return jest.requireActual<typeof import('@/relay')>('@/relay').authorise(role, command).allowed;
  } catch {
    return false;
  }
}

const active = new Box<ScriptedSession | null>(null);
const link = new Box<SessionModule.AlertLinkState>({ linked: false, unknown: false, ok: true });

export function showSession(session: ScriptedSession | null): void {
  active.set(session);
}

/** What `useAlertLink` answers, whatever it is asked. */
export function setAlertLink(state: SessionModule.AlertLinkState): void {
  link.set(state);
}

const { useActiveSession, useSession, useCan } = roleHooks(active);

function useConnectedEffect(effect: () => undefined | void | (() => void), deps: DependencyList): void {
  const connection = useSession((s) => s.connection, 'idle');
  // As the app's hook does: the caller's inputs decide when the effect runs again.
  // eslint-disable-next-line react-hooks/use-memo, react-hooks/exhaustive-deps
  const run = useCallback(effect, deps);
  useEffect(() => {
    if (connection !== 'open') return undefined;
    return run() ?? undefined;
  }, [connection, run]);
}

function useAlertLink(): SessionModule.AlertLinkState {
  return link.get();
}

/** Put in place of the session hooks: `jest.mock('@/session', () => requireActual(…).mockSession())`. */
export function mockSession(): typeof SessionModule {
  return {
    ...actual,
    useActiveSession,
    useSession,
    useCan,
    useConnectedEffect,
    useAlertLink,
  } as unknown as typeof SessionModule;
}
