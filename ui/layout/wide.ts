/** The wide two-pane desk layout: switched off in this build, with the rule a width source would apply. */
import { useSyncExternalStore } from 'react';

export const WIDE_MIN = 1000;
export const NARROW_BELOW = 960;

/** Hysteresis: between 960 and 999 px the layout keeps whatever it was. */
export function nextWide(previous: boolean | null | undefined, windowWidth: number): boolean {
  if (previous === true) return windowWidth >= NARROW_BELOW;
  return windowWidth >= WIDE_MIN;
}

// Subscribers join a set that nothing notifies: no width source feeds the wide layout in this build.
const wideListeners = new Set<() => void>();

function subscribeWide(listener: () => void): () => void {
  wideListeners.add(listener);
  return () => {
    wideListeners.delete(listener);
  };
}

const answerWide = () => false;

export function useWide(): boolean {
  return useSyncExternalStore(subscribeWide, answerWide, answerWide);
}

export function useWindowAtLeast(_width: number): boolean {
  return false;
}
