// Avatar pictures for the screens: one `AvatarCache` a session, asking "kiv.players.avatars" only while
// the session is connected to a plugin that knows the command, and hooks that give screens the
// addresses and draw them again when new ones arrive.

import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { AvatarsReply, b64urlEncode, PLUGIN_COMMANDS } from '@/protocol';
import { readPlugin } from '@/relay';
import type { SessionState } from '@/session';
import { AvatarCache } from './avatar-cache';
import { perSession } from './per-session';
import { versionAtLeast } from './plugin-version';
import type { ServiceHost } from './service-host';
import { useSessionValue } from './session-value';

/** The lowest plugin version that answers "kiv.players.avatars". */
export const AVATARS_MIN_PLUGIN = '1.2.0';

/** SteamID → address, null for a player without a picture, undefined while there is no answer yet. */
export type AvatarMap = Readonly<Record<string, string | null | undefined>>;

const ID_SEPARATOR = ',';

function avatarsReady(state: SessionState): boolean {
  return (
    state.connection === 'open' &&
    state.plugin.installed === true &&
    versionAtLeast(state.plugin.version, AVATARS_MIN_PLUGIN)
  );
}

/** The session's avatar cache, made on first use and following the session's state from then on. */
export const avatarCacheFor = perSession((session: ServiceHost): AvatarCache => {
  const cache = new AvatarCache(async (steamIds) =>
    AvatarsReply.parse(
      await readPlugin(
        session.client,
        PLUGIN_COMMANDS.playersAvatars,
        b64urlEncode(JSON.stringify(steamIds)),
      ),
    ),
  );
  // Kept for the life of the session: the cache goes with it.
  session.store.subscribe(() => cache.setReady(avatarsReady(session.store.get())));
  cache.setReady(avatarsReady(session.store.get()));
  return cache;
});

const noSubscription = () => () => undefined;

/** The addresses of the given ids for the session (the active one, or null); asks while connected. */
export function useAvatars(session: ServiceHost | null, steamIds: readonly string[]): AvatarMap {
  const cache = session === null ? null : avatarCacheFor(session);
  const version = useSyncExternalStore(cache?.subscribe ?? noSubscription, () => cache?.getVersion() ?? 0);
  const connection = useSessionValue(session, (state) => state.connection, 'idle');
  const key = steamIds.join(ID_SEPARATOR);

  // Runs again at every reconnect, so ids rested or dropped meanwhile are asked again.
  useEffect(() => {
    if (cache === null || connection !== 'open' || key === '') return;
    cache.want(key.split(ID_SEPARATOR));
  }, [cache, connection, key]);

  return useMemo(() => {
    if (cache === null || key === '') return {};
    // `version` is what changes when an answer does.
    void version;
    return Object.fromEntries(key.split(ID_SEPARATOR).map((id) => [id, cache.get(id)]));
  }, [cache, key, version]);
}

const NO_IDS: readonly string[] = Object.freeze([]);

/** One player's address, or null (also while there is no answer, and without an id). */
export function useAvatar(session: ServiceHost | null, steamId: string | null | undefined): string | null {
  const ids = useMemo(() => (steamId ? [steamId] : NO_IDS), [steamId]);
  const avatars = useAvatars(session, ids);
  return steamId ? (avatars[steamId] ?? null) : null;
}

/** Whether the session's plugin is there and new enough to give avatars. */
export function useAvatarsSupported(session: ServiceHost | null): boolean {
  const installed = useSessionValue(session, (state) => state.plugin.installed, null);
  const version = useSessionValue(session, (state) => state.plugin.version, undefined);
  return installed === true && versionAtLeast(version, AVATARS_MIN_PLUGIN);
}
