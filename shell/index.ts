// The app shell: start-up, navigation chrome, links, the app lock, device preferences and diagnostics.
export * from './appearance-store';
export * from './device-preferences';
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
export { LockDemo } from './kit/lock-demo';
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
export { redact, registerSecretSource, type SecretSource } from './redact';
export { RouteError, type RouteErrorProps } from './route-error';
export { holdScreen, KEEP_AWAKE_TAG, wakeLockSupported } from './screen-hold';
