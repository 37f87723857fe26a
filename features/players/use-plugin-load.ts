// One per-player plugin read of a profile block: sent while the connection is open and the plugin is
// there, again on each reconnect and change of inputs; the last answer stays until a new one comes, and
// only on the server it came from.
import type { DependencyList } from 'react';
import { failureMessage } from '@/services';
import { type ServerSession, useActiveSession, useConnectedEffect, useOwnedState } from '@/session';

export type PluginLoad<T> = Readonly<{ value: T | null; error: string | null }>;

const NOTHING = Object.freeze({ value: null, error: null });

export type LoadOptions = Readonly<{ enabled: boolean; clearOnFailure?: boolean }>;

export function usePluginLoad<T>(
  load: (session: ServerSession) => Promise<T>,
  { enabled, clearOnFailure = false }: LoadOptions,
  deps: DependencyList,
): PluginLoad<T> {
  const session = useActiveSession();
  const [state, setState] = useOwnedState<PluginLoad<T>>(session, NOTHING);
  useConnectedEffect(() => {
    if (session === null || !enabled) return undefined;
    let current = true;
    load(session).then(
      (value) => {
        if (current) setState({ value, error: null });
      },
      (error: unknown) => {
        if (!current) return;
        setState((old) => ({ value: clearOnFailure ? null : old.value, error: failureMessage(error) }));
      },
    );
    return () => {
      current = false;
    };
  }, [session, enabled, setState, ...deps]);
  return state;
}
