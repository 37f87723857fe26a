// How screens read a server's signs feed: one feed per session, refreshed while the connection is open.
import { useCallback } from 'react';
import type { SignRecord } from '@/protocol';
import { perSession, type ServiceHost, useStoreState } from '@/services';
import { useActiveSession, useConnectedEffect, useSession } from '@/session';
import { INITIAL_SIGNS_FEED, SignsFeed, type SignsFeedState, type SignsFeedStatus } from './sign-feed';

/** How often an open screen re-reads the head of the list. */
export const SIGNS_REFRESH_MS = 15_000;

/** The session's feed, made on first use and gone with the session. */
export const signsFeedFor = perSession((session: ServiceHost): SignsFeed => new SignsFeed(session));

export type SignsModel = SignsFeedState &
  Readonly<{
    offline: boolean;
    /** A pulled refresh. */
    refresh(): void;
    loadMore(): void;
  }>;

const nothing = (): void => undefined;

/** The active session's feed, refreshed at once and every 15 s while the connection is open. */
export function useSigns(): SignsModel {
  const session = useActiveSession();
  const feed = session === null ? null : signsFeedFor(session);
  const state = useStoreState(feed?.store ?? null, INITIAL_SIGNS_FEED);
  const connection = useSession((s) => s.connection, 'idle');

  useConnectedEffect(() => {
    if (feed === null) return undefined;
    void feed.refresh();
    const timer = setInterval(() => void feed.refresh(), SIGNS_REFRESH_MS);
    return () => clearInterval(timer);
  }, [feed]);

  const refresh = useCallback(() => void feed?.refresh(true), [feed]);
  const loadMore = useCallback(() => void feed?.loadMore(), [feed]);
  return {
    ...state,
    offline: connection !== 'open',
    refresh: feed === null ? nothing : refresh,
    loadMore: feed === null ? nothing : loadMore,
  };
}

export type SignRecordModel = Readonly<{ record: SignRecord | null; status: SignsFeedStatus }>;

/** One held record; while connected and missing, the head of the list is read once more. */
export function useSignRecord(id: number): SignRecordModel {
  const session = useActiveSession();
  const feed = session === null ? null : signsFeedFor(session);
  const { signs, status } = useStoreState(feed?.store ?? null, INITIAL_SIGNS_FEED);
  const record = signs.find((r) => r.id === id) ?? null;
  const held = record !== null;

  useConnectedEffect(() => {
    if (feed !== null && !held) void feed.refresh();
  }, [feed, held]);
  return { record, status };
}
