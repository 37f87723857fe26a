// A stand-in for the active server session and the session hooks, for the Players tab's screen suites:
// a real state store, plugin requests and reads answered by what the test scripts, and the role's
// rights from the real role rules. It uses no hub, so it loads inside a `jest.mock('@/session', …)`
// factory. Not part of the app.
import type { OnlinePlayer, PlayerBrief, RconFrame } from '@/protocol';
import { authorise, type DeviceRole } from '@/relay';
import type * as SessionModule from '@/session';
import { activeSessionHooks, Box } from '@/session/session-hooks.fake';

export { type Deferred, deferred } from '@/session/session-hooks.fake';

const actual = jest.requireActual<typeof SessionModule>('@/session');

type SessionState = SessionModule.SessionState;

/** An answer: a value (a plugin reply record, or a reply text for a read), an error, or never. */
export type Scripted = unknown | Error | ((line: string) => unknown);

const NEVER = Symbol('never');

export class FakePlayersSession {
  readonly profile: Readonly<{ id: string; label: string; adminName: string; relay: { role: DeviceRole } }>;
  readonly store = new actual.Store<SessionState>(actual.initialSessionState());
  readonly lines: string[] = [];
  readonly refreshPlayers = jest.fn(() => Promise.resolve());
  private readonly answers = new Map<string, Scripted>();

  readonly client = {
    plugin: (name: string, ...args: readonly (string | number)[]): Promise<unknown> =>
      this.answer([name, ...args].join(' '), name),
    send: (command: string): Promise<RconFrame> =>
      this.answer(command, command.split(' ')[0] ?? '').then((message) => ({
        identifier: 1,
        message: String(message),
        type: 'Generic',
        stacktrace: '',
      })),
    redact: (text: string) => text,
  };

  constructor(id = 'srv-1', role: DeviceRole = 'owner') {
    this.profile = { id, label: `Server ${id}`, adminName: 'Ann', relay: { role } };
  }

  /** Scripts the answer to every request whose command name is `name`. */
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

  sent(name: string): string[] {
    return this.lines.filter((line) => line === name || line.startsWith(`${name} `));
  }

  act(): Promise<string> {
    return Promise.resolve('');
  }

  onEvent(): () => void {
    return () => undefined;
  }

  can(command: string): boolean {
    return roleCan(this.store.get().role ?? this.profile.relay.role, command);
  }

  private answer(line: string, name: string): Promise<unknown> {
    this.lines.push(line);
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
    return authorise(role, command).allowed;
  } catch {
    return false;
  }
}

const active = new Box<FakePlayersSession | null>(null);

export function showSession(session: FakePlayersSession | null): void {
  active.set(session);
}

const { useActiveSession, useSession } = activeSessionHooks(active);

function useCan(command: string): boolean {
  const session = useActiveSession();
  const role = useSession((s) => s.role, null) ?? session?.profile.relay.role ?? null;
  return roleCan(role, command);
}

/** Put in place of the session hooks: `jest.mock('@/session', () => requireActual(…).mockSession())`. */
export function mockSession(): typeof SessionModule {
  return { ...actual, useActiveSession, useSession, useCan } as unknown as typeof SessionModule;
}

export const player = (steamId: string, name: string, over: Partial<OnlinePlayer> = {}): OnlinePlayer => ({
  steamId,
  ownerSteamId: '0',
  name,
  ping: 30,
  address: '10.0.0.1:1',
  connectedSec: 60,
  violationLevel: 0,
  health: 100,
  ...over,
});

export const brief = (steamId: string, name: string, over: Partial<PlayerBrief> = {}): PlayerBrief => ({
  steamId,
  name,
  online: false,
  lastSeen: 0,
  ...over,
});
