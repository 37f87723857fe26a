// The app shell: start-up, navigation chrome, links, the app lock, device preferences and diagnostics.
export * from './app-update';
export {
  type AppUpdateController,
  type AppUpdateDeps,
  type AppUpdateState,
  createAppUpdateController,
} from './app-update-controller';
export * from './app-update-rules';
export * from './appearance-store';
export * from './connection-banner';
export { ApproveNew, Fingerprint, PairCode, PairRole } from './device-pairing';
export { DevicePanel, type DevicePanelProps } from './device-panel';
export * from './device-preferences';
export * from './device-rules';
export { Devices, type DevicesView } from './devices';
export * from './devices-deps';
export {
  clearDiagnostics,
  createDiagnosticsRecorder,
  DIAG_KEY,
  DIAG_MAX,
  type DiagnosticsRecorder,
  DUPLICATE_WINDOW_MS,
  diagnosticsEntries,
  formatDiagnostics,
  installGlobalErrorHandlers,
  loadDiagnostics,
  recordError,
  setDiagRoute,
  toEntry,
} from './diagnostics';
export { DiagnosticsEntry, DiagnosticsSource } from './diagnostics-entry';
export type { ReportDevice, ReportExtra } from './diagnostics-report';
export * from './link-guard';
export {
  LOCK_KEY,
  LOCK_TEXT,
  type LockAvailability,
  LockError,
  type LockState,
  loadLock,
  lockAvailable,
  lockStore,
  onAppState,
  RELOCK_AFTER_MS,
  setAuthenticator,
  setLockEnabled,
  setLockSecrets,
  unlock,
  useLock,
} from './lock';
export { LockScreen } from './lock-screen';
export * from './offline-state';
export * from './page-extras';
export * from './pair-with-server';
export * from './pairing-texts';
export * from './plugin-update';
export * from './plugin-update-rules';
export * from './plugin-update-screens';
export * from './plugin-update-store';
export { redact, registerSecretSource, type SecretSource } from './redact';
export {
  AppBadge,
  createRootLayout,
  DiagRoute,
  ErrorBoundary,
  Navigator,
  type RootDeps,
  RootLayout,
} from './root-layout';
export { RouteError, type RouteErrorProps } from './route-error';
export * from './route-path';
export * from './routes';
export { type SaveResult, saveFile } from './save-file';
export * from './screen-header';
export { holdScreen, KEEP_AWAKE_TAG, wakeLockSupported } from './screen-hold';
export * from './server-export';
export * from './server-links';
export * from './server-title';
export {
  APP_SERVERS_DEPS,
  ServerLine,
  Servers,
  type ServersDeps,
  ServersSheet,
  serverLineWords,
} from './servers';
export { InstallRow, Settings } from './settings';
export * from './settings-pickers';
export * from './settings-rules';
export { Setup, SetupSheet } from './setup';
export { type PairedProfileInput, pairedProfile } from './setup-record';
export * from './side-active';
export * from './sidebar';
export {
  APP_START_UP,
  type AppStateDeps,
  appStateHandler,
  type StartUpDeps,
  startApp,
} from './start-up';
export * from './tab-button';
export * from './tabs';
export * from './tabs-layout';
export * from './update-prompt';
