// A stand-in for the active server session and the session hooks, for the console tab's suites: real
// rings and a real state store, with `run` and `act` answered by the test. Not part of the app.
import type { OnlinePlayer } from '@/protocol';
import type * as SessionModule from '@/session';
import { activeSessionHooks, Box, type SentAct } from '@/session/session-hooks.fake';

export { type Deferred, deferred, type SentAct } from '@/session/session-hooks.fake';

const actual = jest.requireActual<typeof SessionModule>('@/session');

type ChatEntry = SessionModule.ChatEntry;
type ConsoleLine = SessionModule.ConsoleLine;
type ServerSession = SessionModule.ServerSession;
type SessionState = SessionModule.SessionState;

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

const active = new Box<FakeConsoleSession | null>(null);

export function showSession(session: FakeConsoleSession | null): void {
  active.set(session);
}

const { useActiveSession, useSession } = activeSessionHooks(active);

/** Put in place of the session hooks: `jest.mock('@/session', () => require('./console-session.fake').mockSession())`. */
export function mockSession(): typeof SessionModule {
  return { ...actual, useActiveSession, useSession } as unknown as typeof SessionModule;
}
