// The players the bridge remembers seeing lately ("kiv.players.recent"), with their countries: one list a
// session, read every minute while a screen that wants it is shown, so offline players, countries and
// flags can be shown.
import { useCallback, useEffect, useMemo } from 'react';
import { PLUGIN_COMMANDS, type PlayerBrief, PlayersRecentReply } from '@/protocol';
import { Store } from '@/session';
import { askPlugin } from './feed-request';
import { failureCode, isFresh, perSession, useFeedReady, useStoreState } from './per-session';
import type { ServiceHost } from './service-host';

/** `list` null before the first reply; `at`: when the last reply, or the sign of no support, came (ms). */
export type RecentPlayersState = Readonly<{
  list: readonly PlayerBrief[] | null;
  /** SteamID → country, for the players of the last reply that have one. */
  countries: ReadonlyMap<string, string>;
  supported: boolean | null;
  at: number;
}>;

export type RecentPlayers = RecentPlayersState & Readonly<{ refresh: () => Promise<void> }>;

export const INITIAL_RECENT_PLAYERS: RecentPlayersState = Object.freeze({
  list: null,
  countries: new Map<string, string>(),
  supported: null,
  at: 0,
});

export const RECENT_PLAYERS_LIMIT = 500;
export const RECENT_REFRESH_MS = 60_000;
/** Half the period, so every tick loads. */
export const RECENT_FRESH_MS = 30_000;

// The plugin cannot read the command ("bad_json") or refuses its argument ("bad_args"): not offered.
const NOT_OFFERED = new Set(['bad_json', 'bad_args']);

export const recentPlayersFor = perSession(
  (_: ServiceHost) => new Store<RecentPlayersState>(INITIAL_RECENT_PLAYERS),
);
const inFlight = new WeakMap<ServiceHost, Promise<void>>();

function countriesOf(players: readonly PlayerBrief[]): Map<string, string> {
  const countries = new Map<string, string>();
  for (const player of players) {
    if (player.country) countries.set(player.steamId, player.country);
  }
  return countries;
}

/**
 * Reads the list unless a read is in flight (its promise is given), or, unless forced, the last answer
 * is younger than 30 s or the plugin does not offer it. Never rejects.
 */
export function loadRecent(session: ServiceHost, force = false, now: () => number = Date.now): Promise<void> {
  const running = inFlight.get(session);
  if (running !== undefined) return running;
  const store = recentPlayersFor(session);
  const { at, supported } = store.get();
  if (!force && (supported === false || isFresh(at, now(), RECENT_FRESH_MS))) return Promise.resolve();
  const load = askPlugin(session, PlayersRecentReply, PLUGIN_COMMANDS.playersRecent, RECENT_PLAYERS_LIMIT)
    .then(
      ({ players }) => {
        store.set({ list: players, countries: countriesOf(players), supported: true, at: now() });
      },
      (error: unknown) => {
        const code = failureCode(error);
        if (code !== null && NOT_OFFERED.has(code)) store.set({ supported: false, at: now() });
        // Anything else (time-out, lost link, another refusal, a misfit reply) waits for the next tick.
      },
    )
    .finally(() => {
      inFlight.delete(session);
    });
  inFlight.set(session, load);
  return load;
}

/**
 * The session's recent players (the active session, or null) and `refresh`, which forces a read. With
 * `enabled`, reads at once and every minute while connected with the plugin there; without, only shows
 * what other screens loaded.
 */
export function useRecentPlayers(session: ServiceHost | null, enabled = true): RecentPlayers {
  const state = useStoreState(session === null ? null : recentPlayersFor(session), INITIAL_RECENT_PLAYERS);
  const ready = useFeedReady(session);

  useEffect(() => {
    if (!enabled || !ready || session === null) return undefined;
    void loadRecent(session);
    const timer = setInterval(() => void loadRecent(session), RECENT_REFRESH_MS);
    return () => clearInterval(timer);
  }, [session, enabled, ready]);

  const refresh = useCallback(
    () => (session === null ? Promise.resolve() : loadRecent(session, true)),
    [session],
  );
  return useMemo(() => ({ ...state, refresh }), [state, refresh]);
}
