// The player profile's model: the loads it sends for itself, what it keeps of their answers, and its
// writes (watch, note, mark handled). Loads keep their last answer until a new one comes; an answer that
// comes after the screen went away or its inputs changed is dropped. What it keeps, the note as typed
// too, belongs to the server it was loaded from or typed for.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import {
  b64urlEncode,
  NoteAddReply,
  type OnlinePlayer,
  PLUGIN_COMMANDS,
  PlayerInfoReply,
  type Report,
  type ServerInfo,
  WatchSetReply,
  wipeStartFromServerInfo,
} from '@/protocol';
import { errorCodeOf } from '@/relay';
import {
  actRecord,
  adminNameOf,
  failureMessage,
  isPlayerSteamId,
  parseBanListEx,
  ROLE_PROBES,
  readRecord,
  sendRead,
  useChatMod,
  useRecentPlayers,
} from '@/services';
import {
  type ServerSession,
  useActiveSession,
  useCan,
  useConnectedEffect,
  useOwnedState,
  useSession,
} from '@/session';
import { haptic, type Presence, toast } from '@/ui';
import { presenceOf } from './act-plan';
import { FAILED_REPLY } from './combat-rules';
import { type BanState, type Permissions, profileName } from './profile-rules';
import { useCanTeleport } from './teleport';
import { type SteamIntelState, useSteamIntel } from './use-steam-intel';

const NO_PLAYERS: readonly OnlinePlayer[] = Object.freeze([]);
const NO_REPORTS: readonly Report[] = Object.freeze([]);
export const NOTE_MAX_CHARS = 500;
const NOT_FOUND = 'not_found';

export const PROFILE_LOAD_TEXT = Object.freeze({
  notSeen: 'Not seen on this server since KivBridge was installed.',
  watchOn: (name: string) => `You will be told when ${name} joins or leaves.`,
  watchOff: (name: string) => `Stopped watching ${name}.`,
});

export type PlayerProfileModel = Readonly<{
  steamId: string;
  valid: boolean;
  session: ServerSession | null;
  name: string;
  online: OnlinePlayer | null;
  presence: Presence;
  steam: SteamIntelState;
  info: PlayerInfoReply | null;
  infoError: string | null;
  team: string | null;
  combat: string | null;
  /** When the combat log reply came, ms. */
  combatAt: number;
  ban: BanState | null;
  reports: readonly Report[];
  installed: boolean;
  wipeStart: number | null;
  country: string | null;
  can: Permissions;
  chatModSupported: boolean;
  note: string;
  setNote(text: string): void;
  noteBusy: boolean;
  saveNote(): void;
  toggleWatch(): void;
  markHandled(ids: readonly number[]): void;
}>;

function usePermissions(): Permissions {
  return {
    mute: useCan(ROLE_PROBES.mute),
    kick: useCan(ROLE_PROBES.kick),
    ban: useCan(ROLE_PROBES.ban),
    unban: useCan(ROLE_PROBES.unban),
    deleteBy: useCan(ROLE_PROBES.deleteBy),
    teleport: useCanTeleport(),
    map: useCan(ROLE_PROBES.map),
  };
}

function wipeStartOf(info: ServerInfo | null): number | null {
  return info === null ? null : wipeStartFromServerInfo(info.saveCreatedTime);
}

export function usePlayerProfile(steamId: string, nameParam: string): PlayerProfileModel {
  const session = useActiveSession();
  const valid = isPlayerSteamId(steamId);
  const players = useSession((s) => s.players, NO_PLAYERS);
  const reports = useSession((s) => s.reports, NO_REPORTS);
  const serverInfo = useSession((s) => s.info, null);
  const installed = useSession((s) => s.plugin.installed, null) === true;
  const connected = useSession((s) => s.connection === 'open', false);
  const recent = useRecentPlayers(session, false);
  const [, chatMod] = useChatMod(session);
  const can = usePermissions();
  const steam = useSteamIntel(session, steamId, installed && valid);

  const [info, setInfo] = useOwnedState<PlayerInfoReply | null>(session, null);
  const [infoError, setInfoError] = useOwnedState<string | null>(session, null);
  const [team, setTeam] = useOwnedState<string | null>(session, null);
  const [combat, setCombat] = useOwnedState<Readonly<{ text: string; at: number }> | null>(session, null);
  const [ban, setBan] = useOwnedState<BanState | null>(session, null);
  const [note, setNote] = useOwnedState(session, '');
  const [noteBusy, setNoteBusy] = useOwnedState(session, false);
  const watching = useRef(false);
  // Taken at the press, before any redraw could disable the button: a double tap stores one note.
  const saving = useRef(false);

  // Bumped whenever the inputs change or the screen goes, so that older answers are dropped.
  const generation = useRef(0);
  useEffect(() => {
    generation.current += 1;
    return () => {
      generation.current += 1;
    };
  }, [session, steamId]);

  const loadAll = useCallback(() => {
    if (session === null || !valid) return;
    const mine = generation.current;
    const current = () => generation.current === mine;
    if (installed) {
      readRecord(session, `${PLUGIN_COMMANDS.playerInfo} ${steamId}`, PlayerInfoReply).then(
        (reply) => {
          if (!current()) return;
          setInfo(reply);
          setInfoError(null);
        },
        (error: unknown) => {
          if (!current()) return;
          setInfoError(errorCodeOf(error) === NOT_FOUND ? PROFILE_LOAD_TEXT.notSeen : failureMessage(error));
        },
      );
    }
    const text = (command: string, keep: (reply: string) => void) =>
      sendRead(session.client, `${command} ${steamId}`).then(
        (frame) => current() && keep(session.client.redact(frame.message).trim()),
        () => current() && keep(FAILED_REPLY),
      );
    void text('teaminfo', setTeam);
    void text('combatlog', (reply) => setCombat({ text: reply, at: Date.now() }));
  }, [session, steamId, valid, installed, setInfo, setInfoError, setTeam, setCombat]);

  useConnectedEffect(() => {
    loadAll();
  }, [loadAll]);

  const loadBan = useCallback(() => {
    if (session === null || !valid || !connected) return;
    const mine = generation.current;
    sendRead(session.client, 'banlistex').then(
      (frame) => {
        if (generation.current !== mine) return;
        const entry = parseBanListEx(session.client.redact(frame.message)).find((e) => e.steamId === steamId);
        setBan(entry === undefined ? { banned: false } : { banned: true, entry });
      },
      () => {
        if (generation.current === mine) setBan(null);
      },
    );
  }, [session, steamId, valid, connected, setBan]);
  useFocusEffect(loadBan);

  const online = players.find((p) => p.steamId === steamId) ?? null;
  const name = profileName({ online, info, ban, nameParam });

  const saveNote = () => {
    const text = note.trim();
    if (session === null || text === '' || saving.current) return;
    saving.current = true;
    setNoteBusy(true);
    const line = `${PLUGIN_COMMANDS.noteAdd} ${steamId} ${b64urlEncode(adminNameOf(session))} ${b64urlEncode(text)}`;
    actRecord(session, line, 'note', NoteAddReply).then(
      () => {
        saving.current = false;
        setNoteBusy(false);
        setNote('');
        haptic.confirmed();
        loadAll();
      },
      (error: unknown) => {
        saving.current = false;
        setNoteBusy(false);
        toast(failureMessage(error), 'error');
      },
    );
  };

  const toggleWatch = () => {
    if (session === null || info === null || watching.current) return;
    haptic.select();
    watching.current = true;
    const on = !info.watched;
    const line = `${PLUGIN_COMMANDS.watchSet} ${steamId} ${on ? 'on' : 'off'}`;
    actRecord(session, line, on ? 'watch' : 'unwatch', WatchSetReply).then(
      (reply) => {
        watching.current = false;
        setInfo((old) => (old === null ? old : { ...old, watched: reply.watched }));
        toast(reply.watched ? PROFILE_LOAD_TEXT.watchOn(name) : PROFILE_LOAD_TEXT.watchOff(name));
      },
      (error: unknown) => {
        watching.current = false;
        toast(failureMessage(error), 'error');
      },
    );
  };

  const markHandled = (ids: readonly number[]) => {
    if (session === null || ids.length === 0) return;
    session.markReportsRead(ids).then(
      () => haptic.confirmed(),
      (error: unknown) => toast(failureMessage(error), 'error'),
    );
  };

  const steamCountry = steam.status === 'ok' ? steam.intel.country : null;
  const country = info?.country || recent.countries.get(steamId) || steamCountry || null;

  return {
    steamId,
    valid,
    session,
    name,
    online,
    presence: presenceOf(online),
    steam,
    info,
    infoError,
    team,
    combat: combat?.text ?? null,
    combatAt: combat?.at ?? 0,
    ban,
    reports,
    installed,
    wipeStart: wipeStartOf(serverInfo),
    country,
    can,
    chatModSupported: chatMod.supported === true,
    note,
    setNote,
    noteBusy,
    saveNote,
    toggleWatch,
    markHandled,
  };
}
