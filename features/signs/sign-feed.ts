// The newest painted-sign records of one server, paged from the plugin and held per session.
import { z } from 'zod';
import { isSignArgument, SIGN_COMMANDS, SIGN_LIMITS, SignListReply, type SignRecord } from '@/protocol';
import { type PluginReadClient, PluginReplyError, RelayError, readPlugin } from '@/relay';
import { Store } from '@/session';

export type SignsFeedStatus = 'loading' | 'ready' | 'unsupported' | 'error';

export type SignsFeedState = Readonly<{
  signs: readonly SignRecord[];
  next: number | null;
  status: SignsFeedStatus;
  error: string | null;
  refreshing: boolean;
  loadingMore: boolean;
  at: number;
}>;

export const INITIAL_SIGNS_FEED: SignsFeedState = Object.freeze({
  signs: Object.freeze([]),
  next: null,
  status: 'loading',
  error: null,
  refreshing: false,
  loadingMore: false,
  at: 0,
});

/** The one member of a session the feed uses, besides its store. */
export type SignsFeedHost = Readonly<{ client: PluginReadClient }>;

export type SignsFeedOptions = Readonly<{ now?: () => number }>;

const UNKNOWN_COMMAND = /unknown|command/i;

/** "unsupported" for a reply of another shape or a plugin that does not know the command; else "error". */
export function refreshFailureClass(failure: unknown): 'unsupported' | 'error' {
  if (failure instanceof z.ZodError) return 'unsupported';
  if (failure instanceof PluginReplyError && UNKNOWN_COMMAND.test(failure.code)) return 'unsupported';
  return 'error';
}

const messageOf = (failure: unknown): string =>
  failure instanceof Error ? failure.message : String(failure);

export class SignsFeed {
  readonly store = new Store<SignsFeedState>(INITIAL_SIGNS_FEED);
  private readonly session: SignsFeedHost;
  private readonly now: () => number;
  private seq = 0;

  constructor(session: SignsFeedHost, options: SignsFeedOptions = {}) {
    this.session = session;
    this.now = options.now ?? Date.now;
  }

  /** A read the feed makes on its own: a cursor the plugin sent is checked before it goes back. */
  async page(limit: number, cursor?: number): Promise<SignListReply> {
    const size = Math.min(SIGN_LIMITS.pageMax, Math.max(1, Math.floor(limit)));
    if (cursor !== undefined && !isSignArgument(cursor)) {
      throw new RelayError(`not a sign list cursor: ${cursor}`, 'bad_request');
    }
    const args = cursor === undefined ? [size] : [size, cursor];
    return SignListReply.parse(await readPlugin(this.session.client, SIGN_COMMANDS.list, ...args));
  }

  /** Reads the head again, as many as are held (60 to 200); only the newest refresh started applies. */
  async refresh(pull = false): Promise<void> {
    this.seq += 1;
    const mine = this.seq;
    const held = this.store.get().signs.length;
    if (pull) this.store.set({ refreshing: true });
    try {
      const reply = await this.page(Math.max(SIGN_LIMITS.pageDefault, held));
      if (mine === this.seq)
        this.store.set({
          signs: reply.signs,
          next: reply.next,
          status: 'ready',
          error: null,
          at: this.now(),
        });
    } catch (failure) {
      if (mine === this.seq) {
        const cls = refreshFailureClass(failure);
        if (cls === 'error' && this.store.get().signs.length > 0)
          this.store.set({ error: messageOf(failure) });
        else this.store.set({ status: cls, error: messageOf(failure) });
      }
    } finally {
      if (pull) this.store.set({ refreshing: false });
    }
  }

  async loadMore(): Promise<void> {
    const { next, loadingMore, status } = this.store.get();
    if (next === null || loadingMore || status !== 'ready') return;
    this.store.set({ loadingMore: true });
    try {
      const reply = await this.page(SIGN_LIMITS.pageDefault, next);
      this.store.set((s) => {
        const ids = new Set(s.signs.map((r) => r.id));
        return { signs: [...s.signs, ...reply.signs.filter((r) => !ids.has(r.id))], next: reply.next };
      });
    } catch {
      // A failed page is not shown: the next scroll to the end asks again.
    } finally {
      this.store.set({ loadingMore: false });
    }
  }

  /** Marks a held record cleared here; the next refresh brings the plugin's own view. */
  markCleared(id: number): void {
    const { signs } = this.store.get();
    if (!signs.some((r) => r.id === id)) return;
    const clearedAt = this.now() / 1000;
    this.store.set({ signs: signs.map((r) => (r.id === id ? { ...r, state: 'cleared', clearedAt } : r)) });
  }
}
