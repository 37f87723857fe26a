// How a screen shows a sign's picture: asked for while shown on an open connection, withdrawn when not.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { isSignArgument, SIGN_COMMANDS, SignImageChunkReply } from '@/protocol';
import { RelayError, readPlugin } from '@/relay';
import { perSession, type ServiceHost } from '@/services';
import { useActiveSession, useSession } from '@/session';
import { SignImageCache, type SignImageEntry } from './sign-images';

const noSubscription = () => () => undefined;

/** One chunk, read on the app's own behalf: a sign id from a list reply is checked before it is sent. */
async function fetchSignChunk(session: ServiceHost, id: number, index: number): Promise<SignImageChunkReply> {
  if (!isSignArgument(id) || !isSignArgument(index)) {
    throw new RelayError(`not a sign picture: ${id} ${index}`, 'bad_request');
  }
  return SignImageChunkReply.parse(await readPlugin(session.client, SIGN_COMMANDS.image, id, index));
}

/** The session's picture cache; failures are forgotten whenever the connection opens again. */
export const signImagesFor = perSession((session: ServiceHost): SignImageCache => {
  const cache = new SignImageCache((id, index) => fetchSignChunk(session, id, index));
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
