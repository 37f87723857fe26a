// How a screen shows a sign's picture: asked for while shown on an open connection, withdrawn when not.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { SIGN_COMMANDS, SignImageChunkReply } from '@/protocol';
import { perSession, type ServiceHost } from '@/services';
import { useActiveSession, useSession } from '@/session';
import { SignImageCache, type SignImageEntry } from './sign-images';

const noSubscription = () => () => undefined;

/** The session's picture cache; failures are forgotten whenever the connection opens again. */
export const signImagesFor = perSession((session: ServiceHost): SignImageCache => {
  const cache = new SignImageCache((id, index) =>
    session.client.plugin(SIGN_COMMANDS.image, id, index).then((reply) => SignImageChunkReply.parse(reply)),
  );
  let connection = session.store.get().connection;
  session.store.subscribe(() => {
    const now = session.store.get().connection;
    if (now === 'open' && connection !== 'open') cache.retryFailed();
    connection = now;
  });
  return cache;
});

/** `enabled` exactly when the record's picture is stored ("ok"). */
export function useSignImage(id: number, enabled: boolean): SignImageEntry {
  const session = useActiveSession();
  const cache = session === null ? null : signImagesFor(session);
  const connection = useSession((s) => s.connection, 'idle');
  useEffect(() => {
    if (cache === null || !enabled || connection !== 'open') return undefined;
    cache.want(id);
    return () => cache.unwant(id);
  }, [cache, id, enabled, connection]);
  const subscribe = useCallback(
    (listener: () => void) => cache?.subscribe(listener) ?? noSubscription(),
    [cache],
  );
  return useSyncExternalStore(subscribe, () => cache?.get(id));
}
