/** @jest-environment node */

import { newIdentity, type PairResult, type RelayClientOptions } from '@/relay';
import { HOSTNAME_RETRY_MS, type ProbeClient, readHostname } from './hostname-probe';

const RESULT: PairResult = {
  relayUrl: 'wss://relay.example.com',
  serverId: 'srv-1',
  deviceId: 'dev',
  pluginKey: 'key',
  role: 'owner',
  name: 'Ann',
  token: 'tok',
  pending: false,
};
const IDENTITY = newIdentity();

/**
 * An object means the connection opens, with or without a name. 'refused' fails in connect, while
 * 'throws' fails earlier, before there is a client to close.
 */
type Attempt = { hostname?: string } | 'refused' | 'throws';

/** Scripted attempts; records how each client was built and left. */
function probe(attempts: Attempt[]) {
  const built: RelayClientOptions[] = [];
  const ended: { closed: boolean; unlistened: boolean }[] = [];
  const waits: number[] = [];
  const newClient = (options: RelayClientOptions): ProbeClient => {
    // The number of clients asked for so far picks the step, and a script that has run out counts
    // as refused.
    const attempt = attempts[built.length] ?? 'refused';
    // Noted before the possible throw, so `built` counts every try, while `ended` holds only
    // clients that came into being.
    built.push(options);
    if (attempt === 'throws') throw new TypeError('invalid server id, device id or token');
    const end = { closed: false, unlistened: false };
    ended.push(end);
    const client = {
      lastInfo: null as ProbeClient['lastInfo'],
      connect: async () => {
        if (attempt === 'refused') throw new Error('refused');
        // Set only once connected, so a name read before connect has finished would be missing.
        client.lastInfo =
          attempt.hostname === undefined ? null : ({ hostname: attempt.hostname } as ProbeClient['lastInfo']);
      },
      close: () => {
        end.closed = true;
      },
      removeAllListeners: () => {
        end.unlistened = true;
      },
    };
    return client;
  };
  // Resolves at once and only notes the length, so the retry tests take no real time.
  const sleep = async (ms: number) => {
    waits.push(ms);
  };
  // An undefined WebSocketImpl counts as not given, so readHostname falls back to the platform's
  // own; the scripted clients never open it.
  const read = () => readHostname(RESULT, IDENTITY, { newClient, sleep, WebSocketImpl: undefined });
  return { read, built, ended, waits };
}

test('the client is built from the pairing, without reconnection and with the probe time-outs', async () => {
  const p = probe([{ hostname: 'Rust EU' }]);
  await expect(p.read()).resolves.toBe('Rust EU');
  // A partial match, which leaves out WebSocketImpl because its value depends on the platform
  // running the test.
  expect(p.built[0]).toMatchObject({
    relayUrl: RESULT.relayUrl,
    serverId: RESULT.serverId,
    deviceId: RESULT.deviceId,
    token: RESULT.token,
    pluginKey: RESULT.pluginKey,
    identity: IDENTITY,
    reconnect: false,
    handshakeTimeoutMs: 10_000,
    requestTimeoutMs: 8000,
  });
});

// Each row gives the title, the script, the expected name and the number of tries. A blank or
// missing name is still an answer and ends the probe; only a failure to build or connect leads to
// a second try. In the last row the third step would succeed but is never reached.
test.each([
  ['a trimmed name', [{ hostname: '  Rust EU  ' }], 'Rust EU', 1],
  ['the first 64 characters', [{ hostname: `${'h'.repeat(70)}` }], 'h'.repeat(64), 1],
  ['no name for a blank one, without a second try', [{ hostname: '   ' }], null, 1],
  ['no name without server info, without a second try', [{}], null, 1],
  ['the second try after a refused connect', ['refused', { hostname: 'B' }], 'B', 2],
  ['the second try after a client that could not be built', ['throws', { hostname: 'B' }], 'B', 2],
  ['null after two failures', ['refused', 'refused', { hostname: 'never' }], null, 2],
] as const)('%s', async (_what, attempts, expected, tries) => {
  const p = probe([...attempts]);
  await expect(p.read()).resolves.toBe(expected);
  expect(p.built).toHaveLength(tries);
  // The wait falls between tries only: two tries give one wait of 800 ms, and there is none after
  // the last failure.
  expect(p.waits).toEqual(tries === 2 ? [HOSTNAME_RETRY_MS] : []);
});

test('every attempt closes its client and drops its listeners, whatever the outcome', async () => {
  const p = probe(['refused', { hostname: 'B' }]);
  await p.read();
  expect(p.ended).toEqual([
    { closed: true, unlistened: true },
    { closed: true, unlistened: true },
  ]);
  // Covers the path where no try succeeds, so cleanup cannot depend on a name having been
  // returned.
  const failing = probe(['refused', 'refused']);
  await failing.read();
  expect(failing.ended.every((e) => e.closed && e.unlistened)).toBe(true);
});

test('the wait between the tries is 800 ms of real timers', async () => {
  jest.useFakeTimers();
  try {
    let tries = 0;
    const newClient = (): ProbeClient => {
      tries += 1;
      return {
        lastInfo: null,
        connect: () => Promise.reject(new Error('refused')),
        close: () => undefined,
        removeAllListeners: () => undefined,
      };
    };
    // No sleep is passed, so the real one runs on setTimeout, which the fake timers now control.
    const answer = readHostname(RESULT, IDENTITY, { newClient });
    // At 799 ms the second try must not have begun. The async form also lets promise callbacks
    // run, which is needed because the timer is set only after the first rejection has been
    // handled.
    await jest.advanceTimersByTimeAsync(HOSTNAME_RETRY_MS - 1);
    expect(tries).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(tries).toBe(2);
    await expect(answer).resolves.toBeNull();
  } finally {
    // In a finally block so that a failed expectation cannot leave fake timers on for whatever
    // runs next.
    jest.useRealTimers();
  }
});
