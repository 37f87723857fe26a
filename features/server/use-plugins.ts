// The plugins screen's model: the listing of the active server's plugin framework, its sort order, and
// the rights and bridge record the screen draws around it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PLUGIN_COMMANDS } from '@/protocol';
import { type CarbonPluginRow, failureMessage } from '@/services';
import {
  type PluginPresence,
  type ServerSession,
  useActiveSession,
  useCan,
  useConnectedEffect,
  useSession,
} from '@/session';
import { listPlugins } from './plugins-probe';
import { type PluginGroups, type PluginSort, RELOAD_PROBE, sortPlugins } from './plugins-rules';

const NO_PLUGIN: PluginPresence = Object.freeze({ installed: null });

type Listing = Readonly<{
  session: ServerSession | null;
  /** null until a listing of this server finished. */
  rows: readonly CarbonPluginRow[] | null;
  raw: string;
  error: string | null;
  noFramework: boolean;
}>;

export type PluginsModel = Readonly<{
  session: ServerSession | null;
  plugin: PluginPresence;
  rows: readonly CarbonPluginRow[] | null;
  groups: PluginGroups;
  raw: string;
  error: string | null;
  noFramework: boolean;
  sort: PluginSort;
  setSort(sort: PluginSort): void;
  canReload: boolean;
  canPerf: boolean;
  list(): void;
}>;

const blank = (session: ServerSession | null): Listing => ({
  session,
  rows: null,
  raw: '',
  error: null,
  noFramework: false,
});

export function usePlugins(): PluginsModel {
  const session = useActiveSession();
  const plugin = useSession((s) => s.plugin, NO_PLUGIN);
  const canReload = useCan(RELOAD_PROBE);
  const canPerf = useCan(PLUGIN_COMMANDS.perf);
  const [sort, setSort] = useState<PluginSort>('name');
  const [held, setHeld] = useState<Listing>(() => blank(session));
  const current = useRef(session);
  useEffect(() => {
    current.current = session;
  }, [session]);

  if (held.session !== session) setHeld(blank(session));

  // Listings are not cancelled, so the last to finish wins; only one of another server is dropped.
  const list = useCallback(() => {
    if (session === null) return;
    const mine = (h: Listing) => h.session === session;
    setHeld((h) => (mine(h) ? { ...h, error: null, noFramework: false } : blank(session)));
    listPlugins(session).then(
      (listing) => {
        if (current.current !== session) return;
        setHeld({ session, ...listing, error: null });
      },
      (error: unknown) => {
        if (current.current !== session) return;
        setHeld((h) => ({ ...(mine(h) ? h : blank(session)), error: failureMessage(error) }));
      },
    );
  }, [session]);

  useConnectedEffect(list, [list]);

  const listing = held.session === session ? held : blank(session);
  const groups = useMemo(() => sortPlugins(listing.rows ?? [], sort), [listing.rows, sort]);
  return {
    session,
    plugin,
    rows: listing.rows,
    groups,
    raw: listing.raw,
    error: listing.error,
    noFramework: listing.noFramework,
    sort,
    setSort,
    canReload,
    canPerf,
    list,
  };
}
