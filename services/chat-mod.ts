// One server's chat moderation as the app sees it: whether the plugin offers it, the mutes in force,
// and mutes, unmutes, warnings and chat history. One service per session, gone with it.
import type { z } from 'zod';
import {
  CHATMOD_COMMANDS,
  ChatHistoryReply,
  type ChatLine,
  ChatWarnReply,
  type KivEvent,
  type Mute,
  MuteAddReply,
  MuteListReply,
  MuteRemoveReply,
} from '@/protocol';
import { Store } from '@/session';
import { chatModCommand } from './chat-mod-commands';
import { FeatureDetector } from './feature-detector';
import { perSession, useStoreState } from './per-session';
import { actRecord, adminNameOf, readRecord, type ServiceHost } from './service-host';

export type ChatModState = Readonly<{
  /** null while unknown. */
  supported: boolean | null;
  /** At most one per SteamID. */
  mutes: readonly Mute[];
}>;

export const INITIAL_CHAT_MOD_STATE: ChatModState = Object.freeze({
  supported: null,
  mutes: Object.freeze([]),
});

/** "muted" events closer together than this cause one list read. */
export const MUTE_RELOAD_DELAY_MS = 1500;

const HISTORY_DEFAULT = 50;

type Timer = ReturnType<typeof setTimeout>;

const ignore = (): undefined => undefined; // a reload that fails changes nothing; the next event or reload will tell

const without = (mutes: readonly Mute[], steamId: string) => mutes.filter((m) => m.steamId !== steamId);

export class ChatMod {
  readonly store = new Store<ChatModState>(INITIAL_CHAT_MOD_STATE);
  readonly host: ServiceHost;
  private readonly detector: FeatureDetector<ChatModState, MuteListReply>;
  /** Mutes and unmutes started; a list reply asked for before one began is stale. */
  private writes = 0;
  private reloadTimer: Timer | null = null;

  constructor(host: ServiceHost) {
    this.host = host;
    this.detector = new FeatureDetector(host, this.store, {
      command: CHATMOD_COMMANDS.muteList,
      record: MuteListReply,
      found: () => {
        const writes = this.writes;
        // A list asked for before a mute or unmute began would undo it.
        return (reply) => (this.writes === writes ? { mutes: reply.mutes } : {});
      },
      // Unlike the bug desk, a settled detection is kept across reconnects: detect() hands it back.
      askEachConnection: false,
    });
    host.onEvent((event) => this.handleEvent(event));
    host.store.subscribe(() => this.detector.check());
    this.detector.check();
  }

  get by(): string {
    return adminNameOf(this.host);
  }

  /** Whether the plugin answers chat moderation; a settled answer stands until a plugin hello. */
  detect(): Promise<boolean> {
    return this.detector.detect();
  }

  /** Never rejects. */
  async refresh(): Promise<void> {
    await this.loadMutes().catch(ignore);
  }

  read<S extends z.ZodType>(command: string, schema: S): Promise<z.output<S>> {
    return readRecord(this.host, command, schema);
  }

  write<S extends z.ZodType>(command: string, reason: string, schema: S): Promise<z.output<S>> {
    return actRecord(this.host, command, reason, schema);
  }

  /** The mutes in force; they replace the list unless a mute or unmute began meanwhile. */
  async loadMutes(): Promise<Mute[]> {
    const writes = this.writes;
    const reply = await this.read(CHATMOD_COMMANDS.muteList, MuteListReply);
    if (this.writes === writes) this.store.set({ mutes: reply.mutes });
    return reply.mutes;
  }

  async history(steamId: string, limit: number = HISTORY_DEFAULT): Promise<ChatLine[]> {
    const reply = await this.read(chatModCommand.history(steamId, limit), ChatHistoryReply);
    return reply.messages;
  }

  /** `durationSec` null: without end. */
  async mute(steamId: string, name: string, durationSec: number | null, reason: string): Promise<Mute> {
    const command = chatModCommand.muteAdd({ steamId, name, durationSec, reason, by: this.by });
    this.writes += 1;
    const reply = await this.write(command, reason, MuteAddReply);
    this.upsert(reply.mute);
    return reply.mute;
  }

  /** Whether there was a mute to lift. */
  async unmute(steamId: string, reason = ''): Promise<boolean> {
    const command = chatModCommand.muteRemove(steamId, this.by);
    this.writes += 1;
    const reply = await this.write(command, reason, MuteRemoveReply);
    this.store.set((s) => ({ mutes: without(s.mutes, steamId) }));
    return reply.removed;
  }

  /** Whether the player got the warning in game. */
  async warn(steamId: string, text: string): Promise<boolean> {
    const reply = await this.write(chatModCommand.warn(steamId, text), text, ChatWarnReply);
    return reply.delivered;
  }

  upsert(mute: Mute): void {
    this.store.set((s) => ({ mutes: [...without(s.mutes, mute.steamId), mute] }));
  }

  reloadSoon(): void {
    if (this.reloadTimer !== null) return;
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      void this.refresh();
    }, MUTE_RELOAD_DELAY_MS);
  }

  handleEvent(event: KivEvent): void {
    if (event.t === 'hello') {
      this.detector.forget();
    } else if (event.t === 'muted') {
      this.reloadSoon();
      const { userId, name, reason, by, expiresAt, change } = event.d;
      if (change === 'add') {
        this.store.set({ supported: true });
        this.upsert({ steamId: userId, name, reason, by, ts: event.ts, expiresAt, native: false });
      } else {
        this.store.set((s) => ({ mutes: without(s.mutes, userId) }));
      }
    }
  }
}

/** The session's chat moderation, made on first use. */
export const chatModFor = perSession((session: ServiceHost) => new ChatMod(session));

/** The chat moderation of `session` (the active one) and its state; with no session, none and the initial state. */
export function useChatMod(session: ServiceHost | null): readonly [ChatMod | null, ChatModState] {
  const service = session === null ? null : chatModFor(session);
  return [service, useStoreState(service?.store ?? null, INITIAL_CHAT_MOD_STATE)];
}
