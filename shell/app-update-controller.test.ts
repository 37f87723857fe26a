import type { AppStateStatus } from 'react-native';
import { createAppUpdateModule } from '@/platform';
import { createStandInAppUpdate, type StandInOptions, sha256Hex } from '@/platform/app-update-stand-in';
import { type AppUpdateDeps, createAppUpdateController } from './app-update-controller';

/**
 * The faked clock starts here. It lies far more than 6 h after 0, the initial `checkedAt`, so a
 * first return to the foreground is already due for a check.
 */
const NOW = 1_769_860_800_000;
const HOME = 'https://updates.example.test/manifest.json';
const PKG_URL = 'https://updates.example.test/drovan-1.3.0.apk';
const BYTES = new Uint8Array(3000).map((_, i) => i % 251);
/**
 * Hash and size are computed from `BYTES`, so the package verifies unless a test overrides one of
 * them. The version code 10300 is above the 10200 that `setup` gives as installed.
 */
const MANIFEST = {
  versionName: '1.3.0',
  versionCode: 10300,
  url: PKG_URL,
  sha256: sha256Hex(BYTES),
  size: BYTES.length,
  notes: '',
};

type Setup = Readonly<{
  stand?: Partial<StandInOptions>;
  deps?: Partial<AppUpdateDeps>;
  respond?: () => Promise<Response>;
}>;

/**
 * Carries just the two members the controller reads from a response: `ok` and `json`.
 */
const okJson = (body: unknown) => Promise.resolve({ ok: true, json: async () => body } as Response);

/**
 * `stand` and `deps` are spread after the defaults, so whatever a test passes wins.
 */
function setup({ stand = {}, deps = {}, respond = () => okJson(MANIFEST) }: Setup = {}) {
  const native = createStandInAppUpdate({ packages: new Map([[PKG_URL, BYTES]]), ...stand });
  const fetch = jest.fn((_url: string) => respond());
  // Does nothing until `startUpdateChecks` subscribes; a test that sends app states has to call
  // that first.
  let appState: (status: AppStateStatus) => void = () => undefined;
  const controller = createAppUpdateController({
    module: createAppUpdateModule(native),
    fetch,
    now: () => Date.now(),
    subscribeAppState: (listener) => {
      appState = listener;
    },
    manifestUrl: HOME,
    installedBuild: 10200,
    installedVersion: '1.2.0',
    ...deps,
  });
  const kind = () => controller.store.get().state.kind;
  return { native, fetch, controller, kind, appState: (s: AppStateStatus) => appState(s) };
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('checkForUpdate', () => {
  it.each([null, 0])(
    'counts every manifest as not newer for installed build %p, and drops packages',
    async (build) => {
      const t = setup({ deps: { installedBuild: build } });
      await t.controller.checkForUpdate();
      expect(t.kind()).toBe('current');
      expect(t.native.calls).toContain('cleanup');
    },
  );

  it('stamps the request and reads the manifest without the stamp', async () => {
    // A metered connection keeps the check from starting the download itself, so the state rests
    // at `available`.
    const t = setup({ stand: { unmetered: false } });
    await t.controller.checkForUpdate();
    expect(t.fetch.mock.calls[0]?.[0]).toBe(`${HOME}?t=${NOW}`);
    expect(t.controller.store.get().state).toEqual({ kind: 'available', manifest: MANIFEST });
  });

  it('joins a manual check to the running automatic one and reports its failure', async () => {
    let fail: (e: Error) => void = () => undefined;
    const t = setup({ respond: () => new Promise((_, reject) => (fail = reject)) });
    // An automatic check shows nothing while it runs, hence still `idle` on the next line.
    const auto = t.controller.checkForUpdate(true);
    expect(t.kind()).toBe('idle');
    // Joining shows `checking` and turns the running check into a manual one, so the single shared
    // request reports its failure.
    const manual = t.controller.checkForUpdate();
    expect(t.kind()).toBe('checking');
    fail(new Error('offline'));
    await Promise.all([auto, manual]);
    expect(t.fetch).toHaveBeenCalledTimes(1);
    expect(t.controller.store.get().state).toEqual({
      kind: 'error',
      message: 'Could not check for updates: offline',
      manifest: null,
    });
  });

  it('leaves the state alone when an automatic check fails in any way', async () => {
    const down = setup({ respond: () => Promise.reject(new Error('offline')) });
    await down.controller.checkForUpdate(true);
    // The request succeeds here but its body is no valid manifest. An automatic check stays silent
    // about it; the manual one below shows the message.
    const bad = setup({ respond: () => okJson({ versionName: 'x' }) });
    await bad.controller.checkForUpdate(true);
    expect([down.kind(), bad.kind()]).toEqual(['idle', 'idle']);
    await bad.controller.checkForUpdate();
    expect(bad.controller.store.get().state).toMatchObject({
      message: 'The update server has no valid update information right now.',
    });
  });

  it('does nothing without a manifest address', async () => {
    const t = setup({ deps: { manifestUrl: '' } });
    await t.controller.checkForUpdate();
    expect(t.kind()).toBe('idle');
    expect(t.fetch).not.toHaveBeenCalled();
  });

  it('offers a metered phone the download and downloads on an unmetered one', async () => {
    const metered = setup({ stand: { unmetered: false } });
    await metered.controller.checkForUpdate();
    expect(metered.kind()).toBe('available');
    const unmetered = setup({ stand: { unmetered: true } });
    await unmetered.controller.checkForUpdate();
    // The check does not wait for the download it starts, so the timers have to run before `ready`
    // is reached.
    await jest.runAllTimersAsync();
    expect(unmetered.controller.store.get().state).toEqual({
      kind: 'ready',
      manifest: MANIFEST,
      path: 'memory://updates/10300.apk',
    });
  });
});

describe('a check answered while a download or an install runs', () => {
  it.each(['downloading', 'installing'] as const)('leaves %s as it is', async (busy) => {
    // `setup` gets a wrapper that reads this variable at each call, so the second check can be
    // given an answer that stays pending.
    let respond = () => okJson(MANIFEST);
    const t = setup({ stand: { unmetered: false, stepMs: 1000 }, respond: () => respond() });
    await t.controller.checkForUpdate();
    // An install needs a finished download first. For `downloading`, the 1000 ms steps keep the
    // download running, as no time passes after it starts.
    if (busy === 'installing') {
      const done = t.controller.downloadUpdate();
      await jest.runAllTimersAsync();
      await done;
    }
    let answer: (response: Response) => void = () => undefined;
    respond = () => new Promise((resolve) => (answer = resolve));
    const check = t.controller.checkForUpdate(true);
    if (busy === 'downloading') void t.controller.downloadUpdate();
    else await t.controller.installUpdate();
    expect(t.kind()).toBe(busy);
    // The answer arrives only now, after the state has moved on, so the check must notice that on
    // resuming.
    answer(await okJson(MANIFEST));
    await check;
    expect(t.kind()).toBe(busy);
    expect(t.native.calls).not.toContain('cleanup');
  });
});

describe('downloadUpdate', () => {
  it('waits 2, 6 and 15 s after network failures, then pauses', async () => {
    // Four failures use up the first attempt and its three retries; the fifth download succeeds.
    const t = setup({ stand: { netFailures: 4 } });
    await t.controller.checkForUpdate();
    const done = t.controller.downloadUpdate();
    const retrying: boolean[] = [];
    for (const wait of [2000, 6000, 15_000]) {
      // Advancing by 0 ms lets pending promises settle, so the failure is already in the state
      // when it is read.
      await jest.advanceTimersByTimeAsync(0);
      const s = t.controller.store.get().state;
      retrying.push(s.kind === 'downloading' && s.retrying);
      await jest.advanceTimersByTimeAsync(wait - 1);
      // One millisecond before the wait ends no new attempt may have begun: after the first
      // failure there is one call, after the second two.
      expect(t.native.calls.filter((c) => c.startsWith('download'))).toHaveLength(retrying.length);
      await jest.advanceTimersByTimeAsync(1);
    }
    await done;
    expect(retrying).toEqual([true, true, true]);
    expect(t.controller.store.get().state).toEqual({
      kind: 'error',
      message: 'Download paused: connection lost. Retry picks up where it stopped.',
      manifest: MANIFEST,
    });
    // No manifest is passed: the error state kept it, and that is what makes a retry possible.
    await t.controller.downloadUpdate();
    expect(t.kind()).toBe('ready');
  });

  it('fails at once on another code', async () => {
    const t = setup();
    await t.controller.checkForUpdate();
    // `E_DISK` gets no retry delay, so one failure ends the download after a single call.
    t.native.failNextDownloads(1, 'E_DISK');
    await t.controller.downloadUpdate();
    expect(t.controller.store.get().state).toMatchObject({
      kind: 'error',
      message: 'Download failed: server said no',
    });
    expect(t.native.calls.filter((c) => c.startsWith('download'))).toHaveLength(1);
  });

  it('keeps the manifest size when progress has no total, and ignores a second start', async () => {
    const t = setup({ stand: { stepMs: 100 } });
    await t.controller.checkForUpdate();
    const first = t.controller.downloadUpdate();
    // Ignored because the first call set `downloading` before its first await.
    void t.controller.downloadUpdate();
    await jest.advanceTimersByTimeAsync(100);
    // One 100 ms step brings 750 bytes; the total of 3000 is the manifest's size.
    expect(t.controller.store.get().state).toMatchObject({ kind: 'downloading', received: 750, total: 3000 });
    await jest.runAllTimersAsync();
    await first;
    expect(t.native.calls.filter((c) => c.startsWith('download'))).toHaveLength(1);
  });

  it('refuses a package whose hash does not match', async () => {
    // A well-formed hash of 64 characters passes the manifest check, so the mismatch shows up only
    // after the download.
    const t = setup({ respond: () => okJson({ ...MANIFEST, sha256: 'b'.repeat(64) }) });
    await t.controller.checkForUpdate();
    await t.controller.downloadUpdate();
    expect(t.controller.store.get().state).toMatchObject({
      message: 'Download failed: SHA-256 does not match',
    });
  });
});

describe('install', () => {
  // Leaves `startUpdateChecks` to the test: without it neither app states nor install results
  // reach the controller.
  async function ready(stand: Partial<StandInOptions>) {
    const t = setup({ stand });
    await t.controller.checkForUpdate();
    await t.controller.downloadUpdate();
    return t;
  }

  it('keeps ready on "needs_permission" and installs on coming back', async () => {
    const t = await ready({ canInstall: false });
    t.controller.startUpdateChecks();
    expect(await t.controller.installUpdate()).toBe('needs_permission');
    expect(t.kind()).toBe('ready');
    // The trip to the background is required: `active` alone does not resume an install that waits
    // for permission.
    t.appState('background');
    t.native.setCanInstall(true);
    t.appState('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(t.kind()).toBe('installing');
  });

  it('goes back to ready on a cancelled install and to an error on a failed one', async () => {
    const t = await ready({});
    t.controller.startUpdateChecks();
    await t.controller.installUpdate();
    t.native.sendInstallResult({ status: 'cancelled' });
    expect(t.kind()).toBe('ready');
    await t.controller.installUpdate();
    // No message comes with this result, so the text falls back to "unknown reason".
    t.native.sendInstallResult({ status: 'failed' });
    expect(t.controller.store.get().state).toMatchObject({ message: 'Install failed: unknown reason' });
  });

  it('puts the row back to ready when there is no install screen to show', async () => {
    const t = await ready({});
    await t.controller.installUpdate();
    t.controller.showInstallConfirm();
    expect(t.kind()).toBe('ready');
  });

  it('installs an earlier request for this build once a check finds the package', async () => {
    const t = await ready({});
    // The request has to name the manifest's version code; another build's request would leave the
    // state at `ready`.
    t.native.requestInstall(10300);
    await t.controller.checkForUpdate();
    expect(t.kind()).toBe('installing');
  });
});

describe('startUpdateChecks', () => {
  it('hands over the just-updated record and checks 5 s after start, once', async () => {
    const t = setup({ stand: { justUpdated: { versionName: '1.2.0', notes: '' } } });
    t.controller.startUpdateChecks();
    // A second start must not add a second timer, which would make two fetches at 5 s.
    t.controller.startUpdateChecks();
    expect(t.controller.store.get().justUpdated).toEqual({ versionName: '1.2.0', notes: '' });
    await jest.advanceTimersByTimeAsync(4999);
    expect(t.fetch).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(t.fetch).toHaveBeenCalledTimes(1);
  });

  it('checks again on the foreground only after 6 h', async () => {
    const t = setup();
    t.controller.startUpdateChecks();
    t.appState('active'); // no check yet: checkedAt is 0
    await jest.advanceTimersByTimeAsync(0);
    expect(t.fetch).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(60_000);
    t.appState('active');
    expect(t.fetch).toHaveBeenCalledTimes(2); // the timed check at 5 s
    // 6 h are 21,600,000 ms and the comparison is strict. Setting the system time moves the clock
    // without firing timers.
    jest.setSystemTime(Date.now() + 21_600_001);
    t.appState('active');
    expect(t.fetch).toHaveBeenCalledTimes(3);
  });

  it('answers harmlessly without the module', async () => {
    // With null in place of a native module, `download` rejects while the plain getters return
    // neutral values.
    const absent = createAppUpdateModule(null);
    await expect(absent.download('u', 's', 1, 1)).rejects.toThrow('Updates are Android only');
    expect([absent.isAvailable(), absent.takeInstallRequest(), absent.takeJustUpdated()]).toEqual([
      false,
      0,
      null,
    ]);
  });
});
