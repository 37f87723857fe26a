/** A clock that ticks at the caller's pace. */
import { useEffect, useState } from 'react';

export const DEFAULT_TICK_MS = 1000;

/** Starts at the time of the first draw; replaced by the current time every interval. */
export function useNow(intervalMs: number = DEFAULT_TICK_MS, clock: () => number = Date.now): number {
  const [now, setNow] = useState(clock);
  useEffect(() => {
    const id = setInterval(() => setNow(clock()), intervalMs);
    return () => clearInterval(id);
  }, [intervalMs, clock]);
  return now;
}
