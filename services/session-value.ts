// One value of a session's state for a screen, drawn again only when that value changes.
import { useSyncExternalStore } from 'react';
import type { SessionState } from '@/session';
import type { ServiceHost } from './service-host';

const noSubscription = () => () => undefined;

/**
 * The selector applied to the session's state, or the fallback without a session. The selector must
 * give a stored field or a plain value, never a newly built object.
 */
export function useSessionValue<T>(
  session: Pick<ServiceHost, 'store'> | null,
  select: (state: SessionState) => T,
  fallback: T,
): T {
  const store = session?.store;
  const read = () => (store ? select(store.get()) : fallback);
  return useSyncExternalStore(store ? store.subscribe : noSubscription, read, read);
}
