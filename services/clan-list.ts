// All clans of one server and their members, read with "clans listex" and shared by every screen
// that needs them, with the renames and disbands made through the app remembered beside them.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { RelayError } from '@/relay';
import { Store } from '@/session';
import { type ClanRole, clanCmd } from './clan-commands';
import { type ClanMembership, memberIndex } from './clan-members';
import { type ClanList, parseListEx } from './clan-replies';
import { failureMessage } from './failure-message';
import { perSession } from './per-session';
import type { ServiceHost } from './service-host';
import { sendRead } from './unconfirmed-read';

export type ClanListState = Readonly<{
  /** null before the first answer; false when the Clans plugin did not answer in time or not with a list. */
  present: boolean | null;
  list: ClanList | null;
  /** The last answer as sent, token masked, for rows that did not parse. */
  raw: string;
  /** When the last answer (or time-out) came, ms. */
  at: number;
  /** The last failure other than a time-out. */
  error: string | null;
  /** Lower-case old tag → new tag as typed. */
  renamed: ReadonlyMap<string, string>;
  /** Lower-case tags. */
  disbanded: readonly string[];
}>;

export type ClanChange = Readonly<{ renamed: readonly [string, string] }> | Readonly<{ disbanded: string }>;

export type RefreshOptions = Readonly<{ now?: () => number }>;

export const INITIAL_CLAN_LIST_STATE: ClanListState = Object.freeze({
  present: null,
  list: null,
  raw: '',
  at: 0,
  error: null,
  renamed: new Map<string, string>(),
  disbanded: Object.freeze([]),
});

/** The clan list is kept at most this old while a screen shows it. */
export const CLANS_REFRESH_MS = 300_000;
export const CLANS_TIMEOUT_MS = 8000;
const RENAME_STEPS_MAX = 8;
const LISTEX = clanCmd.listex();

export const ROLE_ABOVE: Readonly<Partial<Record<ClanRole, ClanRole>>> = Object.freeze({
  Member: 'Moderator',
  Moderator: 'Council',
});
export const ROLE_BELOW: Readonly<Partial<Record<ClanRole, ClanRole>>> = Object.freeze({
  Council: 'Moderator',
  Moderator: 'Member',
});

type Entry = { readonly store: Store<ClanListState>; inFlight: Promise<void> | null };

const entryFor = perSession(
  (_: ServiceHost): Entry => ({ store: new Store<ClanListState>(INITIAL_CLAN_LIST_STATE), inFlight: null }),
);

/** The session's clan list store, made on first use. */
export function clanStoreFor(session: ServiceHost): Store<ClanListState> {
  return entryFor(session).store;
}

/**
 * Reads the list again unless a read is in flight (that one is shared), the last answer is younger than
 * `maxAge`, or the role may not. Never rejects.
 */
export function refreshClans(
  session: ServiceHost,
  maxAge: number = CLANS_REFRESH_MS,
  options: RefreshOptions = {},
): Promise<void> {
  const entry = entryFor(session);
  if (entry.inFlight !== null) return entry.inFlight;
  const now = options.now ?? Date.now;
  const { at } = entry.store.get();
  // `at` 0: nothing has come yet, whatever the clock says.
  if (at !== 0 && now() - at < maxAge) return Promise.resolve();
  if (!session.can(LISTEX)) return Promise.resolve();
  const request = sendRead(session.client, LISTEX, { timeoutMs: CLANS_TIMEOUT_MS })
    .then(
      (frame) => {
        const raw = session.client.redact(frame.message);
        const list = parseListEx(raw);
        entry.store.set({ present: list !== null, list, raw, at: now(), error: null });
      },
      (error: unknown) => {
        if (error instanceof RelayError && error.code === 'timeout') {
          // Taken as no Clans plugin until the list is due again.
          entry.store.set({ present: false, list: null, raw: '', at: now(), error: null });
        } else {
          entry.store.set({ error: failureMessage(error) });
        }
      },
    )
    .finally(() => {
      entry.inFlight = null;
    });
  entry.inFlight = request;
  return request;
}

/** Remembers a rename or disband made through the app, then reads the list again. */
export function noteClanChange(
  session: ServiceHost,
  change: ClanChange,
  options: RefreshOptions = {},
): Promise<void> {
  const { store } = entryFor(session);
  if ('renamed' in change) {
    const [from, to] = change.renamed;
    store.set((s) => ({ renamed: new Map(s.renamed).set(from.toLowerCase(), to) }));
  } else {
    store.set((s) => ({ disbanded: [...s.disbanded, change.disbanded.toLowerCase()] }));
  }
  return refreshClans(session, 0, options);
}

/** The tag a clan known as `tag` has now, after the renames made through the app. */
export function currentTag(state: Pick<ClanListState, 'renamed'>, tag: string): string {
  let current = tag;
  for (let step = 0; step < RENAME_STEPS_MAX; step += 1) {
    const next = state.renamed.get(current.toLowerCase());
    if (next === undefined || next === current) break;
    current = next;
  }
  return current;
}

const noSubscription = () => () => undefined;
const initialState = () => INITIAL_CLAN_LIST_STATE;

/**
 * The clan list of `session` (the active one), kept fresh while mounted on an open connection whose
 * role may read it: at once with `maxAge`, then every five minutes.
 */
export function useClans(session: ServiceHost | null, maxAge: number = CLANS_REFRESH_MS): ClanListState {
  const store = session === null ? null : clanStoreFor(session);
  const state = useSyncExternalStore(store?.subscribe ?? noSubscription, store?.get ?? initialState);
  const subscribeSession = session?.store.subscribe ?? noSubscription;
  const open = useSyncExternalStore(subscribeSession, () => session?.store.get().connection === 'open');
  const allowed = useSyncExternalStore(subscribeSession, () => session?.can(LISTEX) ?? false);
  useEffect(() => {
    if (session === null || !open || !allowed) return undefined;
    void refreshClans(session, maxAge);
    const timer = setInterval(() => void refreshClans(session), CLANS_REFRESH_MS);
    return () => clearInterval(timer);
  }, [session, open, allowed, maxAge]);
  return state;
}

/** SteamID → clan and rank over the clan list of `session`. */
export function useClanIndex(session: ServiceHost | null): Map<string, ClanMembership> {
  const { list } = useClans(session);
  return useMemo(() => memberIndex(list), [list]);
}
