// The map image of a meta: from the session's memory or the cache folder at once, else downloaded
// while connected. The previous picture stays until the new one is ready.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MapImageMeta } from '@/protocol';
import { PluginReplyError } from '@/relay';
import { failureMessage, type ServiceHost, useSessionValue } from '@/services';
import { useActiveSession } from '@/session';
import {
  downloadMapImage,
  type MapImageHost,
  mapImageMemory,
  mapServerOf,
  rememberMapImage,
  storedMapImage,
  storeMapImage,
} from './map-image';

export type MapImageState = Readonly<{
  uri: string | null;
  progress: number;
  /** Null, "stale" when a newer render replaced the image, or the failure's message. */
  error: string | null;
  retry(): void;
}>;

export const MAP_IMAGE_STALE = 'stale';

export function useMapImageOf(
  session: (ServiceHost & MapImageHost) | null,
  meta: MapImageMeta | null,
  onStale?: () => void,
): MapImageState {
  const connection = useSessionValue(session, (s) => s.connection, 'idle');
  const hash = meta?.hash ?? null;
  const [uri, setUri] = useState<string | null>(() =>
    session !== null && hash !== null ? (mapImageMemory(session).get(hash) ?? null) : null,
  );
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [tries, setTries] = useState(0);
  // A new meta object of the same hash, or a new callback, starts nothing.
  const latest = useRef({ meta, onStale });
  useEffect(() => {
    latest.current = { meta, onStale };
  });

  useEffect(() => {
    const shown = latest.current.meta;
    if (session === null || shown === null || shown.hash !== hash) return undefined;
    const controller = new AbortController();
    const { signal } = controller;
    const memory = mapImageMemory(session);
    const server = mapServerOf(session);
    const load = async () => {
      const known = memory.get(shown.hash) ?? (await storedMapImage(server, shown.hash, shown.mime));
      if (signal.aborted) return;
      if (known !== null) {
        if (!memory.has(shown.hash)) memory.set(shown.hash, known);
        setUri(known);
        setError(null);
        return;
      }
      if (connection !== 'open') return;
      setError(null);
      setProgress(0);
      try {
        const bytes = await downloadMapImage(session, shown, signal, (p) => {
          if (!signal.aborted) setProgress(p);
        });
        const stored = await storeMapImage(server, shown.hash, shown.mime, bytes);
        if (signal.aborted) return;
        rememberMapImage(memory, shown.hash, stored);
        setUri(stored);
      } catch (failure) {
        if (signal.aborted) return; // cancelled: the next load starts again at chunk 0
        if (failure instanceof PluginReplyError && failure.code === MAP_IMAGE_STALE) {
          setError(MAP_IMAGE_STALE);
          latest.current.onStale?.();
        } else {
          setError(failureMessage(failure));
        }
      }
    };
    void load();
    return () => controller.abort();
  }, [session, hash, connection, tries]);

  const retry = useCallback(() => setTries((n) => n + 1), []);
  return { uri, progress, error, retry };
}

/** The active server's map image for `meta`. */
export function useMapImage(meta: MapImageMeta | null, onStale?: () => void): MapImageState {
  return useMapImageOf(useActiveSession(), meta, onStale);
}
