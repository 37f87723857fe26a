// The wrapper over the app's own "AppUpdate" native module: it calls the module when the build has one
// and answers every operation harmlessly when it does not.

export type DownloadProgress = Readonly<{ received: number; total: number }>;
export type InstallResult = Readonly<{ status: string; message?: string }>;
export type JustUpdated = Readonly<{ versionName: string; notes: string }>;
export type UpdateSubscription = Readonly<{ remove(): void }>;

/**
 * Callers get the whole set of operations whatever the build holds, so none of them has to test
 * for a missing method.
 */
export type AppUpdateModule = Readonly<{
  isAvailable(): boolean;
  isUnmetered(): boolean;
  canInstall(): boolean;
  downloaded(versionCode: number, sha256: string): Promise<string | null>;
  download(url: string, sha256: string, size: number, versionCode: number): Promise<string>;
  install(path: string, versionCode: number, notes: string): Promise<string>;
  showConfirm(): boolean;
  takeInstallRequest(): number;
  takeJustUpdated(): JustUpdated | null;
  cleanup(): Promise<void>;
  addProgressListener(listener: (event: DownloadProgress) => void): UpdateSubscription;
  addInstallResultListener(listener: (event: InstallResult) => void): UpdateSubscription;
}>;

/** The module as a build registers it: the same operations with one event listener, each may be missing. */
export type AppUpdateNative = Partial<
  Omit<AppUpdateModule, 'addProgressListener' | 'addInstallResultListener'> &
    Readonly<{
      addListener(
        eventName: 'onProgress' | 'onInstallResult',
        listener: (event: never) => void,
      ): UpdateSubscription;
    }>
>;

export const UPDATES_ANDROID_ONLY = 'Updates are Android only';

/**
 * One frozen object serves every caller without a native listener; its `remove` does nothing, so
 * cleanup code may call it unconditionally and more than once.
 */
const NO_SUBSCRIPTION: UpdateSubscription = Object.freeze({ remove: () => undefined });
/**
 * The rejection is made per call. A single rejected promise created at load would be reported as
 * unhandled before anyone had asked for a download.
 */
const androidOnly = (): Promise<never> => Promise.reject(new Error(UPDATES_ANDROID_ONLY));

/** The module's answers, each operation falling back to what an absent module says. */
export function createAppUpdateModule(native: AppUpdateNative | null | undefined): AppUpdateModule {
  // An absent module becomes an empty object, so each operation below tests only for its own
  // method. The methods are looked up and called on `n` at call time, which keeps their `this`.
  const n: AppUpdateNative = native ?? {};
  const present = native !== null && native !== undefined;
  // The two events carry different payloads, so the listener is typed to take `never`, and the two
  // callers below cast to it. Each must pair its event name with the matching payload type, since
  // the compiler no longer checks that.
  const listen = (event: 'onProgress' | 'onInstallResult', listener: (event: never) => void) =>
    n.addListener ? n.addListener(event, listener) : NO_SUBSCRIPTION;
  return Object.freeze({
    // A module that lacks its own `isAvailable` counts as available by being there: `{}` gives
    // true, `null` gives false, and a module that answers false is believed.
    isAvailable: () => (n.isAvailable ? n.isAvailable() : present),
    isUnmetered: () => n.isUnmetered?.() ?? false,
    canInstall: () => n.canInstall?.() ?? false,
    downloaded: (versionCode: number, sha256: string) =>
      n.downloaded ? n.downloaded(versionCode, sha256) : Promise.resolve(null),
    // Downloading and installing reject when the method is missing, unlike the queries, because no
    // path or status could be returned that a caller would not take for success.
    download: (url: string, sha256: string, size: number, versionCode: number) =>
      n.download ? n.download(url, sha256, size, versionCode) : androidOnly(),
    install: (path: string, versionCode: number, notes: string) =>
      n.install ? n.install(path, versionCode, notes) : androidOnly(),
    showConfirm: () => n.showConfirm?.() ?? false,
    takeInstallRequest: () => n.takeInstallRequest?.() ?? 0,
    takeJustUpdated: () => n.takeJustUpdated?.() ?? null,
    cleanup: () => (n.cleanup ? n.cleanup() : Promise.resolve()),
    addProgressListener: (listener: (event: DownloadProgress) => void) =>
      listen('onProgress', listener as (event: never) => void),
    addInstallResultListener: (listener: (event: InstallResult) => void) =>
      listen('onInstallResult', listener as (event: never) => void),
  });
}
