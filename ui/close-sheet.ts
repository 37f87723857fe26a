/** closeSheet: the one way every sheet leaves. */
import { router } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { guardPressThrough } from './press-guard';

export const HOME_PATH = '/';

/** A sheet opened as the first screen (from an app link, say) has nothing to go back to: it lands on Home. */
export function closeSheet(): void {
  guardPressThrough();
  if (router.canGoBack()) router.back();
  else router.replace(HOME_PATH);
}

/**
 * A sheet's way to ask, when an answer lands, whether it is still the one on screen: mounted, and
 * still showing the `owner` (the server, say) that the answer belongs to. A sheet that closes itself
 * on an answer asks first, so a late answer never closes the screen below it or another server's sheet.
 */
export function useStillShown(owner?: unknown): (asked?: unknown) => boolean {
  const now = useRef({ shown: true, owner });
  useEffect(() => {
    now.current.owner = owner;
  }, [owner]);
  useEffect(() => {
    const held = now.current;
    held.shown = true;
    return () => {
      held.shown = false;
    };
  }, []);
  return useCallback((asked?: unknown) => now.current.shown && asked === now.current.owner, []);
}
