// The diagnostics recorder: the last errors that reached the top, redacted, kept in the encrypted cache
// across restarts, and the report the admin copies. Nothing is ever sent anywhere.
import { cache } from '@/session';
import { type PreferenceStorage, readQuietly, writeQuietly } from '@/ui';
import { buildVersionName, platformVersion } from './app-build';
import { buildEntry, DiagnosticsEntry, type DiagnosticsSource } from './diagnostics-entry';
import { type ReportDevice, type ReportExtra, writeReport } from './diagnostics-report';

export const DIAG_MAX = 20;
export const DIAG_KEY = 'kiv.diagnostics';
export const DUPLICATE_WINDOW_MS = 2000;

export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** React Native's global error facility, as far as the recorder uses it. */
export type ErrorUtilsLike = Readonly<{
  getGlobalHandler(): GlobalErrorHandler | undefined;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}>;

export type RecorderOptions = Readonly<{
  storage: PreferenceStorage;
  now: () => number;
  /** The app's version name, or empty. */
  version: string;
}>;

export interface DiagnosticsRecorder {
  toEntry(error: unknown, source: DiagnosticsSource, at?: number): DiagnosticsEntry;
  /** Never throws: recording must not fail the code that reported the error. */
  record(error: unknown, source?: DiagnosticsSource): void;
  /** The list after merging in the stored one; only the first call reads storage. */
  load(): Promise<readonly DiagnosticsEntry[]>;
  entries(): readonly DiagnosticsEntry[];
  clear(): void;
  setRoute(path: string): void;
  /** Wraps the platform's handler once; without the facility only the stored list is read. */
  installGlobalHandler(errorUtils: ErrorUtilsLike | undefined): void;
}

/** Stored entries that still check out; anything else in storage is as good as nothing. */
export function parseStoredEntries(text: string | null): DiagnosticsEntry[] {
  if (text === null) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  const kept: DiagnosticsEntry[] = [];
  for (const item of json) {
    const checked = DiagnosticsEntry.safeParse(item);
    if (checked.success) kept.push(checked.data);
  }
  return kept;
}

export function createDiagnosticsRecorder(options: RecorderOptions): DiagnosticsRecorder {
  const { storage, now, version } = options;
  let list: readonly DiagnosticsEntry[] = [];
  let route = '';
  let readStarted = false;
  let reading = false;
  let recordedWhileReading = false;
  let clearedWhileReading = false;
  let installed = false;

  const write = () => writeQuietly(storage, DIAG_KEY, JSON.stringify(list));

  const toEntry = (error: unknown, source: DiagnosticsSource, at: number = now()) =>
    buildEntry(error, source, at, { version, route });

  function record(error: unknown, source: DiagnosticsSource = 'global'): void {
    try {
      const entry = toEntry(error, source, now());
      const last = list[list.length - 1];
      if (
        last !== undefined &&
        last.message === entry.message &&
        last.stack === entry.stack &&
        entry.at - last.at < DUPLICATE_WINDOW_MS
      ) {
        return;
      }
      list = [...list, entry].slice(-DIAG_MAX);
      // A write now would replace the stored entries before they are read: it waits for the read.
      if (reading) recordedWhileReading = true;
      else write();
    } catch {
      // An error value that cannot even be described is dropped; the reporter must not see a new one.
    }
  }

  async function load(): Promise<readonly DiagnosticsEntry[]> {
    if (readStarted) return list;
    readStarted = true;
    reading = true;
    const stored = parseStoredEntries(await readQuietly(storage, DIAG_KEY));
    reading = false;
    if (!clearedWhileReading) list = [...stored, ...list].slice(-DIAG_MAX);
    if (recordedWhileReading || clearedWhileReading) write();
    return list;
  }

  function installGlobalHandler(errorUtils: ErrorUtilsLike | undefined): void {
    if (installed) return;
    installed = true;
    void load();
    if (
      errorUtils === undefined ||
      typeof errorUtils.getGlobalHandler !== 'function' ||
      typeof errorUtils.setGlobalHandler !== 'function'
    ) {
      return;
    }
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      record(error, 'global');
      previous?.(error, isFatal);
    });
  }

  return {
    toEntry,
    record,
    load,
    entries: () => list,
    clear: () => {
      list = [];
      if (reading) clearedWhileReading = true;
      else write();
    },
    setRoute: (path: string) => {
      route = path.split('?')[0] ?? '';
    },
    installGlobalHandler,
  };
}

const recorder = createDiagnosticsRecorder({
  storage: cache,
  now: () => Date.now(),
  version: buildVersionName(),
});

export const toEntry = (error: unknown, source: DiagnosticsSource, at?: number): DiagnosticsEntry =>
  recorder.toEntry(error, source, at);
export const recordError = (error: unknown, source: DiagnosticsSource = 'global'): void =>
  recorder.record(error, source);
export const loadDiagnostics = (): Promise<readonly DiagnosticsEntry[]> => recorder.load();
export const diagnosticsEntries = (): readonly DiagnosticsEntry[] => recorder.entries();
export const clearDiagnostics = (): void => recorder.clear();
export const setDiagRoute = (path: string): void => recorder.setRoute(path);

export function installGlobalErrorHandlers(): void {
  recorder.installGlobalHandler((globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils);
}

/** The phone the report describes: this build on this platform. */
export function thisDevice(): ReportDevice {
  return { version: buildVersionName(), osVersion: platformVersion() };
}

export function formatDiagnostics(
  entries: readonly DiagnosticsEntry[],
  extra: ReportExtra = {},
  device: ReportDevice = thisDevice(),
): string {
  return writeReport(entries, extra, device);
}
