// The live map screen's two timers: positions going stale, and the watch over a queued render.
import { useEffect, useState } from 'react';
import type { MapInfoReply } from '@/protocol';
import { RENDER_POLL_MS, RENDER_WATCH_MS, staleness, watchGoesOn } from './live-map-rules';

/** Whether the positions of the reply at `at` (0: none yet) are stale; a new reply clears it. */
export function useStalePositions(at: number): boolean {
  // The reply whose time ran out; a newer `at` is fresh until its own timer fires.
  const [expired, setExpired] = useState(0);
  useEffect(() => {
    const { stale, inMs } = staleness(at, Date.now());
    if (!stale && inMs === null) return undefined;
    const timer = setTimeout(() => setExpired(at), stale ? 0 : (inMs ?? 0));
    return () => clearTimeout(timer);
  }, [at]);
  return at !== 0 && expired === at;
}

/**
 * Asks for the map info again every 5 s while a queued render is watched, for at most 5 min after the
 * last new info; gives the setter that starts a watch from the info current when the render was queued.
 */
export function useRenderWatch(info: MapInfoReply | null, refresh: () => void): (from: MapInfoReply) => void {
  const [watch, setWatch] = useState<MapInfoReply | null>(null);
  const on = watchGoesOn(watch, info);
  if (watch !== null && !on) setWatch(null);

  useEffect(() => {
    if (!on) return undefined;
    // Both timers start again with every new info.
    void info;
    const poll = setInterval(refresh, RENDER_POLL_MS);
    const end = setTimeout(() => setWatch(null), RENDER_WATCH_MS);
    return () => {
      clearInterval(poll);
      clearTimeout(end);
    };
  }, [on, info, refresh]);

  return setWatch;
}
