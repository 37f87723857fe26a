// The plugins screen's model: the listing of the active server's plugin framework, its sort order, and
// the rights and bridge record the screen draws around it.
import { useCallback, useMemo, useState } from 'react';
import { PLUGIN_COMMANDS } from '@/protocol';
import { type CarbonPluginRow, failureMessage } from '@/services';
import {
  type PluginPresence,
  type ServerSession,
  useActiveSession,
  useCan,
  useConnectedEffect,
  useOwnedState,
  useSession,
} from '@/session';
import { listPlugins } from './plugins-probe';
import { type PluginGroups, type PluginSort, RELOAD_PROBE, sortPlugins } from './plugins-rules';

const NO_PLUGIN: PluginPresence = Object.freeze({ installed: null });

type Listing = Readonly<{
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

const BLANK: Listing = Object.freeze({ rows: null, raw: '', error: null, noFramework: false });

export function usePlugins(): PluginsModel {
  const session = useActiveSession();
  const plugin = useSession((s) => s.plugin, NO_PLUGIN);
  const canReload = useCan(RELOAD_PROBE);
  const canPerf = useCan(PLUGIN_COMMANDS.perf);
  const [sort, setSort] = useState<PluginSort>('name');
  const [listing, setListing] = useOwnedState<Listing>(session, BLANK);

  // Listings are not cancelled, so the last of this server to finish wins.
  const list = useCallback(() => {
    if (session === null) return;
    setListing((now) => ({ ...now, error: null, noFramework: false }));
    listPlugins(session).then(
      (found) => setListing({ ...found, error: null }),
      (error: unknown) => setListing((now) => ({ ...now, error: failureMessage(error) })),
    );
  }, [session, setListing]);

  useConnectedEffect(list, [list]);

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
