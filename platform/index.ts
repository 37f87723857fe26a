// Thin adapters over device facilities. A platform difference is a file pair (`name.ts` for the phone,
// `name.web.ts` for the browser build) that Metro chooses between, and that jest-expo chooses by its
// preset's platform. Node processes cannot load the phone's modules: they build their stores from
// `@/platform/node` and hand them to the session's storage seam (`setStorageBackend`).
export { APP_UPDATE_MODULE_NAME, AppUpdate } from './app-update';
export {
  type AppUpdateModule,
  type AppUpdateNative,
  createAppUpdateModule,
  type DownloadProgress,
  type InstallResult,
  type JustUpdated,
  UPDATES_ANDROID_ONLY,
  type UpdateSubscription,
} from './app-update-module';
export { deviceAuthenticator } from './authenticator';
export type { Authenticator, AuthPrompt } from './authenticator-types';
export { buildExtra } from './build-config';
export { cacheDatabase } from './cache-db';
export { cacheFiles } from './cache-files';
export type { CacheFiles } from './cache-files-types';
export { assertRawKeyHex, CACHE_SQL, isRawKeyHex, keyPragma } from './cache-sql';
export { type FrameHost, nextIdleMoment } from './idle';
export type { CacheDatabase, CacheDatabaseDriver, KeyValueStore } from './key-value';
export { KIV_WATCH_MODULE_NAME, KivWatch } from './kiv-watch';
export { fillRandom } from './random-source';
export { secureBackend } from './secure-store';
export { StorageError, type StorageErrorCode } from './storage-error';
export {
  createWatchModule,
  DEFAULT_WATCH_STATUS,
  DENIED_NOTIFICATIONS,
  type KivWatchNative,
  type LauncherShortcut,
  type NotificationPermission,
  WATCH_STATE_EVENT,
  type WatchModule,
  type WatchStartOptions,
  type WatchStateListener,
  type WatchStatus,
  type WatchSubscription,
} from './watch-module';
