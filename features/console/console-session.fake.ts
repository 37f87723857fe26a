// A stand-in for the active server session and the session hooks, for the console tab's suites: real
// rings and a real state store, with `run` and `act` answered by the test. Not part of the app.
import { useMemo, useSyncExternalStore } from 'react';
import type { OnlinePlayer } from '@/protocol';
import type * as SessionModule from '@/session';

const actual = jest.requireActual<typeof SessionModule>('@/session');

type ChatEntry = SessionModule.ChatEntry;
type ConsoleLine = SessionModule.ConsoleLine;
type ServerSession = SessionModule.ServerSession;
type SessionState = SessionModule.SessionState;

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

export type SentAct = Readonly<{ command: string; reason: string }>;

export class FakeConsoleSession {
  readonly profile: ServerSession['profile'];
  readonly store = new actual.Store<SessionState>(actual.initialSessionState());
  readonly console = new actual.Ring<ConsoleLine>(actual.CONSOLE_CAPACITY);
  readonly chat = new actual.Ring<ChatEntry>(actual.CHAT_CAPACITY);
  readonly client = {
    // The data feeds the panes use ask nothing while the connection is not open.
    plugin: jest.fn(() => Promise.reject(new Error('not scripted'))),
    redact: (text: string) => text,
  };
  readonly runs: string[] = [];
  readonly acts: SentAct[] = [];
  /** What `run` and `act` answer; an empty reply by default. */
  reply: (command: string) => Promise<string> = () => Promise.resolve('');
  private lineId = 0;
  private chatId = 0;

  constructor(id = 'srv-1') {
    this.profile = {
      id,
      label: 'Rust Main',
      color: 'lilac',
      adminName: 'Ann',
      createdAt: 0,
    } as ServerSession['profile'];
  }

  get state(): SessionState {
    return this.store.get();
  }

  setState(patch: Partial<SessionState>): void {
    this.store.set(patch);
  }

  setPlayers(players: readonly Pick<OnlinePlayer, 'steamId' | 'name'>[]): void {
    this.store.set({ players: players.map((p) => ({ ...p, ping: 0 }) as OnlinePlayer) });
  }

  /** Lines into the console ring, with ids rising by `step` (ids need not be consecutive). */
  pushLines(lines: readonly (Partial<ConsoleLine> & Pick<ConsoleLine, 'text'>)[], step = 1): ConsoleLine[] {
    const made = lines.map((l) => {
      this.lineId += step;
      return { id: this.lineId, at: 0, kind: 'other' as const, ...l };
    });
    this.console.pushMany(made);
    return made;
  }

  pushChat(messages: readonly Partial<ChatEntry>[]): void {
    this.chat.pushMany(
      messages.map((m) => {
        this.chatId += 1;
        return {
          id: this.chatId,
          channel: 0,
          message: 'hi',
          userId: '76561198000000001',
          username: 'Bob',
          color: '#fff',
          time: 0,
          ...m,
        };
      }),
    );
  }

  async run(command: string): Promise<string> {
    this.runs.push(command);
    this.pushLines([{ text: `> ${command}`, kind: 'command' }]);
    const reply = await this.reply(command);
    const lines = reply.split('\n').filter((line) => line.trim() !== '');
    this.pushLines(lines.map((text) => ({ text, kind: 'command' as const })));
    return reply;
  }

  act(command: string, reason: string): Promise<string> {
    this.acts.push({ command, reason });
    return this.reply(command);
  }
}

const active = new actual.Store<{ session: FakeConsoleSession | null }>({ session: null });

export function showSession(session: FakeConsoleSession | null): void {
  active.set({ session });
}

const NONE = () => () => undefined;
const readActive = () => active.get().session;

function useActiveSession(): FakeConsoleSession | null {
  return useSyncExternalStore(active.subscribe, readActive, readActive);
}

function useSession<T>(selector: (state: SessionState) => T, fallback: T): T {
  const session = useActiveSession();
  const subscribe = useMemo(() => session?.store.subscribe ?? NONE, [session]);
  const read = () => (session === null ? fallback : selector(session.store.get()));
  return useSyncExternalStore(subscribe, read, read);
}

/** Put in place of the session hooks: `jest.mock('@/session', () => require('./console-session.fake').mockSession())`. */
export function mockSession(): typeof SessionModule {
  return { ...actual, useActiveSession, useSession } as unknown as typeof SessionModule;
}
