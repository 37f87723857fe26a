/** @jest-environment node */
import { createWatchModule, DEFAULT_WATCH_STATUS, type WatchModule, type WatchStatus } from '@/platform';
import {
  AlertsError,
  androidServiceBackend,
  deviceAlerts,
  installWatchHooks,
  NO_ALERTS_BACKEND,
  setDeviceAlerts,
  type WatchDeps,
} from './device-alerts';
import type { ServerProfile } from './profiles';
import { link, NEW_TOKEN, profile, registryHarness, TOKEN } from './registry.fake';

const NOISE_KEY = 'n'.repeat(43);
/**
 * Spelled out here rather than built with notificationsBlockedText, so a change to the sentence or
 * to the default app name shows up as a failing test.
 */
const BLOCKED =
  'Notifications are blocked for Drovan Control. Allow them in system settings, then try again.';
const NO_KEYS = 'This phone has no relay keys for this server. Pair it again, then try again.';

type FakeWatchOptions = { status?: Partial<WatchStatus>; granted?: boolean; available?: boolean };

/** A watch module that notes every call; its permission answer and status are the test's to set. */
function fakeWatch(options: FakeWatchOptions = {}) {
  // One array shared by all the noting methods, so comparing it whole also checks the order of
  // calls across methods.
  const calls: unknown[][] = [];
  // Only setStatus changes this: start, stop and forget leave it alone, so a test that needs a
  // running watch has to say so itself.
  let status: WatchStatus = { ...DEFAULT_WATCH_STATUS, ...options.status };
  const noted =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const watch: WatchModule = {
    isAvailable: options.available ?? true,
    start: async (startOptions) => {
      calls.push(['start', startOptions]);
      return status;
    },
    stop: noted('stop'),
    forget: noted('forget'),
    // Not noted in calls, which lets the hooks read the status in tests that expect an empty list.
    status: () => status,
    requestNotificationPermission: async () => {
      calls.push(['notifications']);
      const granted = options.granted ?? true;
      return { status: granted ? 'granted' : 'denied', granted, canAskAgain: !granted, expires: 'never' };
    },
    requestIgnoreBatteryOptimizations: async () => {
      calls.push(['battery']);
      return true;
    },
    showCountdown: noted('showCountdown'),
    clearCountdown: noted('clearCountdown'),
    updateWidgets: noted('updateWidgets'),
    setShortcuts: noted('setShortcuts'),
    addStateListener: () => ({ remove: () => undefined }),
  };
  return {
    watch,
    calls,
    names: () => calls.map((c) => c[0]),
    setStatus(next: Partial<WatchStatus>) {
      // Starts again from the defaults instead of merging, so a profileId or serverName set
      // earlier is gone unless it is passed again.
      status = { ...DEFAULT_WATCH_STATUS, ...next };
    },
  };
}

const session = (p: ServerProfile) => ({ profile: p });

// Hidden sessions arm their idle timer; fake timers keep it from outliving the suite.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Every profile id gets the same token and key here, and the list of servers is empty, so a test
 * of owner by label must pass its own profiles. Overrides are spread last and win.
 */
function depsFor(watch: WatchModule, over: Partial<WatchDeps> = {}): WatchDeps {
  return {
    watch,
    getSecret: async () => TOKEN,
    exportNoisePrivateKey: async () => NOISE_KEY,
    profiles: () => [],
    ...over,
  };
}

describe('without the watch module', () => {
  test('the backend in use is "none", with its refusals', async () => {
    expect(deviceAlerts()).toBe(NO_ALERTS_BACKEND);
    const backend = NO_ALERTS_BACKEND;
    expect(backend.kind).toBe('none');
    await expect(backend.available()).resolves.toEqual({
      ok: false,
      why: 'Background alerts are not part of this build.',
    });
    await expect(backend.enabled(session(profile('a')))).resolves.toBe(false);
    await expect(backend.owner()).resolves.toBeNull();
    await expect(backend.enable(session(profile('a')))).rejects.toThrow(
      new AlertsError('Not available on this device', 'unavailable'),
    );
    await expect(backend.disable()).resolves.toBeUndefined();
    expect(backend.test).toBeUndefined();
    expect(backend.pushServerId).toBeUndefined();
  });

  test('no hooks are registered, so removing or wiping servers calls nothing native', async () => {
    // The status claims that a is watched, so a registered hook would call forget on both the
    // removal and the wipe; the empty list at the end proves that none was registered.
    const fake = fakeWatch({ available: false, status: { running: true, profileId: 'a' } });
    const h = registryHarness({ profiles: [profile('a'), profile('b')] });
    expect(installWatchHooks(h.reg, depsFor(fake.watch))).toBeNull();
    expect(installWatchHooks(h.reg, depsFor(createWatchModule(null)))).toBeNull();
    await h.reg.loadRegistry();
    await h.reg.removeProfile('a');
    await h.reg.deleteAllLocalData();
    expect(fake.calls).toEqual([]);
  });

  test('setDeviceAlerts replaces the backend in use', () => {
    const other = androidServiceBackend(depsFor(fakeWatch().watch));
    setDeviceAlerts(other);
    expect(deviceAlerts()).toBe(other);
    // The backend is a module variable shared by the whole file, so it is put back for whatever
    // runs next.
    setDeviceAlerts(NO_ALERTS_BACKEND);
  });
});

describe('the android service backend', () => {
  const paired = profile('a', { label: 'Main', adminName: 'Ann' });

  test('enable asks for notifications, starts the watch with the profile, then asks about the battery', async () => {
    const fake = fakeWatch();
    const backend = androidServiceBackend(depsFor(fake.watch));
    expect(backend.kind).toBe('android-service');
    await expect(backend.available()).resolves.toEqual({ ok: true });
    await backend.enable(session(paired));
    const { url, serverId, deviceId, pluginKey } = link();
    // Comparing the whole list pins the order: permission comes first because a refusal must stop
    // the start, and the battery request comes last because its outcome changes nothing.
    expect(fake.calls).toEqual([
      ['notifications'],
      [
        'start',
        {
          name: 'Main',
          relayUrl: url,
          serverId,
          deviceId,
          pluginKey,
          token: TOKEN,
          noiseKey: NOISE_KEY,
          startOnBoot: true,
          adminName: 'Ann',
          profileId: 'a',
        },
      ],
      ['battery'],
    ]);
  });

  test('refused notifications fail with the sentence and the service is never started', async () => {
    const fake = fakeWatch({ granted: false });
    const failure = androidServiceBackend(depsFor(fake.watch)).enable(session(paired));
    await expect(failure).rejects.toThrow(BLOCKED);
    await expect(failure).rejects.toMatchObject({ code: 'notifications_blocked' });
    expect(fake.names()).toEqual(['notifications']);
  });

  // startWatch tests for falsy values, so an empty token is refused just like a missing one.
  test.each([
    ['no token', { getSecret: async () => null }],
    ['an empty token', { getSecret: async () => '' }],
    ['no identity', { exportNoisePrivateKey: async () => null }],
  ])('%s fails with the keys sentence before start', async (_, over) => {
    const fake = fakeWatch();
    const failure = androidServiceBackend(depsFor(fake.watch, over)).enable(session(paired));
    await expect(failure).rejects.toThrow(NO_KEYS);
    // enable asks for the permission before it looks up any keys, so that call is noted even
    // though the start is never reached.
    expect(fake.names()).toEqual(['notifications']);
  });

  test('an unpaired profile, a failed token read and a refused start each fail enable', async () => {
    const fake = fakeWatch();
    const backend = androidServiceBackend(depsFor(fake.watch));
    const unpaired = { ...profile('old'), relay: undefined, needsPairing: 'rcon' } as ServerProfile;
    await expect(backend.enable(session(unpaired))).rejects.toThrow(
      'Background alerts need this server to be paired through your relay.',
    );
    // Matched by identity below: an error from the key store reaches the caller as it is, not
    // turned into the sentence about missing keys.
    const storeError = new Error('keystore locked');
    await expect(
      androidServiceBackend(depsFor(fake.watch, { getSecret: () => Promise.reject(storeError) })).enable(
        session(paired),
      ),
    ).rejects.toBe(storeError);
    expect(fake.names()).not.toContain('start');
    const refusing = { ...fake.watch, start: () => Promise.reject(new Error('service refused')) };
    await expect(androidServiceBackend(depsFor(refusing)).enable(session(paired))).rejects.toThrow(
      'service refused',
    );
  });

  test('a failing battery request does not fail enable', async () => {
    const fake = fakeWatch();
    // The watch has already started when this rejects, so passing the failure on would report an
    // error for alerts that are in fact on.
    const watch = { ...fake.watch, requestIgnoreBatteryOptimizations: () => Promise.reject(new Error('no')) };
    await expect(androidServiceBackend(depsFor(watch)).enable(session(paired))).resolves.toBeUndefined();
  });

  test('enabled and owner follow the running status, by profile id', async () => {
    // The id and the name point at different servers: a has the id, b further down has the label.
    // A reported id settles the matter and the name is not looked at.
    const fake = fakeWatch({ status: { running: true, profileId: 'a', serverName: 'Other' } });
    const backend = androidServiceBackend(depsFor(fake.watch, { profiles: () => [paired] }));
    await expect(backend.enabled(session(paired))).resolves.toBe(true);
    await expect(backend.enabled(session(profile('b', { label: 'Other' })))).resolves.toBe(false);
    await expect(backend.owner()).resolves.toBe('a');
    fake.setStatus({ running: false, profileId: 'a' });
    await expect(backend.enabled(session(paired))).resolves.toBe(false);
    await expect(backend.owner()).resolves.toBeNull();
  });

  test('a status without profileId covers every profile of that label; owner is the first in list order', async () => {
    const first = profile('x', { label: 'Twin' });
    const second = profile('y', { label: 'Twin' });
    const fake = fakeWatch({ status: { running: true, serverName: 'Twin' } });
    // z comes first but has another label, so owner has to pass over it; x and y both match, and
    // the earlier one, x, is returned.
    const backend = androidServiceBackend(
      depsFor(fake.watch, { profiles: () => [profile('z'), first, second] }),
    );
    await expect(backend.enabled(session(first))).resolves.toBe(true);
    await expect(backend.enabled(session(second))).resolves.toBe(true);
    await expect(backend.owner()).resolves.toBe('x');
    // An empty name counts as no name. Otherwise a profile with an empty label, like the one
    // below, would seem to be watched.
    fake.setStatus({ running: true, serverName: '' });
    await expect(backend.enabled(session(profile('e', { label: '' })))).resolves.toBe(false);
    await expect(backend.owner()).resolves.toBeNull();
  });

  test('disable stops the service', async () => {
    const fake = fakeWatch();
    await androidServiceBackend(depsFor(fake.watch)).disable();
    expect(fake.names()).toEqual(['stop']);
  });
});

describe('the registry hooks', () => {
  // Wires the hooks, a registry and a fake watch together: the token and the list come from the
  // same registry the hooks are registered on, so the hooks see them as they stand at the moment
  // they run.
  async function watched(status: Partial<WatchStatus>) {
    const h = registryHarness({
      profiles: [profile('a', { label: 'Main' }), profile('b', { label: 'Side' })],
    });
    const fake = fakeWatch({ status });
    const deps = depsFor(fake.watch, {
      getSecret: h.reg.getSecret,
      profiles: () => h.reg.registry.get().profiles,
    });
    expect(installWatchHooks(h.reg, deps)).toEqual(expect.any(Function));
    await h.reg.loadRegistry();
    return { h, fake };
  }

  test('removing a server the service does not watch leaves it alone; removing the watched one forgets', async () => {
    const { h, fake } = await watched({ running: true, profileId: 'a' });
    await h.reg.removeProfile('b');
    expect(fake.calls).toEqual([]);
    // The removed hook asks only whether the status covers the profile, not whether the watch is
    // running.
    await h.reg.removeProfile('a');
    expect(fake.names()).toEqual(['forget']);
  });

  test('a status without profileId is matched by the label of the profile being removed', async () => {
    const { h, fake } = await watched({ running: true, serverName: 'Side' });
    await h.reg.removeProfile('a');
    expect(fake.calls).toEqual([]);
    // The hook is given only an id and finds the label in the saved list, so this passes only if
    // the registry still lists b while the hook runs.
    await h.reg.removeProfile('b');
    expect(fake.names()).toEqual(['forget']);
  });

  test('deleting all local data forgets in every case', async () => {
    // The wiped hook calls forget without reading the status, so even a stopped watch is
    // forgotten.
    const { h, fake } = await watched({ running: false });
    await h.reg.deleteAllLocalData();
    expect(fake.names()).toEqual(['forget']);
  });

  test('a watched server saved again with a new token is watched again with it', async () => {
    const { h, fake } = await watched({ running: true, profileId: 'a' });
    // The hook reads the token from the registry, so finding NEW_TOKEN in the start options shows
    // that it was stored before the hook ran.
    await h.reg.saveProfile(profile('a', { label: 'Main' }), NEW_TOKEN);
    expect(fake.calls).toEqual([['start', expect.objectContaining({ profileId: 'a', token: NEW_TOKEN })]]);
    // Another server re-paired, or the watch stopped: nothing is started.
    await h.reg.saveProfile(profile('b', { label: 'Side' }), NEW_TOKEN);
    fake.setStatus({ running: false, profileId: 'a' });
    await h.reg.saveProfile(profile('a', { label: 'Main' }), TOKEN);
    // Still the one start from the first save: b fails the id check, and the last save finds a
    // matching id but running false.
    expect(fake.names()).toEqual(['start']);
  });
});
