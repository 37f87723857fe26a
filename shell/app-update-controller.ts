// The app's self-update controller: checks the manifest, has the package downloaded and verified by
// the "AppUpdate" module, and starts the system install when the user asks. Everything it needs from
// outside comes in as inputs, so a stand-in module and fake timers can drive it.
import type { AppStateStatus } from 'react-native';
import type { AppUpdateModule, JustUpdated } from '@/platform';
import { errorCodeOf } from '@/relay';
import { Store } from '@/session';
import {
  CHECK_EVERY_MS,
  CHECK_REQUEST_LIMIT_MS,
  errorText,
  FIRST_CHECK_MS,
  isNewer,
  laterKey,
  readManifest,
  retryDelay,
  stampedUrl,
  type UpdateManifest,
  type UpdateState,
} from './app-update-rules';

/**
 * `checkedAt` is when the last check began, in ms, and 0 before the first. `later` holds the keys
 * made by `laterKey` for updates put off; it lives in memory and starts empty with each
 * controller.
 */
export type AppUpdateState = Readonly<{
  state: UpdateState;
  checkedAt: number;
  later: ReadonlySet<string>;
  justUpdated: JustUpdated | null;
}>;

export type AppUpdateDeps = Readonly<{
  module: AppUpdateModule;
  fetch: (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<Response>;
  now: () => number;
  subscribeAppState: (listener: (status: AppStateStatus) => void) => void;
  /** The build setting; empty means no check is ever made. */
  manifestUrl: string;
  /**
   * With null or 0 no manifest counts as newer, so nothing is offered.
   */
  installedBuild: number | null;
  installedVersion: string;
}>;

export type AppUpdateController = Readonly<{
  store: Store<AppUpdateState>;
  updatesSupported: boolean;
  installedVersion: string;
  checkForUpdate(auto?: boolean): Promise<void>;
  downloadUpdate(manifest?: UpdateManifest): Promise<void>;
  installUpdate(): Promise<string | null>;
  showInstallConfirm(): void;
  putOffUpdate(kind: string, versionCode: number): void;
  dismissJustUpdated(): void;
  startUpdateChecks(): void;
}>;

const NO_MANIFEST = 'The update server has no valid update information right now.';

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The methods are closures over one store and the four variables below. The `kind` in the store
 * doubles as a lock: a download or an install claims it, and checks must leave it alone until it
 * is released.
 */
export function createAppUpdateController(deps: AppUpdateDeps): AppUpdateController {
  const { module } = deps;
  const supported = module.isAvailable();
  const store = new Store<AppUpdateState>({
    state: { kind: 'idle' },
    checkedAt: 0,
    later: new Set(),
    justUpdated: null,
  });
  // The running check, if there is one. The object is shared with that check, so a manual call can
  // clear its `auto` while it waits.
  let inFlight: { auto: boolean } | null = null;
  // True after the module last answered "needs_permission"; the next flag adds that the app has
  // since gone to the background. Both are needed before a return retries the install.
  let needsPermission = false;
  let awayForPermission = false;
  let started = false;

  const state = () => store.get().state;
  const setState = (next: UpdateState) => store.set({ state: next });
  // Has to be asked again after each await in a check, since the user may start a download or an
  // install meanwhile.
  const busy = () => state().kind === 'downloading' || state().kind === 'installing';

  /** The manifest, null for a response that carries none; throws when the request itself failed. */
  async function requestManifest(): Promise<UpdateManifest | null> {
    const abort = new AbortController();
    // The timer is cleared only in `finally`, so the limit covers reading the body as well as
    // waiting for the headers.
    const timer = setTimeout(() => abort.abort(), CHECK_REQUEST_LIMIT_MS);
    try {
      const response = await deps.fetch(stampedUrl(deps.manifestUrl, deps.now()), {
        headers: { accept: 'application/json' },
        signal: abort.signal,
      });
      // Null and a throw lead to different messages: null means the server answered without a
      // usable manifest, a throw means it could not be reached in time.
      if (!response.ok) return null;
      let body: unknown;
      try {
        body = await response.json();
      } catch {
        return null;
      }
      return readManifest(body, deps.manifestUrl);
    } finally {
      clearTimeout(timer);
    }
  }

  // Carries out an install requested earlier, once a check has found that build's package. It
  // stays out while permission is pending, as `onAppState` handles that case.
  async function askedInstall(manifest: UpdateManifest): Promise<void> {
    if (state().kind !== 'ready' || needsPermission) return;
    if (module.takeInstallRequest() !== manifest.versionCode) return;
    if (module.canInstall()) await installUpdate();
  }

  async function checkForUpdate(auto = false): Promise<void> {
    if (!supported || deps.manifestUrl === '' || busy()) return;
    // Comes before the `inFlight` test so that a manual call which joins a running check shows
    // `checking` too.
    if (!auto) setState({ kind: 'checking' });
    if (inFlight !== null) {
      if (!auto) inFlight.auto = false;
      return;
    }
    const check = { auto };
    inFlight = check;
    // Set at the start, so a failed check also puts off the next one on the foreground.
    store.set({ checkedAt: deps.now() });
    try {
      let manifest: UpdateManifest | null;
      try {
        manifest = await requestManifest();
      } catch (error) {
        // A download or an install that began while the check waited owns the state now.
        if (!check.auto && !busy()) {
          setState({
            kind: 'error',
            message: `Could not check for updates: ${errorText(error)}`,
            manifest: null,
          });
        }
        return;
      }
      if (busy()) return;
      if (manifest === null) {
        if (!check.auto) setState({ kind: 'error', message: NO_MANIFEST, manifest: null });
        return;
      }
      if (isNewer(manifest, deps.installedBuild)) {
        // A failed lookup counts as "not downloaded", and the package is fetched again or offered.
        const path = await module.downloaded(manifest.versionCode, manifest.sha256).catch(() => null);
        if (busy()) return;
        if (path) {
          setState({ kind: 'ready', manifest, path });
          await askedInstall(manifest);
        } else if (module.isUnmetered()) {
          // Not awaited: the check ends and clears `inFlight` while the download goes on.
          void downloadUpdate(manifest);
        } else {
          setState({ kind: 'available', manifest });
        }
      } else {
        setState({ kind: 'current' });
        // Nothing newer exists, so stored packages can go; a failure to remove them does not
        // disturb the state.
        module.cleanup().catch(() => undefined);
      }
    } finally {
      inFlight = null;
    }
  }

  // Without an argument the manifest comes from an `available` or `error` state. After a failed
  // check that manifest is null, and the call does nothing.
  async function downloadUpdate(given?: UpdateManifest): Promise<void> {
    const now = state();
    const manifest =
      given ?? (now.kind === 'available' || now.kind === 'error' ? (now.manifest ?? undefined) : undefined);
    if (manifest === undefined || busy()) return;
    // Set before the first await, so a second call already finds the controller busy and returns.
    setState({ kind: 'downloading', manifest, received: 0, total: manifest.size, retrying: false });
    const progress = module.addProgressListener((event) => {
      const s = state();
      // Progress that arrives after the download has ended must not bring the old state back.
      if (s.kind !== 'downloading') return;
      // An event with total 0 keeps the known one: 750 received of a 3000-byte manifest shows as
      // 750 of 3000. Any progress also ends the `retrying` mark.
      setState({
        ...s,
        received: event.received,
        total: event.total > 0 ? event.total : s.total,
        retrying: false,
      });
    });
    try {
      // Ends only by return: on success, or when `retryDelay` gives null. For `E_NET`, attempts 0,
      // 1 and 2 wait 2, 6 and 15 s, and attempt 3 gives up.
      for (let attempt = 0; ; attempt += 1) {
        try {
          const path = await module.download(
            manifest.url,
            manifest.sha256,
            manifest.size,
            manifest.versionCode,
          );
          setState({ kind: 'ready', manifest, path });
          return;
        } catch (error) {
          const delay = retryDelay(errorCodeOf(error), attempt);
          if (delay === null) {
            const text = errorText(error);
            const message =
              errorCodeOf(error) === 'E_NET'
                ? `Download paused: ${text}. Retry picks up where it stopped.`
                : `Download failed: ${text}`;
            // Keeps the manifest so that `downloadUpdate()` can be called again without an
            // argument.
            setState({ kind: 'error', message, manifest });
            return;
          }
          const s = state();
          if (s.kind === 'downloading') setState({ ...s, retrying: true });
          // The state stays `downloading` during the wait, so no check or second download can slip
          // in.
          await wait(delay);
        }
      }
    } finally {
      // Each call adds its own listener, so each must remove it, however the loop ends.
      progress.remove();
    }
  }

  // Gives the module's answer, or null when no package was ready or the install threw. Only
  // "started" changes the state; on any other answer it stays `ready` and the install can be tried
  // again.
  async function installUpdate(): Promise<string | null> {
    const s = state();
    if (s.kind !== 'ready') return null;
    let answer: string;
    try {
      answer = await module.install(s.path, s.manifest.versionCode, s.manifest.notes);
    } catch (error) {
      setState({ kind: 'error', message: `Install failed: ${errorText(error)}`, manifest: s.manifest });
      return null;
    }
    if (answer === 'started') setState({ kind: 'installing', manifest: s.manifest, path: s.path });
    needsPermission = answer === 'needs_permission';
    return answer;
  }

  function showInstallConfirm(): void {
    const s = state();
    if (s.kind !== 'installing') return;
    // With no confirmation to show, the package goes back to `ready` so that the user can start
    // the install anew.
    if (!module.showConfirm()) setState({ kind: 'ready', manifest: s.manifest, path: s.path });
  }

  function putOffUpdate(kind: string, versionCode: number): void {
    const key = laterKey(kind, versionCode);
    const { later } = store.get();
    // A new set is required: the store compares fields by identity, so adding to the old one would
    // call no listener.
    if (!later.has(key)) store.set({ later: new Set([...later, key]) });
  }

  function onAppState(status: AppStateStatus): void {
    if (status === 'background' && needsPermission) awayForPermission = true;
    if (status !== 'active') return;
    // The flags are cleared before the attempt, so one trip to the settings leads to at most one
    // install, even if permission was not given.
    if (awayForPermission) {
      awayForPermission = false;
      needsPermission = false;
      module.takeInstallRequest();
      if (state().kind === 'ready' && module.canInstall()) void installUpdate();
    }
    // Strictly more than the interval since the last check began; while `checkedAt` is 0 this
    // holds at once.
    if (deps.now() - store.get().checkedAt > CHECK_EVERY_MS) void checkForUpdate(true);
  }

  // Only the first call has an effect, and the timer and both subscriptions then last as long as
  // the controller.
  function startUpdateChecks(): void {
    if (started || !supported) return;
    started = true;
    const just = module.takeJustUpdated();
    if (just) store.set({ justUpdated: just });
    setTimeout(() => void checkForUpdate(true), FIRST_CHECK_MS);
    deps.subscribeAppState(onAppState);
    module.addInstallResultListener((result) => {
      const s = state();
      // A result counts only while an install is shown. Statuses other than "cancelled" and
      // "failed" leave the state as it is.
      if (s.kind !== 'installing') return;
      if (result.status === 'cancelled') setState({ kind: 'ready', manifest: s.manifest, path: s.path });
      else if (result.status === 'failed') {
        const reason = result.message ? result.message : 'unknown reason';
        setState({ kind: 'error', message: `Install failed: ${reason}`, manifest: s.manifest });
      }
    });
  }

  return Object.freeze({
    store,
    updatesSupported: supported,
    installedVersion: deps.installedVersion,
    checkForUpdate,
    downloadUpdate,
    installUpdate,
    showInstallConfirm,
    putOffUpdate,
    dismissJustUpdated: () => store.set({ justUpdated: null }),
    startUpdateChecks,
  });
}
