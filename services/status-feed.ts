// The status of another plugin that the bridge reads (Shop, Economics, RaidLimits): one store a session,
// asked at most once a minute while a screen that uses it is shown. Screens read it to decide whether
// to offer the feature at all.
import { useEffect } from 'react';
import type { z } from 'zod';
import { Store } from '@/session';
import { askPlugin } from './feed-request';
import { failureCode, isFresh, perSession, useFeedReady, useStoreState } from './per-session';
import type { ServiceHost } from './service-host';

/** The timer's period and the least age of a result before it is asked again. */
export const STATUS_REFRESH_MS = 60_000;

/** `at`: when the last result arrived, ms; 0 before the first. */
export type StatusStamp = Readonly<{ at: number }>;

export type StatusMember<S extends StatusStamp, R> = Readonly<{
  command: string;
  record: z.ZodType<R>;
  initial: S;
  /** The fields a good reply sets. */
  present(reply: R): Partial<S>;
  /** The fields a failure with a code sets: the feature counts as absent. */
  absent: Partial<S>;
}>;

export type StatusFeed<S extends StatusStamp> = Readonly<{
  storeFor(session: ServiceHost): Store<S>;
  /** Asks unless a request is in flight or the last result is younger than a minute; never rejects. */
  loadStatus(session: ServiceHost, now?: () => number): Promise<void>;
  /** The session's state; while connected with the plugin there, loads at once and every minute. */
  useStatusState(session: ServiceHost | null): S;
}>;

export function statusFeed<S extends StatusStamp, R>(member: StatusMember<S, R>): StatusFeed<S> {
  const storeFor = perSession((_: ServiceHost) => new Store<S>(member.initial));
  const inFlight = new WeakSet<ServiceHost>();

  async function loadStatus(session: ServiceHost, now: () => number = Date.now): Promise<void> {
    const store = storeFor(session);
    if (inFlight.has(session) || isFresh(store.get().at, now(), STATUS_REFRESH_MS)) return;
    inFlight.add(session);
    try {
      const reply = await askPlugin(session, member.record, member.command);
      store.set({ ...member.present(reply), at: now() });
    } catch (error) {
      // Without a code the reply did not fit its record: the last result and its stamp stay, so the
      // next tick asks again.
      if (failureCode(error) !== null) store.set({ ...member.absent, at: now() });
    } finally {
      inFlight.delete(session);
    }
  }

  function useStatusState(session: ServiceHost | null): S {
    const state = useStoreState(session === null ? null : storeFor(session), member.initial);
    const ready = useFeedReady(session);

    useEffect(() => {
      if (!ready || session === null) return undefined;
      void loadStatus(session);
      // With the stamp taken on arrival, every second tick finds the result a minute old: about 2 min.
      const timer = setInterval(() => void loadStatus(session), STATUS_REFRESH_MS);
      return () => clearInterval(timer);
    }, [session, ready]);

    return state;
  }

  return Object.freeze({ storeFor, loadStatus, useStatusState });
}
