// An "AppUpdate" module kept in memory, for tests and the browser's developer page: packages are byte
// arrays by address, downloads report progress in steps and can fail with "E_NET" on demand, and a
// package gets a path only once its size and SHA-256 match what the manifest said.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { AppUpdateNative, DownloadProgress, InstallResult, JustUpdated } from './app-update-module';

export type StandInOptions = Readonly<{
  packages: ReadonlyMap<string, Uint8Array>;
  unmetered?: boolean;
  canInstall?: boolean;
  /** How many download attempts in a row fail with "E_NET" before one goes through. */
  netFailures?: number;
  /** Between progress steps, in ms; 0 reports them without waiting. */
  stepMs?: number;
  steps?: number;
  justUpdated?: JustUpdated | null;
  /** The install's first answer; every later one is "started". */
  firstInstall?: string;
}>;

export type StandInAppUpdate = AppUpdateNative &
  Readonly<{
    /** The operations asked for, in order, for tests to read. */
    calls: string[];
    setCanInstall(allowed: boolean): void;
    setUnmetered(unmetered: boolean): void;
    failNextDownloads(count: number, code?: string): void;
    requestInstall(versionCode: number): void;
    sendInstallResult(result: InstallResult): void;
  }>;

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const pause = (ms: number): Promise<void> =>
  ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();

export function createStandInAppUpdate(options: StandInOptions): StandInAppUpdate {
  const calls: string[] = [];
  const progress = new Set<(event: DownloadProgress) => void>();
  const results = new Set<(event: InstallResult) => void>();
  const stored = new Map<string, string>(); // "<versionCode>:<sha256>" → path
  let unmetered = options.unmetered ?? false;
  let canInstall = options.canInstall ?? true;
  let failures = options.netFailures ?? 0;
  let failCode = 'E_NET';
  let installRequest = 0;
  let installs = 0;
  let just = options.justUpdated ?? null;
  const steps = Math.max(1, options.steps ?? 4);

  return {
    calls,
    setCanInstall: (allowed) => {
      canInstall = allowed;
    },
    setUnmetered: (value) => {
      unmetered = value;
    },
    failNextDownloads: (count, code = 'E_NET') => {
      failures = count;
      failCode = code;
    },
    requestInstall: (versionCode) => {
      installRequest = versionCode;
    },
    sendInstallResult: (result) => {
      for (const listener of [...results]) listener(result);
    },
    isAvailable: () => true,
    isUnmetered: () => unmetered,
    canInstall: () => canInstall,
    downloaded: async (versionCode, hash) => stored.get(`${versionCode}:${hash}`) ?? null,
    download: async (url, hash, size, versionCode) => {
      calls.push(`download ${url}`);
      const bytes = options.packages.get(url);
      for (let i = 1; i <= steps; i += 1) {
        await pause(options.stepMs ?? 0);
        if (failures > 0 && i === Math.ceil(steps / 2)) {
          failures -= 1;
          throw new CodedError(failCode, failCode === 'E_NET' ? 'connection lost' : 'server said no');
        }
        const received = Math.floor(((bytes?.length ?? size) * i) / steps);
        for (const listener of [...progress]) listener({ received, total: bytes?.length ?? size });
      }
      if (bytes === undefined) throw new CodedError('E_HTTP', 'package not found');
      if (bytes.length !== size) throw new CodedError('E_SIZE', `size ${bytes.length} is not ${size}`);
      if (bytesToHex(sha256(bytes)) !== hash) throw new CodedError('E_HASH', 'SHA-256 does not match');
      const path = `memory://updates/${versionCode}.apk`;
      stored.set(`${versionCode}:${hash}`, path);
      return path;
    },
    install: async (path) => {
      calls.push(`install ${path}`);
      installs += 1;
      if (installs === 1 && options.firstInstall !== undefined) return options.firstInstall;
      return canInstall ? 'started' : 'needs_permission';
    },
    showConfirm: () => {
      calls.push('showConfirm');
      return false;
    },
    takeInstallRequest: () => {
      const request = installRequest;
      installRequest = 0;
      return request;
    },
    takeJustUpdated: () => {
      const record = just;
      just = null;
      return record;
    },
    cleanup: async () => {
      calls.push('cleanup');
      stored.clear();
    },
    addListener: (event, listener) => {
      const set = (event === 'onProgress' ? progress : results) as Set<(event: never) => void>;
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
  };
}

export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}
