// One server's chat moderation as the app sees it: whether the plugin offers it, the mutes in force,
// and mutes, unmutes, warnings and chat history. One service per session, gone with it.
import { useSyncExternalStore } from 'react';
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
import { probeFeature } from './feature-probe';
import { parseReply } from './plugin-reply';
import { adminNameOf, type ServiceHost } from './service-host';
import { sendRead } from './unconfirmed-read';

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
  private detecting: Promise<boolean> | null = null;
  /** Mutes and unmutes started; a list reply asked for before one began is stale. */
  private writes = 0;
  private reloadTimer: Timer | null = null;
  private checked = false;

  constructor(host: ServiceHost) {
    this.host = host;
    host.onEvent((event) => this.handleEvent(event));
    host.store.subscribe(() => this.check());
    this.check();
  }

  get by(): string {
    return adminNameOf(this.host);
  }

  /** Whether the plugin answers chat moderation; a settled answer stands until a plugin hello. */
  detect(): Promise<boolean> {
    if (this.detecting !== null) return this.detecting;
    const writes = this.writes;
    const attempt: Promise<boolean> = probeFeature(
      this.host.client,
      CHATMOD_COMMANDS.muteList,
      MuteListReply,
    ).then((outcome) => {
      if (outcome.kind === 'supported') {
        // A list asked for before a mute or unmute began would undo it.
        this.store.set(
          this.writes === writes ? { supported: true, mutes: outcome.reply.mutes } : { supported: true },
        );
        return true;
      }
      if (outcome.kind === 'retry') {
        if (this.detecting === attempt) this.detecting = null;
      } else {
        this.store.set({ supported: false });
      }
      return false;
    });
    this.detecting = attempt;
    return attempt;
  }

  /** Never rejects. */
  async refresh(): Promise<void> {
    await this.loadMutes().catch(ignore);
  }

  async read<S extends z.ZodType>(command: string, schema: S): Promise<z.output<S>> {
    const frame = await sendRead(this.host.client, command);
    return parseReply(frame.message, schema);
  }

  async write<S extends z.ZodType>(command: string, reason: string, schema: S): Promise<z.output<S>> {
    return parseReply(await this.host.act(command, reason), schema);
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
      this.detecting = null;
      this.store.set({ supported: null });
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

  private check(): void {
    const { connection, plugin } = this.host.store.get();
    if (connection !== 'open') {
      this.checked = false;
      return;
    }
    if (plugin.installed !== true) return;
    if (this.checked && this.store.get().supported !== null) return;
    // Unlike the bug desk, a settled detection is kept across reconnects: detect() hands it back.
    this.checked = true;
    void this.detect();
  }
}

const services = new WeakMap<ServiceHost, ChatMod>();

/** The session's chat moderation, made on first use. */
export function chatModFor(session: ServiceHost): ChatMod {
  let service = services.get(session);
  if (service === undefined) {
    service = new ChatMod(session);
    services.set(session, service);
  }
  return service;
}

const noSubscription = () => () => undefined;
const initialState = () => INITIAL_CHAT_MOD_STATE;

/** The chat moderation of `session` (the active one) and its state; with no session, none and the initial state. */
export function useChatMod(session: ServiceHost | null): readonly [ChatMod | null, ChatModState] {
  const service = session === null ? null : chatModFor(session);
  const state = useSyncExternalStore(
    service?.store.subscribe ?? noSubscription,
    service?.store.get ?? initialState,
  );
  return [service, state];
}
