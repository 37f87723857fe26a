// A ring read at a bounded rate: however fast lines arrive, a subscriber re-renders at most once per
// REDRAW_MS, and the last change of a burst is always read.
import { useEffect, useRef, useState } from 'react';
import type { Ring } from '@/session';

/** The shortest time between two re-reads of a ring, ms. */
export const REDRAW_MS = 250;
/** The soonest a re-read follows the change that asked for it, ms. */
export const REDRAW_MIN_DELAY_MS = 16;

export type VersionedRing = Pick<Ring<unknown>, 'getVersion' | 'subscribe'>;

export type RingVersionOptions = Readonly<{ now?: () => number }>;

type Read = Readonly<{ ring: VersionedRing | null; live: boolean; version: number }>;

/**
 * The ring's version as last read, a signal for the caller to read the ring again. With no ring, or
 * while paused, nothing is read and the last version stays.
 */
export function useRingVersion(
  ring: VersionedRing | null,
  paused: boolean,
  { now = Date.now }: RingVersionOptions = {},
): number {
  const live = ring !== null && !paused;
  const [read, setRead] = useState<Read>(() => ({ ring, live, version: live ? ring.getVersion() : 0 }));
  let { version } = read;
  // A new ring, or the end of a pause, is read at once, in this very render.
  if (read.ring !== ring || read.live !== live) {
    if (live) version = ring.getVersion();
    setRead({ ring, live, version });
  }
  const shown = useRef(version);
  // 0, so the first change after a quiet spell is read after the least delay.
  const lastReadAt = useRef(0);

  useEffect(() => {
    shown.current = version;
  });

  useEffect(() => {
    if (ring === null || !live) return undefined;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const reread = () => {
      timer = null;
      lastReadAt.current = now();
      const next = ring.getVersion();
      setRead((r) => (r.ring === ring && r.version !== next ? { ...r, version: next } : r));
    };
    const wake = () => {
      if (timer !== null) return;
      timer = setTimeout(reread, Math.max(REDRAW_MIN_DELAY_MS, REDRAW_MS - (now() - lastReadAt.current)));
    };
    const unsubscribe = ring.subscribe(wake);
    // A change between the render's read and this subscription would otherwise wait for the next one.
    if (ring.getVersion() !== shown.current) wake();
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [ring, live, now]);

  return version;
}
