// A session of the app over the loopback world, opened the way the end-to-end suites need one: a new
// phone paired as the owner, its profile, and the session started until it is open.
import type { RelayClientOptions } from '@/relay';
import { type LocalWorld, relayLinkOf, storeReaches } from '@/rig/testing';
import type { ServerProfile } from './profiles';
import { ServerSession } from './server-session';
import type { SessionState } from './session-state';

export type LocalSessionOptions = Readonly<{
  /** The profile's id. */
  id: string;
  /** Options of the phone's relay client beyond the loopback ones. */
  client?: Partial<RelayClientOptions>;
}>;

/** Pairs an "Owner phone" with `world` and resolves with its started session once it is open. */
export async function openLocalSession(
  world: LocalWorld,
  options: LocalSessionOptions,
): Promise<ServerSession> {
  const phone = await world.pair('Owner phone');
  const profile: ServerProfile = {
    id: options.id,
    label: 'Sim',
    color: 'sky',
    adminName: 'Ann',
    createdAt: Date.now(),
    relay: relayLinkOf(phone.paired),
  };
  const session = new ServerSession({
    profile,
    client: world.client(phone, options.client),
    waitForIdle: async () => {},
  });
  try {
    await session.start();
    await storeReaches(session.store, (s) => s.connection === 'open', 'the session to open');
  } catch (error) {
    // The suite never gets a session that did not open, so it cannot end it.
    session.dispose();
    throw error;
  }
  return session;
}

/** Resolves once `test` holds of the session, looked at whenever its state or a ring changes. */
export function sessionReaches(
  session: ServerSession,
  test: (s: SessionState, session: ServerSession) => boolean,
  what: string,
): Promise<SessionState> {
  return storeReaches(session.store, (s) => test(s, session), what, [session.console, session.chat]);
}
