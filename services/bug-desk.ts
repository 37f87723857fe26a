// One server's bug reports as the app sees them: whether the plugin offers them, the counts for the
// badges, and the reads and writes of the bug screens. One desk per session, gone with it.
import { z } from 'zod';
import {
  BugConfig,
  type BugConfigInput,
  BugDeleteReply,
  BugDetail,
  BugListReply,
  BugReadReply,
  BugReplyReply,
  BugRewardReply,
  type BugStatus,
  BugStatusReply,
  type BugSummary,
  type KivEvent,
} from '@/protocol';
import { Store } from '@/session';
import { bugAuthor, bugCommand } from './bug-commands';
import { type BugFilterKey, bugStatusLabel } from './bug-vocabulary';
import { FeatureDetector } from './feature-detector';
import { perSession, useStoreState } from './per-session';
import { actRecord, adminNameOf, readRecord, type ServiceHost } from './service-host';

export type BugDeskState = Readonly<{
  /** null while unknown. */
  supported: boolean | null;
  unread: number;
  open: number;
  /** Raised by every change made through the desk and every bug event: lists and threads read again. */
  version: number;
}>;

export const INITIAL_BUG_DESK_STATE: BugDeskState = Object.freeze({
  supported: null,
  unread: 0,
  open: 0,
  version: 0,
});

/** Bug events closer together than this cause one count reload. */
export const BUG_RELOAD_DELAY_MS = 400;

type Timer = ReturnType<typeof setTimeout>;

const ignore = (): undefined => undefined; // a count reload that fails changes nothing; the next one will tell

export class BugDesk {
  readonly store = new Store<BugDeskState>(INITIAL_BUG_DESK_STATE);
  readonly host: ServiceHost;
  private readonly detector: FeatureDetector<BugDeskState, BugListReply>;
  private reloadTimer: Timer | null = null;

  constructor(host: ServiceHost) {
    this.host = host;
    this.detector = new FeatureDetector(host, this.store, {
      command: bugCommand.list('open', 1),
      record: BugListReply,
      found: () => (reply) => ({ unread: reply.unread, open: reply.open }),
      // Each new connection asks afresh: the plugin may have been updated meanwhile.
      askEachConnection: true,
    });
    host.onEvent((event) => this.handleEvent(event));
    host.store.subscribe(() => this.detector.check());
    this.detector.check();
  }

  get who(): string {
    return bugAuthor(adminNameOf(this.host));
  }

  /** Whether the plugin answers bug commands; one request at a time, its answer kept until reset. */
  detect(): Promise<boolean> {
    return this.detector.detect();
  }

  async list(filter: BugFilterKey, limit?: number, beforeId?: number): Promise<BugListReply> {
    const reply = await this.read(bugCommand.list(filter, limit, beforeId), BugListReply);
    this.store.set({ supported: true, unread: reply.unread, open: reply.open });
    return reply;
  }

  async get(id: number): Promise<BugDetail> {
    return this.read(bugCommand.get(id), BugDetail);
  }

  async config(): Promise<BugConfig> {
    return this.read(bugCommand.config(), BugConfig);
  }

  async reply(id: number, text: string): Promise<BugReplyReply> {
    const reply = await this.write(bugCommand.reply(id, this.who, text), 'bug report reply', BugReplyReply);
    this.bump();
    return reply;
  }

  async setStatus(id: number, status: BugStatus, note?: string): Promise<BugSummary> {
    const reason = `bug report ${bugStatusLabel(status).toLowerCase()}`;
    const reply = await this.write(bugCommand.status(id, status, note), reason, BugStatusReply);
    this.bump();
    void this.refreshCounts();
    return reply.bug;
  }

  /** The unread count after marking. */
  async markRead(id: number | 'all'): Promise<number> {
    const reply = await this.write(bugCommand.read(id), '', BugReadReply);
    this.store.set({ unread: reply.unread });
    return reply.unread;
  }

  /** The reward command as it ran. */
  async reward(id: number): Promise<string> {
    const reply = await this.write(bugCommand.reward(id), 'bug report reward', BugRewardReply);
    this.bump();
    return reply.command;
  }

  async delete(id: number): Promise<void> {
    await this.write(bugCommand.delete(id), 'bug report deleted', BugDeleteReply);
    this.bump();
  }

  async saveConfig(patch: BugConfigInput): Promise<void> {
    await this.write(bugCommand.configSet(patch), 'bug report settings', z.unknown());
    this.bump();
  }

  /** Never rejects. */
  async refreshCounts(): Promise<void> {
    await this.list('open', 1).catch(ignore);
  }

  reloadSoon(): void {
    if (this.reloadTimer !== null) return;
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      void this.refreshCounts();
    }, BUG_RELOAD_DELAY_MS);
  }

  handleEvent(event: KivEvent): void {
    if (event.t === 'hello') {
      this.detector.forget();
    } else if (event.t === 'bug') {
      this.store.set((s) => ({ supported: true, version: s.version + 1 }));
      this.reloadSoon();
    }
  }

  private bump(): void {
    this.store.set((s) => ({ version: s.version + 1 }));
  }

  private read<S extends z.ZodType>(command: string, schema: S): Promise<z.output<S>> {
    return readRecord(this.host, command, schema);
  }

  private write<S extends z.ZodType>(command: string, reason: string, schema: S): Promise<z.output<S>> {
    return actRecord(this.host, command, reason, schema);
  }
}

/** The session's desk, made on first use. */
export const bugDeskFor = perSession((session: ServiceHost) => new BugDesk(session));

/** The desk of `session` (the active one) and its state; with no session, none and the initial state. */
export function useBugs(session: ServiceHost | null): readonly [BugDesk | null, BugDeskState] {
  const desk = session === null ? null : bugDeskFor(session);
  return [desk, useStoreState(desk?.store ?? null, INITIAL_BUG_DESK_STATE)];
}
