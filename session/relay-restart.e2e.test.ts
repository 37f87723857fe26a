/** @jest-environment node */
// Restarts of the relay against the simulated server, every part real and over loopback: a new relay on
// the same port and server records, which knows no phone until the plugin has linked again and named
// its devices. A paired phone must come back after each one, however its attempts fall.

import { RelayCloseCode } from '@/relay';
import { type LocalWorld, type PairedPhone, relayLinkOf, startLocalWorld } from '@/rig/testing';
import { sessionReaches } from './local-session.fake';
import { ServerSession } from './server-session';
import { failureShown } from './session-state';

// The main test waits for eight real sessions to reconnect after each of twelve restarts, hence
// the long limit.
jest.setTimeout(90_000);

const SERVER_ID = 'e2e-restarts';
const PHONES = 8;
/**
 * Matches the number of entries in `DOWN_MS`, so each pause is used once.
 */
const RESTARTS = 12;
/** How long the relay stays down each time, in turn. */
const DOWN_MS = Object.freeze([40, 250, 90, 0, 160, 20, 310, 70, 0, 130, 55, 200]);
/**
 * The plugin links this much later, which leaves a span in which the relay is up but knows no
 * phone. Phones that come back inside it are the case under test.
 */
const PLUGIN_DELAY_MS = 80;

let world: LocalWorld;
const sessions: ServerSession[] = [];

beforeEach(async () => {
  world = await startLocalWorld({ serverId: SERVER_ID, seed: 5, pluginDelayMs: PLUGIN_DELAY_MS });
});

afterEach(async () => {
  // Emptying the list while disposing keeps one test's sessions out of the next, and no session is
  // left retrying when its world closes.
  for (const session of sessions.splice(0)) session.dispose();
  await world.close();
});

/** A started session of `phone`, with what its state went through. */
function openSession(phone: PairedPhone, id: string) {
  // No cache is given, so these sessions carry nothing over from one to another.
  const session = new ServerSession({
    profile: {
      id,
      label: 'Sim',
      color: 'sky',
      adminName: phone.paired.name,
      createdAt: Date.now(),
      relay: relayLinkOf(phone.paired),
    },
    client: world.client(phone),
    waitForIdle: async () => {},
  });
  sessions.push(session);
  // `closed` and `unpairedShown` count state changes seen in that condition, so they matter as
  // zero or not zero. `unpaired` counts the errors the client reported, whether or not anything
  // was shown.
  const seen = { closed: 0, unpaired: 0, unpairedShown: 0 };
  session.store.subscribe(() => {
    const s = session.state;
    if (s.connection === 'closed') seen.closed += 1;
    if (failureShown(s)?.reason === 'unpaired') seen.unpairedShown += 1;
  });
  // Listens at the client, below the state, because an "unpaired" answer during a restart may
  // happen and must merely stay hidden.
  session.client.on('error', (error) => {
    if (error.reason === 'unpaired') seen.unpaired += 1;
  });
  return { session, seen };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const isOpen = (session: ServerSession, what: string) =>
  sessionReaches(session, (s) => s.connection === 'open', what);

test('eight phones through twelve relay restarts, the plugin 80 ms away: none gives up', async () => {
  const opened: ReturnType<typeof openSession>[] = [];
  for (let i = 0; i < PHONES; i += 1) {
    // Each phone is paired and open before the next one starts, so the first restart hits eight
    // working sessions.
    const { session, seen } = openSession(await world.pair(`Phone ${i}`), `s-${i}`);
    await session.start();
    await isOpen(session, `phone ${i} open`);
    opened.push({ session, seen });
  }
  for (let restart = 0; restart < RESTARTS; restart += 1) {
    await world.relayDown();
    // The fallback only satisfies the type: each restart has its entry.
    await sleep(DOWN_MS[restart] ?? 0);
    await world.relayUp();
    // All eight must be open before the relay goes down again.
    await Promise.all(opened.map(({ session }, i) => isOpen(session, `phone ${i} after restart ${restart}`)));
  }
  const figures = opened.map(({ seen }) => seen);
  process.stdout.write(`relay restarts: ${JSON.stringify(figures)}\n`);
  // Filtering and comparing with an empty list prints the figures of the phones that failed.
  // `unpaired` errors are left out on purpose, since phones may meet them and recover.
  expect(figures.filter((f) => f.closed > 0)).toEqual([]);
  expect(figures.filter((f) => f.unpairedShown > 0)).toEqual([]);
});

test('a phone that was open and is answered "unpaired" by a new relay keeps trying, and is back once it is known', async () => {
  const { session, seen } = openSession(await world.pair('Owner phone'), 's-one');
  await session.start();
  await isOpen(session, 'the first opening');
  await world.relayDown();
  await world.relayUp({ refuse: RelayCloseCode.unpaired });
  // Waits on the raw failure in the state; what the user would be shown is checked separately two
  // lines down.
  await sessionReaches(session, (s) => s.failure?.reason === 'unpaired', 'an "unpaired" answer');
  expect(session.state.connection).toBe('reconnecting');
  expect(failureShown(session.state)).toBeNull();
  // Shown again meanwhile, it goes on trying.
  session.setVisible(false);
  session.setVisible(true);
  // Lifts the refusal on the running relay, so the session has to return by its own next attempt,
  // without another drop.
  world.standIn.setSwitches({ refuse: null });
  await isOpen(session, 'the session back');
  expect(seen).toMatchObject({ closed: 0, unpairedShown: 0 });
  // Proves that the refusal was really met; otherwise the zeros above would say nothing.
  expect(seen.unpaired).toBeGreaterThan(0);
});

test('a phone removed while connected shows "unpaired" at once and stops', async () => {
  const owner = openSession(await world.pair('Owner phone'), 's-owner');
  await owner.session.start();
  await isOpen(owner.session, 'the owner');
  const other = await world.pair('Other phone');
  const removed = openSession(other, 's-removed');
  await removed.session.start();
  await isOpen(removed.session, 'the other phone');

  // The opposite case to the test above: here the removal is real and reaches a phone with an open
  // link, so the same reason has to end the session.
  await owner.session.revokeDevice(other.paired.deviceId);
  const state = await sessionReaches(
    removed.session,
    (s) => s.connection === 'closed',
    'the removed phone to stop',
  );
  expect(failureShown(state)?.reason).toBe('unpaired');
  // It stays stopped: showing the app again sends nothing.
  const made = removed.seen.unpaired;
  removed.session.setVisible(false);
  removed.session.setVisible(true);
  // Time for a wrongly started attempt to reach the relay and be refused.
  await sleep(300);
  expect(removed.session.state.connection).toBe('closed');
  expect(removed.seen.unpaired).toBe(made);
});
