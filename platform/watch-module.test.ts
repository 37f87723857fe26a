/** @jest-environment node */
import {
  createWatchModule,
  DEFAULT_WATCH_STATUS,
  type KivWatchNative,
  type WatchStartOptions,
} from './watch-module';

/**
 * Covers both faces of the watch wrapper: fixed defaults when there is no native module, and plain
 * forwarding when there is one. The forwarding tests use a fake that logs calls in order, so
 * names, arguments and sequence are compared in one go. These options only travel through the
 * wrapper, which does not check their contents.
 */
const OPTIONS: WatchStartOptions = {
  name: 'Main',
  relayUrl: 'wss://relay.example.com',
  serverId: 'srv',
  deviceId: 'AAAAAAAAAAAAAAAAAAAAAA',
  pluginKey: 'k'.repeat(87),
  token: 't',
  noiseKey: 'n'.repeat(43),
  startOnBoot: true,
  adminName: 'Ann',
  profileId: 's1',
};

describe('without the native module', () => {
  const watch = createWatchModule(null);

  test('every operation answers its default', async () => {
    expect(watch.isAvailable).toBe(false);
    expect(watch.status()).toEqual({
      running: false,
      state: 'stopped',
      serverName: null,
      lastSeq: -1,
      lastHeartbeatAt: null,
      lastSeenAt: null,
      players: null,
      maxPlayers: null,
      fps: null,
      plugin: null,
      pluginVersion: null,
      retryAt: null,
      lastError: null,
      down: false,
    });
    // `toEqual` treats a key set to undefined like a missing one, so only this line shows that the
    // default status has no `profileId` key at all.
    expect('profileId' in watch.status()).toBe(false);
    // Starting without a module does not reject; the caller has to read `running` to learn that
    // nothing was started.
    await expect(watch.start(OPTIONS)).resolves.toEqual(DEFAULT_WATCH_STATUS);
    await expect(watch.requestNotificationPermission()).resolves.toEqual({
      status: 'denied',
      granted: false,
      canAskAgain: false,
      expires: 'never',
    });
    await expect(watch.requestIgnoreBatteryOptimizations()).resolves.toBe(false);
    // All six calls are made while the array is built; the loop then checks that each settles to
    // undefined.
    for (const settles of [
      watch.stop(),
      watch.forget(),
      watch.showCountdown(3),
      watch.clearCountdown(),
      watch.updateWidgets(),
      watch.setShortcuts([{ id: 's1', label: 'Main', color: '#aabbcc' }]),
    ]) {
      await expect(settles).resolves.toBeUndefined();
    }
    // A subscription comes back even here, so callers can remove it without asking whether a
    // module exists.
    expect(() => watch.addStateListener(() => undefined).remove()).not.toThrow();
  });
});

describe('with the native module', () => {
  // Each call builds a new log and a new `removed` mock, so tests don't see one another's calls.
  function fakeNative() {
    const calls: unknown[][] = [];
    // Makes a method that logs its name followed by its arguments, then resolves to `result`:
    // `showCountdown(5)` leaves `['showCountdown', 5]`.
    const record =
      (name: string, result: unknown = undefined) =>
      (...args: unknown[]) => {
        calls.push([name, ...args]);
        return Promise.resolve(result);
      };
    const removed = jest.fn();
    const native: KivWatchNative = {
      start: record('start', { ...DEFAULT_WATCH_STATUS, running: true }),
      stop: record('stop'),
      forget: record('forget'),
      // The status, permission and battery methods answer without logging, so calls to them are
      // absent from the list compared at the end.
      status: () => ({ ...DEFAULT_WATCH_STATUS, running: true, profileId: 's1' }),
      requestNotificationPermission: () =>
        Promise.resolve({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' }),
      requestIgnoreBatteryOptimizations: () => Promise.resolve(true),
      showCountdown: record('showCountdown'),
      clearCountdown: record('clearCountdown'),
      updateWidgets: record('updateWidgets'),
      setShortcuts: record('setShortcuts'),
      addListener: (event, listener) => {
        calls.push(['addListener', event, listener]);
        return { remove: removed };
      },
    };
    return { native, calls, removed };
  }

  test('each operation reaches the module, the state listener on "onStateChange"', async () => {
    const { native, calls, removed } = fakeNative();
    const watch = createWatchModule(native);
    expect(watch.isAvailable).toBe(true);
    await expect(watch.start(OPTIONS)).resolves.toMatchObject({ running: true });
    await watch.stop();
    await watch.forget();
    await watch.showCountdown(5);
    await watch.setShortcuts([]);
    expect(watch.status()).toMatchObject({ running: true, profileId: 's1' });
    await expect(watch.requestNotificationPermission()).resolves.toMatchObject({ granted: true });
    await expect(watch.requestIgnoreBatteryOptimizations()).resolves.toBe(true);
    const listener = () => undefined;
    watch.addStateListener(listener).remove();
    // Besides the order, this pins the arguments: `stop` and `forget` must reach the module with
    // none, and the listener must be the very function given, not a wrapper around it.
    expect(calls).toEqual([
      ['start', OPTIONS],
      ['stop'],
      ['forget'],
      ['showCountdown', 5],
      ['setShortcuts', []],
      ['addListener', 'onStateChange', listener],
    ]);
    // The wrapper returns the module's own subscription, so removing it reaches the native side.
    expect(removed).toHaveBeenCalledTimes(1);
  });

  test('a failure of the module reaches the caller', async () => {
    const { native } = fakeNative();
    // Only `start` is replaced. The wrapper returns the module's promise as it is, so the
    // rejection arrives with its message intact.
    const watch = createWatchModule({ ...native, start: () => Promise.reject(new Error('no service')) });
    await expect(watch.start(OPTIONS)).rejects.toThrow('no service');
  });
});
