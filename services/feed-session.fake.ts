// A stand-in for a server session in the world, geo and map-event suites: its state is a real `Store`
// and every plugin request is a mock the test scripts. Not part of the app.
import type { ServerSession, SessionState } from '@/session';
import { initialSessionState, Store } from '@/session';

export type FakeFeedSession = Readonly<{
  store: Store<SessionState>;
  client: { plugin: jest.Mock<Promise<unknown>, [string, ...(string | number)[]]> };
}>;

export function fakeSession(state: Partial<SessionState> = {}): FakeFeedSession {
  return {
    store: new Store<SessionState>({ ...initialSessionState(), ...state }),
    client: { plugin: jest.fn<Promise<unknown>, [string, ...(string | number)[]]>() },
  };
}

/** The fake where the feeds take a session. */
export const asSession = (session: FakeFeedSession) => session as unknown as ServerSession;
